// Starts the local service in test mode as a child process, on a given port, and keeps its last
// log lines so that a failing journey can show what the service saw.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ADMIN, DEMO } from './service.ts';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Backend {
  url: string;
  port: number;
  /** The service's log lines since the last `takeLog`. */
  takeLog(): string[];
  close(): Promise<void>;
}

export interface BackendOptions {
  /** 0 for any free port. */
  port: number;
  /** How long to keep trying while the port is taken (by a worker still stopping). */
  retryBusyMs?: number;
  /**
   * Merged last in `spawnBackend`, so an entry here wins over the inherited environment and the
   * two demo passwords.
   */
  env?: Record<string, string>;
}

/**
 * Only a taken port is retried, every 300 ms after the attempt ends; any other failure is thrown
 * at once. The deadline is looked at after an attempt, so there is at least one, and with
 * `retryBusyMs` left out the first failure is final.
 */
export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const until = Date.now() + (opts.retryBusyMs ?? 0);
  for (;;) {
    try {
      // The `await` matters: without it a rejection would go straight to the caller and skip the
      // `catch` that retries.
      return await spawnBackend(opts);
    } catch (e) {
      if (!(e instanceof PortTaken) || Date.now() >= until) throw e;
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}

class PortTaken extends Error {}

function spawnBackend(opts: BackendOptions): Promise<Backend> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'local-service', 'src', 'main.ts'),
      '--port',
      String(opts.port),
      '--test-mode',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUORVIK_DEMO_PASSWORD: DEMO.password,
        QUORVIK_ADMIN_PASSWORD: ADMIN.password,
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) log.push(line);
    // Trims in bulk: the 401st line cuts the list to the last 200, so between calls of `takeLog`
    // older lines may be gone.
    if (log.length > 400) log = log.slice(-200);
  };
  child.stderr.on('data', keep);

  return new Promise((resolve, reject) => {
    let out = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the local service did not start within 30 s:\n${log.join('\n')}`));
    }, 30_000);
    // Bound to `close` rather than `exit`, because `close` comes after the output streams have
    // ended; the log is then complete when it is searched for the taken-port message.
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      const text = log.join('\n');
      reject(
        /port is taken/i.test(text)
          ? new PortTaken(`port ${opts.port} is taken:\n${text}`)
          : new Error(`the local service exited (${code}) before listening:\n${text}`),
      );
    };
    child.once('close', onExit);
    child.stdout.on('data', (chunk: Buffer) => {
      // Comes before the `started` check, so that stdout still feeds the log once the address is
      // known.
      keep(chunk);
      if (started) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+:(\d+))/.exec(out);
      if (!m) return;
      started = true;
      clearTimeout(timer);
      child.off('close', onExit);
      // Both values come from the printed address, which is how the caller learns the real port
      // after asking for 0.
      resolve({
        url: m[1]!,
        port: Number(m[2]),
        // Hands over the current array and starts a new one, so later output does not grow the
        // list the caller holds.
        takeLog: () => {
          const lines = log;
          log = [];
          return lines;
        },
        close: () =>
          new Promise<void>((done) => {
            // A process that has already ended emits no further `exit`, so waiting for one would
            // hang. A process ended by a signal has a null `exitCode`, hence the second test.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            // SIGTERM below asks first; a process still there 5 s later is killed, and the promise
            // resolves on its exit either way.
            const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
