// The worker thread that runs speech synthesis and MP3 encoding, so that long voice-overs never
// hold up the service's replies.
import { parentPort } from 'node:worker_threads';
import { speak } from './espeak.ts';
import { encodeMp3 } from './mp3.ts';
import { encodeSpool } from './spool.ts';
import type { Job } from './offload.ts';

parentPort!.on('message', async ({ id, job }: { id: number; job: Job }) => {
  try {
    if (job.kind === 'speak') {
      const pcm = await speak(job.request);
      parentPort!.postMessage({ id, ok: true, value: pcm }, [pcm.samples.buffer as ArrayBuffer]);
    } else if (job.kind === 'encode') {
      const file = await encodeSpool(job.request);
      parentPort!.postMessage({ id, ok: true, value: file }, [file.buffer as ArrayBuffer]);
    } else {
      const mp3 = encodeMp3(job.samples, job.sampleRate);
      parentPort!.postMessage({ id, ok: true, value: mp3 }, [mp3.buffer as ArrayBuffer]);
    }
  } catch (e) {
    parentPort!.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
