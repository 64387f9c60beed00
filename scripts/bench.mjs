#!/usr/bin/env node
// Runs every benchmark under bench/ (or those named on the command line) and lets each print its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)));

let failed = 0;
for (const file of benches) {
  console.log(`\n==> bench/${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
