// What the browser benchmarks share: the repository root, the web export, the headless Chromium
// they drive, signing in through the app's own screens and a long draft to type into.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness/chromium.ts';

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

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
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
