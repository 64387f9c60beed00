// Runs extraction on a worker thread of its own, one document at a time, each within a time
// budget: a document that takes longer is refused and its worker stopped, and the next one gets a
// fresh worker. When no worker can be started, the work runs on the main thread instead.
import { Worker } from 'node:worker_threads';
import type { Extraction } from '../../../src/service/records.ts';
import { ServiceError } from '../errors.ts';
import { extractFile, extractPage } from './extract.ts';

export type ExtractJob =
  { kind: 'file'; name: string; bytes: Uint8Array } | { kind: 'page'; type: string; body: Uint8Array };

interface Pending {
  id: number;
  job: ExtractJob;
  budgetMs: number;
  resolve: (value: Extraction) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
}

const queue: Pending[] = [];
let current: Pending | null = null;
let timer: NodeJS.Timeout | undefined;
let thread: Thread | null = null;
let unusable = false;
let nextId = 1;

const tooSlow = () =>
  new ServiceError(422, 'no_text', 'Документ слишком сложный: не удалось прочитать его вовремя.');

const runHere = (job: ExtractJob): Promise<Extraction> =>
  job.kind === 'file' ? extractFile(job.name, job.bytes) : Promise.resolve(extractPage(job.type, job.body));

function settle(p: Pending, outcome: { value?: Extraction; error?: Error }): void {
  if (current !== p) return;
  clearTimeout(timer);
  current = null;
  if (outcome.error) p.reject(outcome.error);
  else p.resolve(outcome.value!);
  pump();
}

function dispatch(t: Thread, p: Pending): void {
  timer = setTimeout(() => {
    // The worker is stuck in this document: stop it; the next document gets a new one.
    if (thread === t) thread = null;
    void t.worker.terminate();
    settle(p, { error: tooSlow() });
  }, p.budgetMs);
  t.worker.postMessage({ id: p.id, job: p.job });
}

function startThread(): Thread | null {
  if (unusable) return null;
  if (thread) return thread;
  try {
    const loader = import.meta.resolve('tsx/esm/api');
    const entry = new URL('./extract-worker.ts', import.meta.url).href;
    const worker = new Worker(
      `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true },
    );
    worker.unref();
    const t: Thread = { worker, ready: false };
    let answered = false;
    worker.on(
      'message',
      (msg: { ready?: boolean; id?: number; ok?: boolean; value?: Extraction } & Record<string, unknown>) => {
        answered = true;
        if (msg.ready) {
          t.ready = true;
          if (current && thread === t) dispatch(t, current);
          return;
        }
        const p = current;
        if (!p || msg.id !== p.id) return;
        if (msg.ok) settle(p, { value: msg.value });
        else if (typeof msg.status === 'number')
          settle(p, { error: new ServiceError(msg.status, String(msg.code), String(msg.message)) });
        else settle(p, { error: new Error(String(msg.message)) });
      },
    );
    const lost = () => {
      if (thread !== t) return;
      thread = null;
      // A worker that never answered cannot run here; read on this thread from now on.
      if (!answered) unusable = true;
      const p = current;
      if (p) {
        clearTimeout(timer);
        current = null;
        queue.unshift(p);
      }
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    thread = t;
    return t;
  } catch {
    unusable = true;
    return null;
  }
}

function pump(): void {
  if (current || !queue.length) return;
  const p = queue.shift()!;
  current = p;
  const t = startThread();
  if (!t) {
    runHere(p.job).then(
      (value) => settle(p, { value }),
      (error: Error) => settle(p, { error }),
    );
    return;
  }
  if (t.ready) dispatch(t, p);
  // Otherwise the job goes out when the worker says it is ready.
}

/** Extracts off the main thread; refused as `no_text` when it takes longer than `budgetMs`. */
export function extractOffThread(job: ExtractJob, budgetMs: number): Promise<Extraction> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, job, budgetMs, resolve, reject });
    pump();
  });
}

/** Ends the worker; a later document starts a new one. */
export async function stopExtractWorker(): Promise<void> {
  const t = thread;
  thread = null;
  const p = current;
  if (p) settle(p, { error: new Error('the service is closing') });
  if (t) await t.worker.terminate();
}
