// Starts the local service and a server of the web build, runs every journey in a fresh browser
// profile, keeps a screenshot of each journey's last screen and stops all it started.
import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { startService, type RunningService } from '../../local-service/src/server.ts';
import type { Journey } from './journey.ts';
import { DEMO, ServiceControl } from './service.ts';
import { serveStatic, type StaticServer } from './static.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const E2E = path.resolve(HERE, '..');
const ROOT = path.resolve(E2E, '..');
const ARTIFACTS = path.join(E2E, 'artifacts');
const JOURNEYS = path.join(E2E, 'journeys');

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH is taken without checking that it exists, so a wrong path only shows when the
 * browser is launched. Otherwise the first existing path in the list wins.
 */
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  const found = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) =>
    existsSync(p),
  );
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return found;
}

/** Every journey of `e2e/journeys/*.ts`, in file order; a file exports `journeys` (a list). */
async function loadJourneys(): Promise<Journey[]> {
  // Sorted because the order of `readdir` is not something to rely on; the journeys run in this
  // order.
  const files = (await readdir(JOURNEYS)).filter((f) => f.endsWith('.ts')).sort();
  const all: Journey[] = [];
  for (const file of files) {
    // An absolute path is turned into a file URL, the form that dynamic `import` accepts on every
    // platform.
    const mod = (await import(pathToFileURL(path.join(JOURNEYS, file)).href)) as { journeys?: Journey[] };
    if (!Array.isArray(mod.journeys)) throw new Error(`${file} exports no \`journeys\` list`);
    all.push(...mod.journeys);
  }
  // Names must be unique over all files, as they pick journeys and name their screenshots. This
  // covers the whole set, before any filter is applied.
  const names = new Set<string>();
  for (const j of all) {
    if (names.has(j.name)) throw new Error(`two journeys are named "${j.name}"`);
    names.add(j.name);
  }
  return all;
}

/**
 * Each run of other characters becomes one dash, and a dash at either end is dropped: "Sign in:
 * wrong password!" gives `sign-in-wrong-password.png`.
 */
function artifactName(name: string): string {
  return `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;
}

/**
 * Rejects at the limit but cannot stop `work`, which runs on until something it uses is closed;
 * `main` does that by closing the browser context. The timer is cleared in either case, or it
 * would keep the process alive after a quick journey.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Resolves to an exit code: 0 when nothing failed, 1 otherwise. Loading the journeys happens
 * before the `try`, so a bad journey file rejects the promise while nothing has been started yet.
 */
export async function main(filters: string[]): Promise<number> {
  const port = Number(process.env.E2E_SERVICE_PORT || 8797);
  const distDir = path.join(ROOT, 'dist-web');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(
      `No web build in dist-web/. Build it first:\n  EXPO_PUBLIC_API_HOST=http://127.0.0.1:${port} npx expo export --platform web --output-dir dist-web`,
    );
    return 1;
  }

  let journeys = await loadJourneys();
  if (filters.length) {
    const words = filters.map((f) => f.toLowerCase());
    // A journey is kept when its name contains at least one of the words, in any case; more words
    // select more journeys.
    journeys = journeys.filter((j) => words.some((w) => j.name.toLowerCase().includes(w)));
  }
  await mkdir(ARTIFACTS, { recursive: true });

  // The service's own log, kept per journey and shown when one fails.
  let serviceLog: string[] = [];
  // Declared outside the `try` so that `finally` can close whatever did start; the rest stay
  // undefined and are skipped.
  let service: RunningService | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;

  try {
    service = await startService({
      port,
      testMode: true,
      demoPassword: DEMO.password,
      log: (line) => {
        // Reads the variable anew for each line, so emptying it before a journey takes effect
        // here. The 201st line cuts the list to the last 100.
        serviceLog.push(line);
        if (serviceLog.length > 200) serviceLog = serviceLog.slice(-100);
      },
    });
    web = await serveStatic(distDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
    const control = new ServiceControl(service.url);
    console.log(`web build ${web.url}, service ${service.url}, ${journeys.length} journeys`);

    for (const journey of journeys) {
      const started = Date.now();
      const lines: string[] = [];
      serviceLog = [];
      // A fresh profile: no stored session, onboarding flag or language.
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Attached before the journey opens the app, so errors of the first load are caught. They
      // are printed if the journey fails but do not make it fail.
      page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') lines.push(`console: ${m.text()}`);
      });
      let error: unknown;
      try {
        // Inside the `try`, so a failed reset fails this journey and the next still runs. It does
        // not count towards the journey's time limit.
        await control.reset();
        await withTimeout(
          journey.run({ page, context, appUrl: web.url, service: control, log: (l) => lines.push(l) }),
          journey.timeoutMs ?? 60_000,
          'the journey',
        );
      } catch (e) {
        error = e;
      }
      // Taken before the context closes, for passed and failed journeys alike. A failed capture
      // only adds a log line and leaves the result as it is.
      await page
        .screenshot({
          path: path.join(ARTIFACTS, artifactName(journey.name)),
          fullPage: false,
          timeout: 10_000,
        })
        .catch((e: unknown) => lines.push(`no screenshot: ${e instanceof Error ? e.message : String(e)}`));
      // Also cuts off a journey that ran past its limit: its remaining page calls fail instead of
      // running beside the next journey.
      await context.close().catch(() => {});
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (error === undefined) {
        passed += 1;
        console.log(`ok    ${journey.name} (${secs} s)`);
      } else {
        failed += 1;
        console.log(
          `FAIL  ${journey.name} (${secs} s): ${error instanceof Error ? error.message : String(error)}`,
        );
        for (const l of lines) console.log(`        ${l}`);
        for (const l of serviceLog.slice(-15)) console.log(`        service: ${l}`);
      }
    }
  } catch (e) {
    // Reached when a start-up step fails or a browser context cannot be opened, not when a journey
    // fails. Journeys still to come are not run, and the added failure makes the exit code 1.
    failed += 1;
    console.error(`could not run the journeys: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // Closed in the reverse of the starting order. Each error is swallowed, so one failed close
    // neither keeps the others open nor changes the result.
    await browser?.close().catch(() => {});
    await web?.close().catch(() => {});
    await service?.close().catch(() => {});
  }

  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}
