// The app's start-up and typing figures side by side with two yardsticks, in one run: the web
// JavaScript (gzipped), the cold start to the signed-in compose field and to the welcome title,
// the key press to the next frame with a 300,000-character draft, and the JS heap once the compose
// screen has settled. The yardsticks are a near-blank Expo Router app of the same packages
// (bench/blank, built from the project's installed packages) and a bare <textarea> page. Headless
// Chromium with the CPU slowed 4× stands in for a mid-range phone; each figure is the median of
// runs interleaved between the app and its yardstick. Run with `npx tsx bench/startup.bench.ts`
// (`--build` exports both apps again; they are exported when missing). The service listens on
// BENCH_STARTUP_PORT (8814 unless set), the address the app's build was made for. Prints figures
// and the ratios against their targets; it does not pass or fail.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  exportAndroid,
  exportWeb,
  longDraft,
  median,
  REBUILD,
  ROOT,
  runBench,
  signIn as signInAt,
  withBenchApp,
} from './harness.ts';

const APP_OUT = path.join(ROOT, 'bench', 'out', 'web-startup');
const BLANK_OUT = path.join(ROOT, 'bench', 'out', 'blank');
const APP_ANDROID_OUT = path.join(ROOT, 'bench', 'out', 'android-startup');
const BLANK_ANDROID_OUT = path.join(ROOT, 'bench', 'out', 'blank-android');
const PORT = Number(process.env.BENCH_STARTUP_PORT || 8814);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const CPU_SLOWDOWN = 4;
const DRAFT_CHARS = 300_000;
const KEYS_PER_ROUND = 6;
const PASSWORD = 'bench-startup-12345';
const EMAIL = 'demo@quorvik.local';
const FIELD = 'textarea[aria-label="Paste or type the text to voice…"]';
const WELCOME_TITLE = 'A natural voice for any text';
const BLANK_TEXT = 'Blank app';

/** The gzipped size of each script of an export, by file name. */
function jsSizes(out: string): Map<string, number> {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const sizes = new Map<string, number>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js')))
    sizes.set(f, gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length);
  return sizes;
}

const sum = (xs: Iterable<number>) => [...xs].reduce((a, b) => a + b, 0);

/** The bytes of the Hermes bytecode bundles of an Android export. */
function hermesBytes(out: string): number {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  return sum(
    readdirSync(dir)
      .filter((n) => n.endsWith('.hbc'))
      .map((n) => statSync(path.join(dir, n)).size),
  );
}

/** The gzipped bytes of the scripts a start asked for. */
function startBytes(sizes: Map<string, number>, start: Start): number {
  return sum([...new Set(start.scripts)].map((f) => sizes.get(f) ?? 0));
}

async function slowed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Records, from the start of navigation, when something matching the test first shows, and adds
 * up the page's layout shifts (the browser's measure of content moving without input). Given as
 * text, since the script runner would wrap named functions in a helper the page lacks.
 */
function watchFor(page: Page, what: { selector?: string; text?: string }): Promise<unknown> {
  return page.addInitScript(`(() => {
    const what = ${JSON.stringify(what)};
    const observer = new MutationObserver(() => {
      if (window.__shown !== undefined || window.__seenAt !== undefined) return;
      const seen = what.selector
        ? document.querySelector(what.selector) !== null
        : !!document.body && document.body.innerText.includes(what.text);
      if (!seen) return;
      // The frame that shows it.
      window.__seenAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => { window.__shown = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  })();`);
}

interface Start {
  ms: number;
  heap: number;
  /** The layout shifts from the start until the page settled. */
  shift: number;
  /** The names of the scripts the page asked for by the time the target showed. */
  scripts: string[];
}

/** A cold start in a fresh context: time to the first frame showing the target, then the heap. */
async function coldStart(
  browser: Browser,
  url: string,
  what: { selector?: string; text?: string },
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Start> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
    storageState,
  });
  try {
    const page = await slowed(context);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
    });
    await watchFor(page, what);
    await page.goto(url);
    await page
      .waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
        timeout: 60_000,
      })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: path.join(ROOT, 'bench', 'out', 'startup-failed.png') });
        throw new Error(`${url}: ${JSON.stringify(what)} never showed (${String(e)})`);
      });
    const ms = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
    const loaded = [...scripts];
    // Settled: the first requests answered and the deferred work done, then the garbage collected.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ms, heap: usedSize, shift, scripts: loaded };
  } finally {
    await context.close();
  }
}

/** The time from each key press to the next painted frame, pressed at the end of the field. */
async function keyLatencies(page: Page, selector: string, keys: string): Promise<number[]> {
  // A page behind another gets no animation frames.
  await page.bringToFront();
  // A page behind another gets no animation frames.
  await page.bringToFront();
  await page.evaluate(() => {
    const w = window as unknown as { __lat: number[] };
    w.__lat = [];
    if ((window as unknown as { __latHooked?: boolean }).__latHooked) return;
    (window as unknown as { __latHooked?: boolean }).__latHooked = true;
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => w.__lat.push(performance.now() - start)));
      },
      true,
    );
  });
  await page.locator(selector).click();
  await page.keyboard.press('Control+End');
  await page.waitForTimeout(300);
  await page.evaluate(() => ((window as unknown as { __lat: number[] }).__lat = []));
  for (const ch of keys) {
    await page.keyboard.press(ch === ' ' ? 'Space' : ch);
    await page.waitForTimeout(150);
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __lat: number[] }).__lat.length >= n,
    keys.length,
  );
  return page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
}

async function signIn(browser: Browser, url: string) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await signInAt(page, url, { email: EMAIL, password: PASSWORD }, 60_000);
  await page.locator(FIELD).waitFor({ timeout: 60_000 });
  return { context, page };
}

const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en-US')} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const build = REBUILD;
  if (build || !existsSync(path.join(BLANK_OUT, 'index.html')))
    exportWeb(BLANK_OUT, {}, path.join(ROOT, 'bench', 'blank'));
  if (build || !existsSync(path.join(APP_ANDROID_OUT, 'metadata.json'))) exportAndroid(APP_ANDROID_OUT);
  if (build || !existsSync(path.join(BLANK_ANDROID_OUT, 'metadata.json')))
    exportAndroid(BLANK_ANDROID_OUT, path.join(ROOT, 'bench', 'blank'));

  // Above the draft's length, so the bar shows its usual figures and not the limit hint.
  const service = { demoPassword: PASSWORD, maxChars: 1_000_000 };
  await withBenchApp(
    { out: APP_OUT, port: PORT, service, alsoServe: [BLANK_OUT] },
    async ({ browser, url: appUrl, also: [blankUrl] }) => {
      const appJs = jsSizes(APP_OUT);
      const blankJs = jsSizes(BLANK_OUT);
      const signed = await signIn(browser, appUrl);
      const session = await signed.context.storageState();

      // The typing pages: the app with the long draft, and a bare text area holding the same.
      const draft = longDraft(DRAFT_CHARS);
      const appPage = signed.page;
      await appPage.locator(FIELD).fill(draft);
      await appPage.waitForTimeout(1500);
      const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const barePage = await bareContext.newPage();
      await barePage.setContent(
        '<!doctype html><meta name="viewport" content="width=device-width"><textarea style="width:90vw;height:300px"></textarea>',
      );
      await barePage.locator('textarea').fill(draft);
      for (const [context, page] of [
        [signed.context, appPage],
        [bareContext, barePage],
      ] as const) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      }

      const runs = { blank: [] as Start[], compose: [] as Start[], welcome: [] as Start[] };
      const typing = { app: [] as number[], bare: [] as number[] };
      const letters = 'abcdefghijklmnopqrstuvwxyz';
      for (let round = 0; round < ROUNDS; round++) {
        runs.blank.push(await coldStart(browser, blankUrl!, { text: BLANK_TEXT }));
        runs.compose.push(await coldStart(browser, appUrl, { selector: FIELD }, session));
        runs.welcome.push(await coldStart(browser, appUrl, { text: WELCOME_TITLE }));
        const keys = letters.slice(
          (round * KEYS_PER_ROUND) % 20,
          ((round * KEYS_PER_ROUND) % 20) + KEYS_PER_ROUND,
        );
        typing.app.push(...(await keyLatencies(appPage, FIELD, keys)));
        typing.bare.push(...(await keyLatencies(barePage, 'textarea', keys)));
        process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
      }
      const typed = await appPage.locator(FIELD).inputValue();
      if (typed.length <= DRAFT_CHARS) throw new Error('the typed characters did not reach the draft');
      await bareContext.close();
      await signed.context.close();

      const rows: [string, string, string, number, number, number][] = [];
      const row = (
        name: string,
        mine: number,
        yard: number,
        target: number,
        fmt: (n: number) => string,
        yardName: string,
      ) => rows.push([name, fmt(mine), `${fmt(yard)} ${yardName}`, mine / yard, target, mine]);
      row(
        'web JS, gzipped, loaded up to the compose field',
        median(runs.compose.map((r) => startBytes(appJs, r))),
        median(runs.blank.map((r) => startBytes(blankJs, r))),
        1.5,
        kb,
        'blank app',
      );
      row(
        'cold start to the signed-in compose field',
        median(runs.compose.map((r) => r.ms)),
        median(runs.blank.map((r) => r.ms)),
        1.3,
        ms,
        "blank app's first text",
      );
      row(
        'cold start to the welcome title',
        median(runs.welcome.map((r) => r.ms)),
        median(runs.blank.map((r) => r.ms)),
        1.3,
        ms,
        "blank app's first text",
      );
      row(
        `key press to next frame, ${DRAFT_CHARS.toLocaleString('en-US')}-character draft`,
        median(typing.app),
        median(typing.bare),
        1.3,
        ms,
        'bare textarea',
      );
      row(
        'JS heap after the compose screen settles',
        median(runs.compose.map((r) => r.heap)),
        median(runs.blank.map((r) => r.heap)),
        1.5,
        mb,
        'blank app',
      );
      row(
        'Android bundle (Hermes bytecode)',
        hermesBytes(APP_ANDROID_OUT),
        hermesBytes(BLANK_ANDROID_OUT),
        1.5,
        mb,
        'blank app',
      );

      console.log(
        `\nheadless Chromium, CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS} interleaved rounds ` +
          `(${typing.app.length} key presses each)`,
      );
      console.log(
        `web JS gzipped, every script of the export: app ${kb(sum(appJs.values()))}, ` +
          `blank app ${kb(sum(blankJs.values()))}; loaded up to the welcome title: ` +
          kb(median(runs.welcome.map((r) => startBytes(appJs, r)))),
      );
      const shift = (starts: Start[]) => median(starts.map((r) => r.shift)).toFixed(3);
      console.log(
        `layout shift from a cold start until settled (the browser's layout-shift entries): compose ` +
          `${shift(runs.compose)}, welcome ${shift(runs.welcome)}, blank app ${shift(runs.blank)}`,
      );
      const width = Math.max(...rows.map((r) => r[0].length));
      for (const [name, mine, yard, ratio, target] of rows) {
        const verdict = ratio <= target ? 'within' : 'NOT within';
        console.log(
          `${name.padEnd(width)}  ${mine.padStart(10)}  vs ${yard.padEnd(34)} ${ratio.toFixed(2)}×  target ≤ ${target}×: ${verdict}`,
        );
      }
    },
  );
}

runBench(main);
