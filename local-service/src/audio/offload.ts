// Hands synthesis and encoding to one worker thread. When no worker can be started (for example
// where the TypeScript loader is missing), the same work runs on the main thread instead.
import { Worker } from 'node:worker_threads';
import { speak as speakHere, type Pcm, type SpeechRequest } from './espeak.ts';
import { encodeMp3 as encodeHere } from './mp3.ts';
import { encodeSpool, type EncodeRequest } from './spool.ts';

export type Job =
  | { kind: 'speak'; request: SpeechRequest }
  | { kind: 'mp3'; samples: Int16Array; sampleRate: number }
  | { kind: 'encode'; request: EncodeRequest };

interface Pending {
  job: Job;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Running {
  thread: Worker;
  pending: Map<number, Pending>;
}

let worker: Running | null = null;
let unusable = false;
let started = false;
let nextId = 1;

const runHere = (job: Job): Promise<unknown> =>
  job.kind === 'speak'
    ? speakHere(job.request)
    : job.kind === 'encode'
      ? encodeSpool(job.request)
      : Promise.resolve(encodeHere(job.samples, job.sampleRate));

function startWorker(): Running | null {
  if (unusable) return null;
  if (worker) return worker;
  try {
    const loader = import.meta.resolve('tsx/esm/api');
    const entry = new URL('./worker.ts', import.meta.url).href;
    const w = new Worker(
      `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true },
    );
    w.unref();
    const pending = new Map<number, Pending>();
    const running: Running = { thread: w, pending };
    w.on('message', (msg: { id: number; ok: boolean; value?: unknown; error?: string }) => {
      started = true;
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.error));
    });
    const lost = () => {
      if (worker === running) worker = null;
      // A worker that never answered cannot be started here; do the work on this thread from now on.
      if (!started) unusable = true;
      const jobs = [...pending.values()];
      pending.clear();
      for (const p of jobs) runHere(p.job).then(p.resolve, p.reject);
    };
    w.on('error', lost);
    w.on('exit', lost);
    worker = running;
    return running;
  } catch {
    unusable = true;
    return null;
  }
}

function run<T>(job: Job, transfer: ArrayBuffer[] = []): Promise<T> {
  const w = startWorker();
  if (!w) return runHere(job) as Promise<T>;
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    w.pending.set(id, { job, resolve: resolve as (v: unknown) => void, reject });
    w.thread.postMessage({ id, job }, transfer);
  });
}

export const speakOffThread = (request: SpeechRequest): Promise<Pcm> => run<Pcm>({ kind: 'speak', request });

/** Encodes off the main thread; the samples are copied, so the caller's array stays usable. */
export const encodeMp3OffThread = (samples: Int16Array, sampleRate: number): Promise<Uint8Array> =>
  run<Uint8Array>({ kind: 'mp3', samples, sampleRate });

/** Encodes a spooled voice-over (MP3 or WAV, music mixed in) off the main thread. */
export const encodeSpoolOffThread = (request: EncodeRequest): Promise<Uint8Array> =>
  run<Uint8Array>({ kind: 'encode', request });

/** Ends the worker; a later job starts a new one. */
export async function stopWorker(): Promise<void> {
  const w = worker;
  worker = null;
  if (!w) return;
  // Work still queued belongs to a service that is closing: it fails instead of moving to this thread.
  const jobs = [...w.pending.values()];
  w.pending.clear();
  for (const p of jobs) p.reject(new Error('the service is closing'));
  await w.thread.terminate();
}
