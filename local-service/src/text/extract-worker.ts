// The worker thread that reads documents and pages, so that a slow or hostile one never holds up
// the service's other replies, and can be stopped when it takes too long.
import { parentPort } from 'node:worker_threads';
import { ServiceError } from '../errors.ts';
import { extractFile, extractPage } from './extract.ts';
import type { ExtractJob } from './offload.ts';

parentPort!.on('message', async ({ id, job }: { id: number; job: ExtractJob }) => {
  try {
    const value =
      job.kind === 'file' ? await extractFile(job.name, job.bytes) : extractPage(job.type, job.body);
    parentPort!.postMessage({ id, ok: true, value });
  } catch (e) {
    const refusal = e instanceof ServiceError ? { status: e.status, code: e.code } : {};
    parentPort!.postMessage({
      id,
      ok: false,
      message: e instanceof Error ? e.message : String(e),
      ...refusal,
    });
  }
});
parentPort!.postMessage({ ready: true });
