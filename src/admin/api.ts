// The operator console's calls under /admin, their records, and the console's formatters. The
// console reads its refusals itself: a 401 here is shown like any other failure and never ends
// the operator's session.
import { ApiError, rawRequest } from '@/service/client';
import {
  normalizeActiveTasks,
  normalizeApiBalances,
  normalizeCrashes,
  normalizeCreatedCodes,
  normalizeFunnel,
  normalizeGenLog,
  normalizePayments,
  normalizePromos,
  normalizeReports,
  normalizeSent,
  normalizeSentMessages,
  normalizeServer,
  normalizeSettings,
  normalizeSummary,
  normalizeUserCard,
  normalizeUserList,
} from '@/service/adminNormalize';
import type { SettingsChange } from '@/service/adminRecords';

export const NO_CONNECTION = 'Нет связи с сервером.';
export const LOAD_FAILED = 'Ошибка загрузки.';

type Json = Record<string, unknown>;

/**
 * One operator call. `key` is the idempotency key of an order that moves money or messages, so
 * that a repeat the service has already acted on gets its first answer and is acted on once.
 */
async function call(method: string, path: string, body?: unknown, key?: string): Promise<Json> {
  let reply: Awaited<ReturnType<typeof rawRequest>>;
  try {
    reply = await rawRequest(method, `/admin${path}`, body, key ? { 'Idempotency-Key': key } : {});
  } catch (e) {
    if (e instanceof ApiError && e.code === 'network') throw new ApiError(NO_CONNECTION, 0, 'network');
    throw e;
  }
  if (reply.ok) return reply.body;
  const b = reply.body;
  const message = typeof b.error === 'string' && b.error ? b.error : `Ошибка сервера (${reply.status})`;
  const code = typeof b.code === 'string' && b.code ? b.code : 'error';
  throw new ApiError(message, reply.status, code);
}

const enc = encodeURIComponent;

export type PromoRequest =
  { code: string; tokens: number } | { prefix: string; tokens: number; count: number };

export const admin = {
  summary: () => call('GET', '/summary').then(normalizeSummary),
  search: (query: string) => call('GET', `/users/search?q=${enc(query)}`).then(normalizeUserList),
  users: (by: string, offset = 0) =>
    call('GET', `/users?by=${enc(by)}&offset=${enc(String(offset))}`).then(normalizeUserList),
  user: (uid: number) => call('GET', `/users/${enc(String(uid))}`).then(normalizeUserCard),
  balance: (uid: number, mode: 'add' | 'set', amount: number, notify = false, key?: string) =>
    call('POST', `/users/${enc(String(uid))}/balance`, { mode, amount, notify }, key),
  logoutAll: (uid: number) => call('POST', `/users/${enc(String(uid))}/logout`),
  settings: () => call('GET', '/settings').then(normalizeSettings),
  setSettings: (change: SettingsChange) => call('POST', '/settings', change).then(normalizeSettings),
  genlog: (status: string | null, offset: number) =>
    call('GET', `/genlog?offset=${enc(String(offset))}${status ? `&status=${enc(status)}` : ''}`).then(
      normalizeGenLog,
    ),
  activeTasks: () => call('GET', '/tasks/active').then(normalizeActiveTasks),
  killTask: (key: string) => call('POST', `/tasks/${enc(key)}/kill`),
  promos: () => call('GET', '/promos').then(normalizePromos),
  createPromo: (req: PromoRequest, key?: string) =>
    call('POST', '/promos', req, key).then(normalizeCreatedCodes),
  deletePromo: (code: string) => call('DELETE', `/promos/${enc(code)}`),
  sendMessage: (text: string, to?: string, key?: string) =>
    call('POST', '/broadcast', to === undefined ? { text } : { text, to }, key).then(normalizeSent),
  sentMessages: () => call('GET', '/broadcast').then(normalizeSentMessages),
  deleteMessage: (id: number) => call('DELETE', `/broadcast/${enc(String(id))}`),
  payments: () => call('GET', '/payments').then(normalizePayments),
  reports: () => call('GET', '/reports').then(normalizeReports),
  resolveReport: (id: number) => call('POST', `/reports/${enc(String(id))}/resolve`),
  apiBalances: () => call('GET', '/api-balances').then(normalizeApiBalances),
  server: () => call('GET', '/server').then(normalizeServer),
  crashes: () => call('GET', '/crashes?days=14').then(normalizeCrashes),
  funnel: () => call('GET', '/funnel').then(normalizeFunnel),
  deleteCrash: (hash: string) => call('DELETE', `/crashes/${enc(hash)}`),
  restart: (force: boolean) => call('POST', '/restart', { force }),
};

/** The message a console screen shows for a failure: the service's own, or the screen's fallback. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiError && e.message ? e.message : fallback;
}

export const MODEL_NAMES: Record<string, string> = {
  flash: '⚡ Flash',
  pro: '🚀 Pro',
  pro_new: '🔥 Pro NEW',
  flash38: '🆕 Flash 3.8',
};

/** The display name of a model; an id the table lacks is shown as it is. */
export const modelName = (id: unknown): string => {
  const key = String(id ?? '');
  return Object.hasOwn(MODEL_NAMES, key) ? MODEL_NAMES[key]! : key;
};

export const GEN_ERRORS: Record<string, string> = {
  overloaded: 'сервис перегружен',
  blocked: 'блокировка контента',
  refused: 'отказ модели',
  partial: 'модель не озвучила часть',
  no_balance: 'не хватило баланса',
  unvoiced: 'модель не озвучила часть',
  empty_text: 'пустой текст',
};

export const genError = (code: string): string =>
  Object.hasOwn(GEN_ERRORS, code) ? GEN_ERRORS[code]! : code;

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in seconds since 1970 as the local "17.12.26, 09:05"; none or 0 gives "—". */
export function fmtDate(seconds: number | null | undefined): string {
  if (!seconds || typeof seconds !== 'number' || !Number.isFinite(seconds)) return '—';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear() % 100)}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const GIB = 1073741824;
const MIB = 1048576;

/** Bytes in GiB with one decimal from 1 GiB on, else in whole MiB; none or 0 gives "—". */
export function fmtBytes(bytes: number | null | undefined): string {
  if (!bytes || typeof bytes !== 'number' || !Number.isFinite(bytes)) return '—';
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} ГБ`;
  return `${Math.round(bytes / MIB)} МБ`;
}
