// Reading and checking request input. Every check fails before anything is changed, so a refused
// request leaves the state as it was.
import type { Context } from 'hono';
import { fail } from './errors.ts';

export type Body = Record<string, unknown>;

export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_JSON_BYTES = 4 * 1024 * 1024;

/** Bodies of operations that take a few short fields (sign-in, sign-up, reset). */
export const SMALL_JSON_BYTES = 16 * 1024;

/** Raised by a request body stream that grew beyond what the service takes at all. */
export class BodyTooLarge extends Error {}

/** The next chunk of a body; a body over the service's bound is 413, a broken one 400. */
export async function nextChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (e) {
    if (e instanceof BodyTooLarge) fail(413, 'too_large');
    fail(400, 'bad_request', 'Тело запроса оборвалось.');
  }
}

/** The body as text, reading no more than `max` bytes; a longer body is refused as it arrives. */
async function textUpTo(c: Context, max: number): Promise<string> {
  const stream = c.req.raw.body;
  if (!stream) return '';
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await nextChunk(reader);
    if (done) break;
    size += value.length;
    if (size > max) {
      reader.cancel().catch(() => undefined);
      fail(413, 'too_large');
    }
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

/**
 * The JSON object of a request; an empty body counts as {} for operations that take none. A body
 * over `maxBytes` is refused by its declared length at once, or as soon as more than that arrived.
 */
export async function readJson(
  c: Context,
  { allowEmpty = false, maxBytes = MAX_JSON_BYTES } = {},
): Promise<Body> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBytes) fail(413, 'too_large');
  const raw = await textUpTo(c, maxBytes);
  if (raw.trim() === '') {
    if (allowEmpty) return {};
    fail(400, 'bad_json');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    fail(400, 'bad_json');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) fail(400, 'bad_json');
  return parsed as Body;
}

function badField(name: string, what: string): never {
  fail(400, 'bad_request', `Поле «${name}» ${what}.`);
}

export function optString(body: Body, name: string, max = 100_000): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badField(name, 'должно быть строкой');
  if (v.length > max) badField(name, `длиннее ${max} символов`);
  return v;
}

export function reqString(body: Body, name: string, max = 100_000): string {
  const v = optString(body, name, max);
  if (v === undefined) badField(name, 'обязательно');
  return v;
}

export function optBool(body: Body, name: string): boolean | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') badField(name, 'должно быть true или false');
  return v;
}

/** A whole number within the safe range; fractions, strings and exponents are refused. */
export function optInt(
  body: Body,
  name: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) badField(name, 'должно быть целым числом');
  if (v < min || v > max) badField(name, `должно быть от ${min} до ${max}`);
  return v;
}

export function reqInt(body: Body, name: string, min?: number, max?: number): number {
  const v = optInt(body, name, min, max);
  if (v === undefined) badField(name, 'обязательно');
  return v;
}

export function optNumber(body: Body, name: string, min: number, max: number): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) badField(name, 'должно быть числом');
  if (v < min || v > max) badField(name, `должно быть от ${min} до ${max}`);
  return v;
}

export function optObject(body: Body, name: string): Body | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) badField(name, 'должно быть объектом');
  return v as Body;
}

/** An id taken from a path or a query; anything else is simply not found. */
export function checkId(id: string | undefined): string {
  if (!id || !ID_PATTERN.test(id)) fail(404, 'not_found');
  return id;
}

/** A query value as a whole number within bounds, or the default when absent or unreadable. */
export function queryInt(value: string | undefined, dflt: number, min: number, max: number): number {
  if (value === undefined || !/^\d{1,9}$/.test(value)) return dflt;
  return Math.min(max, Math.max(min, Number(value)));
}

/**
 * A name made safe to put into a file name or a header: no path separators, control characters
 * or reserved characters, blanks collapsed, at most `max` characters.
 */
export function cleanFileName(name: string, max = 60): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, max)
    .trim();
  return cleaned;
}

/** A Content-Disposition header carrying a UTF-8 name and an ASCII fallback. */
export function attachment(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export const now = (): number => Math.floor(Date.now() / 1000);
