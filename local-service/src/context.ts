// What every route handler shares: the state, the engine, the settings of this run, and the
// helpers that identify the caller.
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Engine } from './engine.ts';
import { fail } from './errors.ts';
import type { SeedOptions, State, User } from './state.ts';
import { digest, safeEqual } from './security.ts';
import { now } from './validate.ts';

/** Caps against floods from one address; tests lower them to reach them quickly. */
export interface Limits {
  /** Failed sign-ins per address in 10 minutes, whatever the e-mails. */
  signInFailuresPerAddress: number;
  /** Sign-ups per address in an hour. */
  signUpsPerAddress: number;
  /** Crash reports per address in 10 minutes. */
  crashesPerAddress: number;
  /** Crash groups kept; beyond it the group seen longest ago is dropped. */
  crashGroups: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerAddress: 30,
  signUpsPerAddress: 10,
  crashesPerAddress: 60,
  crashGroups: 1000,
};

export interface Config extends SeedOptions {
  testMode: boolean;
  keepSeconds: number;
  googleClientId: string;
  googleJwksUrl: string;
  /** `/extract-url` may fetch pages of this machine (tests). */
  fetchLoopback: boolean;
  fetchTimeoutMs: number;
  /** Time budget of reading one document or page. */
  extractTimeoutMs: number;
  limits: Limits;
  log: (line: string) => void;
}

export interface FailureRule {
  path: string;
  method?: string;
  /** Requests left to affect; Infinity for every request until cleared. */
  times: number;
  status?: number;
  code?: string;
  body?: 'not_json' | 'null' | 'empty' | 'missing';
  omit?: string[];
  delay_ms?: number;
  drop?: boolean;
  /**
   * The operation runs first, and only then the delay, the dropped connection or the refusal
   * hits its reply: the service acted and the caller never learns it.
   */
  after?: boolean;
}

/** Who may call from a browser: anyone (`any`), or pages of this machine and the listed origins. */
export interface CorsPolicy {
  any: boolean;
  allowed: Set<string>;
}

export interface Service {
  config: Config;
  engine: Engine;
  rules: FailureRule[];
  readonly state: State;
  startedAt: number;
  /** Attempts per key within a time window, for the sign-in and reset limits. */
  attempts: Map<string, number[]>;
  restartPending: boolean;
  /** Until this time (ms since 1970) a requested restart keeps the service away: calls get no answer. */
  downUntil: number;
  /** How long a restart keeps the service away, in ms. */
  restartDownMs: number;
  cors: CorsPolicy;
}

export type Env = { Bindings: HttpBindings; Variables: { svc: Service } };
export type Ctx = Context<Env>;

export const svcOf = (c: Ctx): Service => c.get('svc');

export function clientIp(c: Ctx): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

export function deviceOf(c: Ctx): string {
  return (c.req.header('x-device-id') ?? '').slice(0, 200);
}

/** The signed-in account, or a 401 for a missing, unknown or revoked token. */
/** The account whose REST interface key the request carries in `X-API-Key`, or undefined. */
function keyHolder(svc: Service, key: string | undefined): User | undefined {
  if (!key || key.length < 16 || key.length > 512) return undefined;
  return [...svc.state.users.values()].find((u) => u.api_key !== undefined && safeEqual(u.api_key, key));
}

export function userOf(c: Ctx): User {
  const svc = svcOf(c);
  const header = c.req.header('authorization') ?? '';
  // Programs of the user's own call with the account's REST interface key instead of a session.
  if (!header) {
    const holder = keyHolder(svc, c.req.header('x-api-key'));
    if (!holder) fail(401, 'unauthorized');
    holder.last_active = now();
    return holder;
  }
  const m = /^Bearer\s+(\S{16,512})$/i.exec(header);
  if (!m) fail(401, 'unauthorized');
  const session = svc.state.sessions.get(digest(m[1]!));
  const user = session && svc.state.users.get(session.user_id);
  if (!user) fail(401, 'unauthorized');
  user.last_active = now();
  return user;
}

export function adminOf(c: Ctx): User {
  const user = userOf(c);
  if (!user.is_admin) fail(403, 'forbidden');
  return user;
}

/** Counts an attempt; true when more than `max` fell within the last `windowSec` seconds. */
export function overLimit(svc: Service, key: string, max: number, windowSec: number): boolean {
  const t = Date.now();
  const list = (svc.attempts.get(key) ?? []).filter((x) => t - x < windowSec * 1000);
  list.push(t);
  svc.attempts.set(key, list);
  return list.length > max;
}

/** The attempts under `key` within the last `windowSec` seconds, without counting a new one. */
export function recentAttempts(svc: Service, key: string, windowSec: number): number {
  const t = Date.now();
  const list = (svc.attempts.get(key) ?? []).filter((x) => t - x < windowSec * 1000);
  if (list.length) svc.attempts.set(key, list);
  else svc.attempts.delete(key);
  return list.length;
}

export function noteAttempt(svc: Service, key: string): void {
  const list = svc.attempts.get(key) ?? [];
  list.push(Date.now());
  svc.attempts.set(key, list);
}

export function clearAttempts(svc: Service, key: string): void {
  svc.attempts.delete(key);
}

export function origin(c: Ctx): string {
  return new URL(c.req.url).origin;
}
