// The fixtures of the journeys. Each worker has its own local service and its own server of the
// web build; each journey gets a fresh browser context, a freshly reset service and, once it
// passes, the accessibility scan of the screens it visited.
//
// The build calls the service at 127.0.0.1:E2E_SERVICE_PORT (the address is fixed at export).
// The first worker's service listens on that port; every further worker's service takes a free
// port, and that worker's browser is told to reach it under the exported address.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { attachReport, describe, ScanPool, ScreenRecorder, scanPage, settleMotion } from './a11y.ts';
import { startBackend, type Backend } from './backend.ts';
import { watchMedia } from './media.ts';
import { ServiceControl } from './service.ts';
import { serveStatic, type StaticServer } from './static.ts';

export { expect };

export const DIST = path.resolve(__dirname, '..', '..', 'dist-web');

/** The port the web build was exported for. */
export const EXPORTED_PORT = Number(process.env.E2E_SERVICE_PORT || 8797);

/**
 * The device of every journey: a phone-sized window with touch, in English, set to dark mode (a
 * new install follows the phone's mode, and the app's own default is dark).
 */
export const DEVICE = {
  locale: 'en-US',
  colorScheme: 'dark',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
} as const;

/**
 * Fails at once, with the way out, when dist-web calls another port than E2E_SERVICE_PORT (an
 * export for another port, or a bundler cache shared with another checkout), rather than letting
 * every journey time out on refused connections.
 */
function checkExportedAddress(): void {
  const bundles = path.join(DIST, '_expo', 'static', 'js', 'web');
  if (!existsSync(bundles)) return;
  const ports = new Set<string>();
  for (const file of readdirSync(bundles).filter((f) => f.endsWith('.js'))) {
    for (const m of readFileSync(path.join(bundles, file), 'utf8').matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g))
      ports.add(m[1]!);
  }
  if (ports.size && !ports.has(String(EXPORTED_PORT)))
    throw new Error(
      `dist-web calls the service at port ${[...ports].join(', ')}, not E2E_SERVICE_PORT=${EXPORTED_PORT}. Export it again ` +
        `with a bundler cache of this checkout's own: npm test -- "web export" (or TMPDIR=$(mktemp -d) before the export command).`,
    );
}

interface WorkerFixtures {
  web: StaticServer;
  backend: Backend;
  scanPool: ScanPool;
  _routeCheck: void;
}

interface TestFixtures {
  /** The local service's control interface and user interface, reset before the journey. */
  service: ServiceControl;
  /** Scans the screens the journey visits once it passes; `test.use({ scanScreens: false })` to skip. */
  scanScreens: boolean;
  /** Scans the page as it is now (a dialog, an open panel) in the theme it shows. */
  scan: (page: Page, label?: string) => Promise<void>;
  screens: ScreenRecorder;
  _scanAfter: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  web: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(path.join(DIST, 'index.html')))
        throw new Error(
          `No web build in dist-web/. Export it first:\n  EXPO_OFFLINE=1 EXPO_PUBLIC_API_HOST=http://127.0.0.1:${EXPORTED_PORT} npx expo export --platform web --output-dir dist-web --clear`,
        );
      checkExportedAddress();
      const web = await serveStatic(DIST);
      await use(web);
      await web.close();
    },
    { scope: 'worker' },
  ],

  backend: [
    async ({ web }, use, workerInfo) => {
      const first = workerInfo.parallelIndex === 0;
      const backend = await startBackend({
        port: first ? EXPORTED_PORT : 0,
        // Retried while a worker that stopped after a failure still holds the port.
        retryBusyMs: first ? 10_000 : 0,
        env: { QUORVIK_CORS_ORIGINS: web.url },
      });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ launchOptions, backend }, use) => {
      const args = [...(launchOptions.args ?? [])];
      if (backend.port !== EXPORTED_PORT)
        args.push(`--host-resolver-rules=MAP 127.0.0.1:${EXPORTED_PORT} 127.0.0.1:${backend.port}`);
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],

  // Makes sure this worker's browser reaches this worker's service under the exported address,
  // never another worker's: a marker rule set here must be what the browser reads back.
  _routeCheck: [
    async ({ browser, backend }, use, workerInfo) => {
      const service = new ServiceControl(backend.url);
      const marker = `/e2e-route-check-${process.pid}-${workerInfo.workerIndex}`;
      await service.fail({ path: marker, status: 418 });
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${EXPORTED_PORT}/__control/rules`);
        const body = (await page.textContent('body')) ?? '';
        if (!body.includes(marker))
          throw new Error(
            `The browser of worker ${workerInfo.parallelIndex} does not reach its own service (port ${backend.port}) at 127.0.0.1:${EXPORTED_PORT}.`,
          );
      } finally {
        await context.close();
      }
      await service.clearRules();
      await use();
    },
    { scope: 'worker', auto: true },
  ],

  scanPool: [
    async ({ browser, web }, use) => {
      const pool = new ScanPool(browser, web.url, DEVICE);
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ web }, use) => {
    await use(web.url);
  },

  service: [
    async ({ backend }, use, testInfo) => {
      const service = new ServiceControl(backend.url);
      await service.reset();
      backend.takeLog();
      await use(service);
      const lines = backend.takeLog();
      if (testInfo.status !== testInfo.expectedStatus && lines.length)
        await testInfo.attach('service.log', { body: lines.join('\n'), contentType: 'text/plain' });
    },
    { auto: true },
  ],

  page: async ({ page }, use, testInfo) => {
    await watchMedia(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus && errors.length)
      await testInfo.attach('page-errors.txt', { body: errors.join('\n'), contentType: 'text/plain' });
  },

  // E2E_SCAN=0 leaves the scan out of a quick local run; npm test and CI always scan.
  scanScreens: [process.env.E2E_SCAN !== '0', { option: true }],

  screens: [
    async ({ page, baseURL }, use) => {
      await use(new ScreenRecorder(page, new URL(baseURL!).origin));
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  scan: async ({}, use, testInfo) => {
    await use(async (page, label) => {
      const theme = await page.evaluate(() => localStorage.getItem('quorvik_theme') ?? 'dark');
      const screen = label ?? new URL(page.url()).pathname;
      await settleMotion(page);
      const violations = await scanPage(page, screen, theme === 'light' ? 'light' : 'dark');
      if (violations.length) {
        await attachReport(testInfo, violations, [screen]);
        throw new Error(`Accessibility violations:\n${describe(violations)}`);
      }
    });
  },

  // Runs after the journey (fixtures are torn down in reverse), while its context still exists.
  _scanAfter: [
    async ({ screens, scanScreens, scanPool, service }, use, testInfo) => {
      await use();
      if (!scanScreens || testInfo.status !== testInfo.expectedStatus) return;
      // The scan gets its own time, so that a long journey does not leave it none.
      testInfo.setTimeout(testInfo.timeout + 60_000);
      await service.clearRules();
      await service.speed({ hold: false });
      const { violations, scanned } = await scanPool.scan(await screens.visits());
      await attachReport(testInfo, violations, scanned);
      if (violations.length) throw new Error(`Accessibility violations:\n${describe(violations)}`);
    },
    { auto: true },
  ],
});
