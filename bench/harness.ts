// What the browser benchmarks share: the repository root, the web export, the local service, the
// served build and the headless Chromium they drive (started and stopped together by
// `withBenchApp`), signing in through the app's own screens and a long draft to type into.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness/chromium.ts';
import { serveStatic } from '../e2e/harness/static.ts';
import { startService, type RunningService, type ServiceOptions } from '../local-service/src/server.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports the web build of the app at `cwd` (the repository unless given) into `out`. */
export function exportWeb(out: string, env: Record<string, string>, cwd = ROOT): void {
  exportFor('web', out, env, cwd);
}

/** Exports the Android bundle (Hermes bytecode) of the app at `cwd` into `out`. */
export function exportAndroid(out: string, cwd = ROOT): void {
  exportFor('android', out, {}, cwd);
}

function exportFor(platform: 'web' | 'android', out: string, env: Record<string, string>, cwd: string): void {
  console.log(
    `exporting ${path.relative(ROOT, cwd) || 'the app'} (${platform}) into ${path.relative(ROOT, out)} …`,
  );
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    // A bundler cache of its own, so that no other checkout's build address leaks in.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: mkdtempSync(path.join(os.tmpdir(), 'bench-')),
      ...env,
    },
  });
  if (r.status !== 0) throw new Error(`the ${platform} export failed`);
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...args],
  });
}

/** Whether the run asked for fresh exports (`--build`). */
export const REBUILD = process.argv.includes('--build');

/** Exports the web build into `out` for the service at `port`, when it is missing or on `--build`. */
export function ensureWebExport(out: string, port: number): void {
  if (REBUILD || !existsSync(path.join(out, 'index.html')))
    exportWeb(out, { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${port}` });
}

export interface BenchAppOptions {
  /** Where the app's web build is; exported there first when missing or on `--build`. */
  out: string;
  /** The local service's port: the address the build is made for. */
  port: number;
  /** The local service's other options; it always runs in test mode, and silent unless given a log. */
  service?: Omit<ServiceOptions, 'port'>;
  /** Further exported builds served beside the app (a yardstick), each on its own address. */
  alsoServe?: string[];
  /** Chromium switches besides the usual ones. */
  chromiumArgs?: string[];
}

export interface BenchApp {
  service: RunningService;
  /** The address of the served web build. */
  url: string;
  /** The addresses of `alsoServe`, in its order. */
  also: string[];
  browser: Browser;
  /** A fresh context the size of a phone, in English. */
  phone(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
}

/**
 * Runs a benchmark against the app: exports the web build when needed, starts the local service,
 * serves the build and launches Chromium, then closes them all again (also when the run throws).
 */
export async function withBenchApp<T>(
  options: BenchAppOptions,
  run: (app: BenchApp) => Promise<T>,
): Promise<T> {
  ensureWebExport(options.out, options.port);
  const closers: (() => Promise<void>)[] = [];
  try {
    const service = await startService({
      testMode: true,
      log: () => {},
      ...options.service,
      port: options.port,
    });
    closers.push(() => service.close());
    const web = await serveStatic(options.out);
    closers.push(() => web.close());
    const also: string[] = [];
    for (const dir of options.alsoServe ?? []) {
      const served = await serveStatic(dir);
      closers.push(() => served.close());
      also.push(served.url);
    }
    const browser = await launchChromium(options.chromiumArgs);
    closers.push(() => browser.close());
    const phone = (o?: Parameters<Browser['newContext']>[0]) =>
      browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 }, ...o });
    return await run({ service, url: web.url, also, browser, phone });
  } finally {
    // The last started closes first; one that fails to close does not keep the others open.
    for (const close of closers.reverse()) await close().catch((e: unknown) => console.error(e));
  }
}

/** Runs a benchmark's main function and exits with a failure when it throws. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

/** Opens the app and signs in through the sign-in screen, past the welcome slides when they show. */
export async function signIn(
  page: Page,
  url: string,
  account: { email: string; password: string },
  timeout = 30_000,
): Promise<void> {
  await page.goto(url);
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await Promise.race([skip.waitFor({ timeout }), email.waitFor({ timeout })]);
  if (await skip.isVisible()) await skip.click();
  await email.fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Prose with line breaks, so the field lays out as a long document does. */
export function longDraft(chars: number): string {
  const sentence = 'The river ran quietly past the old house, and the evening light lay on the water. ';
  let s = '';
  while (s.length < chars) s += s.length % 2000 < sentence.length ? `\n${sentence}` : sentence;
  return s.slice(0, chars);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
