// Typing at the end of a 300,000-character draft in the exported web build: the time from each key
// press to the next painted frame, measured in the page. Run with `npx tsx bench/typing.bench.ts`;
// it exports the web build into bench/out/web first when there is none (or with --build; the
// bundler's cache is cleared, since it keeps the service address of an earlier build), starts
// the local service and drives headless Chromium. The service listens on BENCH_SERVICE_PORT (8812
// unless set), the address the build was made for; after changing it, run with --build. Prints
// figures; it does not pass or fail.
import path from 'node:path';

import { longDraft, median, ROOT, runBench, signIn, withBenchApp } from './harness.ts';

const OUT = path.join(ROOT, 'bench', 'out', 'web');
const PORT = Number(process.env.BENCH_SERVICE_PORT || 8812);
const DRAFT_CHARS = 300_000;
const KEYS = 20;
const TARGET_MS = 50;
const PASSWORD = 'bench-typing-12345';
const EMAIL = 'demo@quorvik.local';

async function main(): Promise<void> {
  // A limit above the draft's length, so the bar shows its usual figures and not the limit hint.
  const service = { demoPassword: PASSWORD, maxChars: 1_000_000 };
  await withBenchApp({ out: OUT, port: PORT, service }, async ({ url, phone }) => {
    const context = await phone();
    const page = await context.newPage();
    await signIn(page, url, { email: EMAIL, password: PASSWORD });
    const field = page.getByRole('textbox', { name: 'Paste or type the text to voice…', exact: true });
    await field.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
      await page.screenshot({ path: path.join(ROOT, 'bench', 'out', 'typing-failed.png') });
      throw e;
    });

    const draft = longDraft(DRAFT_CHARS);
    await field.fill(draft);
    await page
      .getByText(`${DRAFT_CHARS.toLocaleString('en-US').replace(/,/g, ' ')} / `, { exact: false })
      .first()
      .waitFor({ timeout: 30_000 });
    await field.click();
    await page.keyboard.press('Control+End');
    // Let the deferred work of the fill settle before measuring.
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      const w = window as unknown as { __lat: number[] };
      w.__lat = [];
      document.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          requestAnimationFrame(() => requestAnimationFrame(() => w.__lat.push(performance.now() - start)));
        },
        true,
      );
    });
    const typed = 'abcdefghij klmnopqrs';
    for (const ch of typed.slice(0, KEYS)) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      // A pause like a fast typist's, so each press is measured on its own.
      await page.waitForTimeout(120);
    }
    await page.waitForFunction((n) => (window as unknown as { __lat: number[] }).__lat.length >= n, KEYS);
    const lat = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
    const value = await field.inputValue();
    if (!value.endsWith(typed.slice(0, KEYS)))
      throw new Error('the typed characters did not reach the draft');

    const med = median(lat);
    const sorted = [...lat].sort((a, b) => a - b);
    console.log(`draft ${DRAFT_CHARS} characters, ${lat.length} key presses at its end`);
    console.log(
      `key press to next painted frame: median ${med.toFixed(1)} ms, p90 ${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    console.log(`target ≤ ${TARGET_MS} ms: ${med <= TARGET_MS ? 'within' : 'NOT within'}`);
    await context.close();
  });
}

runBench(main);
