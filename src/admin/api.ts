// The operator console's calls under /admin, their records, and the console's formatters. The
// console reads its refusals itself: a 401 here is shown like any other failure and never ends
// the operator's session.
import { ApiError, rawRequest } from '@/service/client';

import type {
  ActiveTasks,
  ApiBalances,
  CrashList,
  Funnel,
  GenLogPage,
  PaymentsReport,
  PromoLists,
  ReportList,
  SentMessages,
  ServerFigures,
  ServiceSettings,
  SettingsChange,
  Summary,
  UserCard,
  UserList,
} from '@/service/adminRecords';

export const NO_CONNECTION = 'Нет связи с сервером.';
export const LOAD_FAILED = 'Ошибка загрузки.';

/** A reply that is not what the call returns: the screens show it as a failed load. */
export class BrokenReply extends Error {
  constructor() {
    super(LOAD_FAILED);
    this.name = 'BrokenReply';
  }
}

type Json = Record<string, unknown>;

async function call<T = Json>(method: string, path: string, body?: unknown): Promise<T> {
  let reply: Awaited<ReturnType<typeof rawRequest>>;
  try {
    reply = await rawRequest(method, `/admin${path}`, body);
  } catch (e) {
    if (e instanceof ApiError && e.code === 'network') throw new ApiError(NO_CONNECTION, 0, 'network');
    throw e;
  }
  if (reply.ok) return reply.body as T;
  const b = reply.body;
  const message = typeof b.error === 'string' && b.error ? b.error : `Ошибка сервера (${reply.status})`;
  const code = typeof b.code === 'string' && b.code ? b.code : 'error';
  throw new ApiError(message, reply.status, code);
}

const enc = encodeURIComponent;

/** The reply must hold a list under `field`; anything else counts as a broken reply. */
function withList<T>(field: string) {
  return (body: Json): T => {
    if (!Array.isArray(body[field])) throw new BrokenReply();
    return body as unknown as T;
  };
}

function withObject<T>(...fields: string[]) {
  return (body: Json): T => {
    for (const f of fields) {
      const v = body[f];
      if (v === null || typeof v !== 'object') throw new BrokenReply();
    }
    return body as unknown as T;
  };
}

export const admin = {
  summary: () =>
    call('GET', '/summary').then(
      withObject<Summary>('accounts', 'today', 'week', 'all', 'gen_log', 'sales', 'promos_used'),
    ),
  search: (query: string) => call('GET', `/users/search?q=${enc(query)}`).then(withList<UserList>('users')),
  users: (by: string, offset = 0) =>
    call('GET', `/users?by=${enc(by)}&offset=${enc(String(offset))}`).then(withList<UserList>('users')),
  user: (uid: number) => call('GET', `/users/${enc(String(uid))}`).then(withList<UserCard>('recent')),
  balance: (uid: number, mode: 'add' | 'set', amount: number, notify = false) =>
    call('POST', `/users/${enc(String(uid))}/balance`, { mode, amount, notify }),
  logoutAll: (uid: number) => call('POST', `/users/${enc(String(uid))}/logout`),
  settings: () => call('GET', '/settings').then(withList<ServiceSettings>('models')),
  setSettings: (change: SettingsChange) =>
    call('POST', '/settings', change).then(withList<ServiceSettings>('models')),
  genlog: (status: string | null, offset: number) =>
    call('GET', `/genlog?offset=${enc(String(offset))}${status ? `&status=${enc(status)}` : ''}`).then(
      withList<GenLogPage>('items'),
    ),
  activeTasks: () => call('GET', '/tasks/active').then(withList<ActiveTasks>('items')),
  killTask: (key: string) => call('POST', `/tasks/${enc(key)}/kill`),
  promos: () => call('GET', '/promos').then(withList<PromoLists>('active')),
  createPromo: (req: { code: string; tokens: number } | { prefix: string; tokens: number; count: number }) =>
    call('POST', '/promos', req).then(withList<{ codes: string[] }>('codes')),
  deletePromo: (code: string) => call('DELETE', `/promos/${enc(code)}`),
  sendMessage: (text: string, to?: string) =>
    call<{ total?: number }>('POST', '/broadcast', to === undefined ? { text } : { text, to }),
  sentMessages: () => call('GET', '/broadcast').then(withList<SentMessages>('items')),
  deleteMessage: (id: number) => call('DELETE', `/broadcast/${enc(String(id))}`),
  payments: () => call('GET', '/payments').then(withList<PaymentsReport>('items')),
  reports: () => call('GET', '/reports').then(withList<ReportList>('items')),
  resolveReport: (id: number) => call('POST', `/reports/${enc(String(id))}/resolve`),
  apiBalances: () => call('GET', '/api-balances').then(withObject<ApiBalances>('chars_estimate')),
  server: () => call<ServerFigures>('GET', '/server'),
  crashes: () => call('GET', '/crashes?days=14').then(withList<CrashList>('crashes')),
  funnel: () => call<Funnel>('GET', '/funnel'),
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
