// Text intake and preparation: documents, web pages and the spelling-out of numbers.
import { Hono } from 'hono';
import { type Env, svcOf, userOf } from '../context.ts';
import { fail } from '../errors.ts';
import { fetchArticle } from '../text/extract.ts';
import { extractOffThread } from '../text/offload.ts';
import { normalize } from '../text/normalize.ts';
import { readJson, reqString } from '../validate.ts';
import { uploadedFile } from './user.ts';

/**
 * Turns uploaded documents, web pages and raw strings into prepared text. Every route calls userOf
 * before reading input, for its refusal of callers without a session. Documents and fetched pages
 * then share extractOffThread and its time limit, while normalize runs within the request.
 */
export const text = new Hono<Env>();

text.post('/extract', async (c) => {
  const svc = svcOf(c);
  userOf(c);
  const file = await uploadedFile(c, 20 * 1024 * 1024);
  const job = { kind: 'file', name: file.name, bytes: file.bytes } as const;
  return c.json(await extractOffThread(job, svc.config.extractTimeoutMs));
});

text.post('/extract-url', async (c) => {
  const svc = svcOf(c);
  userOf(c);
  const url = reqString(await readJson(c), 'url', 4096);
  if (!url.trim()) fail(400, 'bad_url');
  const page = await fetchArticle(url, svc.config);
  return c.json(await extractOffThread({ kind: 'page', ...page }, svc.config.extractTimeoutMs));
});

text.post('/normalize', async (c) => {
  userOf(c);
  const input = reqString(await readJson(c), 'text', 1_000_000);
  // The reader's bound is wider, so a text of 200,001 characters gets this 413 and its own code.
  if (input.length > 200_000) fail(413, 'too_long');
  return c.json(normalize(input));
});
