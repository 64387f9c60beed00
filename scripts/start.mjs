#!/usr/bin/env node
// Runs the app's development server (web and phones) and, unless another service host is
// configured, the local voice-over service beside it.
//   npm start            the browser on this machine
//   npm start -- --lan   also phones on the same network (the service listens on the LAN address);
//                        needs QUORVIK_DEMO_PASSWORD and QUORVIK_ADMIN_PASSWORD of your own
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
  if (lan) {
    // On the network the built-in demo and administrator passwords would let anyone there in.
    const weak = (name, builtIn) => !env[name] || env[name].length < 8 || env[name] === builtIn;
    const missing = [
      weak('QUORVIK_DEMO_PASSWORD', 'demo12345') && 'QUORVIK_DEMO_PASSWORD',
      weak('QUORVIK_ADMIN_PASSWORD', 'admin12345') && 'QUORVIK_ADMIN_PASSWORD',
    ].filter(Boolean);
    if (missing.length) {
      console.error(
        `npm start -- --lan puts the local service on the network: set ${missing.join(' and ')} ` +
          'to passwords of your own (at least 8 characters), for example\n' +
          '  QUORVIK_DEMO_PASSWORD=... QUORVIK_ADMIN_PASSWORD=... npm start -- --lan',
      );
      process.exit(2);
    }
    // The development server as the browser on this machine may reach it by the network address.
    const devServer = `http://${host}:${env.RCT_METRO_PORT || '8081'}`;
    env.QUORVIK_CORS_ORIGINS = [env.QUORVIK_CORS_ORIGINS, devServer].filter(Boolean).join(',');
  }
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
