// Orders that cost characters may carry an Idempotency-Key: a request resent with the same key (a
// reply lost after the order was taken, a browser retrying on a reused connection) gets the first
// answer again and is charged once.
import type { Ctx } from './context.ts';
import { svcOf } from './context.ts';
import { fail } from './errors.ts';
import type { User } from './state.ts';

const KEEP_SECONDS = 24 * 3600;
const MAX_KEYS_PER_ACCOUNT = 500;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

function keyOf(c: Ctx, scope: string): string | undefined {
  const key = c.req.header('idempotency-key');
  if (key === undefined) return undefined;
  if (!KEY_PATTERN.test(key)) fail(400, 'bad_request', 'Неверный заголовок Idempotency-Key.');
  return `${scope} ${key}`;
}

/**
 * Runs an order once per key and account: a repeated key returns the first answer. Only answers
 * that took the order are kept; a refusal changed nothing and may be tried again with the key.
 * `order` must not wait between its checks and taking the order, so that two copies of one
 * request arriving together cannot both pass.
 */
export function once<T>(c: Ctx, user: User, scope: string, order: () => T): T {
  const key = keyOf(c, scope);
  if (key === undefined) return order();
  const state = svcOf(c).state;
  const t = Date.now() / 1000;
  let mine = state.replies.get(user.id);
  if (!mine) state.replies.set(user.id, (mine = new Map()));
  for (const [k, v] of mine) {
    if (t - v.at < KEEP_SECONDS) break;
    mine.delete(k);
  }
  const kept = mine.get(key);
  if (kept) return kept.body as T;
  const body = order();
  mine.set(key, { at: t, body });
  // Keys are kept in the order they came; the oldest go first.
  while (mine.size > MAX_KEYS_PER_ACCOUNT) mine.delete(mine.keys().next().value!);
  return body;
}
