// The end-to-end journeys: the exported web build (dist-web) in the system's headless Chromium,
// against the local service in test mode. See e2e/README.md.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './harness/chromium.ts';
import { DEVICE } from './harness/fixtures.ts';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');

// Each worker has its own service and browser; a few keep a machine shared with others usable.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

// The accessibility scan takes each screen once a run: its workers claim screens in one folder.
// The workers load this file too and inherit the variable, so they keep the runner's folder.
process.env.E2E_SCAN_CLAIMS ??= mkdtempSync(path.join(os.tmpdir(), 'quorvik-e2e-scan-'));

export default defineConfig({
  globalTeardown: './harness/teardown.ts',
  testDir: './journeys',
  testMatch: '**/*.ts',
  outputDir: './artifacts/results',
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  // Under npm test and CI a journey that fails is run once more in a new worker; one that then
  // passes is reported as flaky, to be mended, not ignored.
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: './artifacts/report', open: 'never' }]],
  use: {
    ...DEVICE,
    headless: true,
    launchOptions: {
      executablePath,
      // The machine's network is closed: without these Chromium stalls on its own connections.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: 'off',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
