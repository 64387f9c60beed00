#!/usr/bin/env node
// Runs the app's development server (web and phones) and, unless another service host is
// configured, the local voice-over service beside it.
//   npm start            the browser on this machine
//   npm start -- --lan   also phones on the same network (the service listens on the LAN address)
import { spawn } from 'node:child_process';
import os from 'node:os';

const lan = process.argv.includes('--lan');
const env = { ...process.env };
const children = [];

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

if (!env.EXPO_PUBLIC_API_HOST) {
  const port = env.PORT || '8787';
  const host = lan ? lanAddress() : '127.0.0.1';
  env.EXPO_PUBLIC_API_HOST = `http://${host}:${port}`;
  const args = ['tsx', 'local-service/src/main.ts', '--port', port];
  if (lan) args.push('--host', '0.0.0.0');
  children.push(spawn('npx', args, { stdio: 'inherit', env }));
  console.log(`Local service: ${env.EXPO_PUBLIC_API_HOST}`);
} else {
  console.log(`Service host: ${env.EXPO_PUBLIC_API_HOST}`);
}

const expoArgs = ['expo', 'start'];
if (lan) expoArgs.push('--lan');
children.push(spawn('npx', expoArgs, { stdio: 'inherit', env }));

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
