// Starts the service as a child process and waits until it listens: for test suites that cannot
// load the service's ES modules themselves (jest) and for end-to-end runs. Plain CommonJS-friendly
// code on purpose: no ES-module-only imports here.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface SpawnOptions {
  /** 0 (the default here) takes any free port. */
  port?: number;
  testMode?: boolean;
  /** Task step in milliseconds; 0 for tasks as fast as synthesis allows. */
  taskSpeed?: number;
  keepSeconds?: number;
  /** Further environment settings, such as QUORVIK_DEMO_PASSWORD. */
  env?: Record<string, string>;
  /** The repository root; found from the working directory when not given. */
  root?: string;
  timeoutMs?: number;
}

export interface SpawnedService {
  url: string;
  port: number;
  process: ChildProcess;
  close(): Promise<void>;
}

function findRoot(start: string): string {
  for (let dir = path.resolve(start); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'local-service', 'src', 'main.ts'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`local-service/src/main.ts not found above ${start}`);
  }
}

export function spawnService(options: SpawnOptions = {}): Promise<SpawnedService> {
  const root = options.root ?? findRoot(process.cwd());
  const args = [
    '--import',
    'tsx',
    path.join(root, 'local-service', 'src', 'main.ts'),
    '--port',
    String(options.port ?? 0),
  ];
  if (options.testMode ?? true) args.push('--test-mode');
  if (options.taskSpeed !== undefined) args.push('--task-speed', String(options.taskSpeed));
  if (options.keepSeconds !== undefined) args.push('--keep-seconds', String(options.keepSeconds));
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the local service did not start in time:\n${err}`));
    }, options.timeoutMs ?? 30_000);
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        url: m[1]!,
        port: Number(m[2]),
        process: child,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local service exited (${code}) before listening:\n${err}`));
    });
  });
}
