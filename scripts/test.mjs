#!/usr/bin/env node
// The whole check of the project, as CI runs it: types, lint, unit suites, the local service's
// suite, both production exports, and the end-to-end journeys in Chromium when one is found.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';

const E2E_SERVICE_PORT = process.env.E2E_SERVICE_PORT || '8797';
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const only = process.argv.slice(2);

// The bundler keeps its cache in the system's temporary folder, shared by every checkout on the
// machine, and its keys ignore the inlined service address: an export running beside another
// checkout's could take that one's address. Each checkout's exports get a cache of their own.
const bundlerTmp = path.join(
  os.tmpdir(),
  `quorvik-bundler-${createHash('sha1').update(process.cwd()).digest('hex').slice(0, 12)}`,
);
mkdirSync(bundlerTmp, { recursive: true });

const steps = [
  ['dependencies', 'npx', ['expo', 'install', '--check']],
  ['types (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['types (android)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']],
  existsSync('local-service/tsconfig.json') && [
    'types (local service)',
    'npx',
    ['tsc', '--noEmit', '-p', 'local-service/tsconfig.json'],
  ],
  existsSync('e2e/tsconfig.json') && [
    'types (end-to-end)',
    'npx',
    ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json'],
  ],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit suites', 'npx', ['jest', '--ci']],
  existsSync('local-service/test') && ['local service suite', 'npm', ['run', '--silent', 'test:service']],
  [
    'web export',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
    { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${E2E_SERVICE_PORT}`, TMPDIR: bundlerTmp },
  ],
  // Prebuilds the Android project of each distribution and checks its manifest and Gradle files.
  ['native configuration', 'node', ['scripts/check-android.mjs']],
  [
    'android export',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    { TMPDIR: bundlerTmp },
  ],
].filter(Boolean);

const chromium = findChromium();
if (existsSync('e2e/playwright.config.ts')) {
  if (chromium) {
    steps.push([
      'end-to-end journeys',
      'npx',
      ['playwright', 'test', '-c', 'e2e'],
      { CHROMIUM_PATH: chromium, E2E_SERVICE_PORT, E2E_SCAN: '1' },
    ]);
  } else {
    console.log(
      '\n!! Skipping the end-to-end journeys: no Chromium found (install chromium or set CHROMIUM_PATH).',
    );
  }
}

let passed = 0;
let failed = 0;
for (const [name, cmd, args, extra] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n==> ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) {
    passed += 1;
    console.log(`<== ${name}: ok (${secs} s)`);
  } else {
    failed += 1;
    console.log(`<== ${name}: FAILED (${secs} s)`);
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
