import { device } from '@/platform/device';
import { http } from '@/platform/http';
import type { UploadFile } from '@/platform/http/types';
import { secureStore } from '@/platform/secureStore';

import { ApiError } from './errors';
import {
  amountOf,
  normalizeAccount,
  normalizeAccountPrefs,
  normalizeApiKey,
  normalizeCatalog,
  normalizeDictionary,
  normalizeExtraction,
  normalizeLedgerPage,
  normalizeMessages,
  normalizeMusic,
  normalizeNormalization,
  normalizePresets,
  normalizeReferral,
  normalizeSettings,
  normalizeStats,
  normalizeTask,
  normalizeTaskPage,
  presetOrNull,
  requireAuth,
  requirePinned,
  requireTaskId,
  requireTaskIds,
  requireText,
  requireTitle,
  requireToken,
} from './normalize';
import type {
  AccountPrefs,
  Account,
  ApiKeyRecord,
  AuthResult,
  BonusReply,
  BookOrder,
  Catalog,
  CrashReport,
  Dictionary,
  DictionaryPair,
  Extraction,
  LedgerPage,
  MessagesReply,
  MusicReply,
  Normalization,
  PinnedReply,
  Preset,
  PresetsReply,
  PromoReply,
  Referral,
  ReportReason,
  Settings,
  Stats,
  Task,
  TaskIdReply,
  TaskIdsReply,
  TaskOrder,
  TaskPage,
  TextReply,
  TitleReply,
  TokenReply,
} from './records';
import { KEYS } from './storage';

export type { UploadFile } from '@/platform/http/types';

export { ApiError, BAD_REPLY, UnusableTaskId } from './errors';

export const NETWORK_MESSAGE = 'Нет связи с сервером. Проверьте интернет.';

let apiHost = device.apiHost().replace(/\/+$/, '');

/** The base address of the service's user interface. */
export let API_BASE = `${apiHost}/app/v1`;
/** The privacy page, opened in the phone's browser. */
export let PRIVACY_URL = `${apiHost}/app/privacy.html`;

/** Points the client at another service host; the build setting decides it otherwise (tests and tools). */
export function setApiHost(host: string): void {
  apiHost = host.replace(/\/+$/, '');
  API_BASE = `${apiHost}/app/v1`;
  PRIVACY_URL = `${apiHost}/app/privacy.html`;
}

let sessionToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;
let cachedDeviceId: string | null = null;

export function setSessionToken(token: string | null): void {
  sessionToken = token || null;
}

export function hasSessionToken(): boolean {
  return sessionToken !== null;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

function randomDigits(): string {
  // The digits after the point of a random fraction written in base 36.
  let digits = '';
  while (digits.length < 10) digits += Math.random().toString(36).slice(2);
  return digits.slice(0, 10);
}

/** The identifier this phone sends with every request; worked out once per run. */
export function deviceId(): string {
  if (cachedDeviceId) return cachedDeviceId;
  let androidId: string | null = null;
  try {
    androidId = device.androidId();
  } catch {
    androidId = null;
  }
  if (androidId && androidId.length >= 8) {
    cachedDeviceId = `android-${androidId}`;
    return cachedDeviceId;
  }
  try {
    let stored = secureStore.getSync(KEYS.installId);
    if (!stored) {
      stored = `inst-${Date.now().toString(36)}-${randomDigits()}`;
      secureStore.setSync(KEYS.installId, stored);
    }
    cachedDeviceId = stored;
  } catch {
    cachedDeviceId = `inst-volatile-${randomDigits()}`;
  }
  return cachedDeviceId;
}

/** Forgets the identifier of this run, as a new run would (tests). */
export function resetDeviceIdForTests(): void {
  cachedDeviceId = null;
}

export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'X-Device-Id': deviceId() };
  if (sessionToken) headers.Authorization = `Bearer ${sessionToken}`;
  return headers;
}

type Json = Record<string, unknown>;

async function parseBody(res: Response): Promise<Json> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // A reply that is JSON but not an object (null, a number, a list) counts as empty.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
  } catch {
    return {};
  }
}

function refusal(body: Json, status: number): ApiError {
  const message = typeof body.error === 'string' && body.error ? body.error : `Ошибка сервера (${status})`;
  const code = typeof body.code === 'string' && body.code ? body.code : 'error';
  return new ApiError(message, status, code);
}

/** No request waits longer than this for its whole reply; a silent service fails as no connection. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The slowest transfer rate an upload or download is given time for, in bytes per second. */
export const MIN_TRANSFER_RATE = 32 * 1024;
/** The time an upload of a file of unknown size is given. */
const UNKNOWN_SIZE_TIMEOUT_MS = 10 * 60_000;

/** How long a transfer of this many bytes may take: the request's limit and the bytes at the slowest rate. */
export function transferTimeout(bytes: number | null): number {
  if (bytes === null || !Number.isFinite(bytes) || bytes < 0) return UNKNOWN_SIZE_TIMEOUT_MS * timeoutScale;
  return (REQUEST_TIMEOUT_MS + Math.ceil((bytes / MIN_TRANSFER_RATE) * 1000)) * timeoutScale;
}

let timeoutScale = 1;
/** Multiplies every limit by this factor, so tests need not wait half a minute (tests). */
export function scaleTimeoutsForTests(scale: number): void {
  timeoutScale = scale;
}

const networkError = () => new ApiError(NETWORK_MESSAGE, 0, 'network');

/**
 * Sends the request and reads its whole body within `limitMs`; a reply that does not come, or
 * stops coming, in that time fails as no connection, like a reply that never came.
 */
async function exchange(
  path: string,
  init: RequestInit,
  limitMs: number,
): Promise<{ res: Response; body: Json }> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(networkError());
    }, limitMs);
  });
  try {
    return await Promise.race([
      expired,
      (async () => {
        let res: Response;
        try {
          res = await fetch(API_BASE + path, { ...init, signal: controller?.signal });
        } catch {
          throw networkError();
        }
        return { res, body: await parseBody(res) };
      })(),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one JSON request and returns the parsed reply; throws `ApiError`. With `withSession`
 * false the request carries the device identifier only, whatever the session; `extraHeaders`
 * go along with the usual ones.
 */
export async function request<T = Json>(
  method: string,
  path: string,
  body?: unknown,
  withSession = true,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...extraHeaders,
    ...authHeaders(),
  };
  if (!withSession) delete headers.Authorization;
  const sentToken = withSession ? sessionToken : null;
  const { res, body: parsed } = await exchange(
    path,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    REQUEST_TIMEOUT_MS * timeoutScale,
  );
  if (res.ok) return parsed as T;
  // The token is looked at when the reply arrives: a refusal after sign-out ends nothing, and a
  // refusal of an earlier session's token does not end the session that has replaced it.
  if (res.status === 401 && sessionToken && sessionToken === sentToken) unauthorizedHandler?.();
  throw refusal(parsed, res.status);
}

/**
 * One JSON exchange that leaves the reply to the caller: no session rule on 401 and no refusal
 * thrown, so a caller with its own envelope (the operator console) reads the status itself.
 */
export async function rawRequest(
  method: string,
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; ok: boolean; body: Json }> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...extraHeaders,
    ...authHeaders(),
  };
  const { res, body: parsed } = await exchange(
    path,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    REQUEST_TIMEOUT_MS * timeoutScale,
  );
  return { status: res.status, ok: res.ok, body: parsed };
}

/** Sends one local file as a multipart form; a 401 here never ends the session. */
export async function upload<T = Json>(path: string, file: UploadFile): Promise<T> {
  let form: FormData;
  let bytes: number | null;
  try {
    ({ form, bytes } = await http.formWithFile('file', file));
  } catch {
    // The file itself could not be read: nothing was sent, and the screen shows its own text.
    throw new ApiError('', 0, 'read_failed');
  }
  const { res, body: parsed } = await exchange(
    path,
    { method: 'POST', headers: authHeaders(), body: form },
    transferTimeout(bytes),
  );
  if (res.ok) return parsed as T;
  throw refusal(parsed, res.status);
}

/**
 * A fresh key for one order that costs characters. The same key goes with every sending of that
 * order (a browser may send a request again on a reused connection), so the service can answer a
 * repeat with its first answer and charge once. Not a secret: it only has to be unique.
 */
export function idempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${hex}`;
}

const keyHeader = (key?: string): Record<string, string> => (key ? { 'Idempotency-Key': key } : {});

const enc = encodeURIComponent;

function query(params: [string, string | number | undefined][]): string {
  const parts = params
    .filter((p): p is [string, string | number] => p[1] !== undefined && p[1] !== '')
    .map(([k, v]) => `${k}=${enc(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface ArchiveSelection {
  group?: string;
  ids?: string[];
  name?: string;
}

/** Addresses of the service's files, opened or downloaded directly. Ids are percent-encoded. */
export const addresses = {
  resultUrl: (id: string) => `${API_BASE}/tasks/${enc(id)}/result`,
  subtitlesUrl: (id: string) => `${API_BASE}/tasks/${enc(id)}/subtitles`,
  archiveUrl: (sel: ArchiveSelection) => {
    const first = sel.group
      ? `group=${enc(sel.group)}`
      : `ids=${(sel.ids ?? []).map((id) => enc(id)).join(',')}`;
    return `${API_BASE}/archive?${first}${sel.name ? `&name=${enc(sel.name)}` : ''}`;
  },
  voicePreviewUrl: (voice: string) => `${API_BASE}/voices/${enc(voice)}/preview`,
};

/** The service's user-side operations. Ids are percent-encoded into paths and queries. */
export const api = {
  register: (email: string, password: string, ref?: string) =>
    request<AuthResult>('POST', '/auth/register', { email, password, ref: ref || undefined }).then(
      requireAuth,
    ),
  googleAuth: (id_token: string, ref?: string) =>
    request<AuthResult>('POST', '/auth/google', { id_token, ref: ref || undefined }).then(requireAuth),
  login: (email: string, password: string) =>
    request<AuthResult>('POST', '/auth/login', { email, password }).then(requireAuth),
  logout: (push_token: string | null) => request('POST', '/auth/logout', { push_token: push_token ?? null }),
  forgotPassword: (email: string) => request('POST', '/auth/password/forgot', { email }),
  resetPassword: (email: string, code: string, new_password: string) =>
    request<TokenReply>('POST', '/auth/password/reset', { email, code, new_password }).then(requireToken),
  me: () => request<Account>('GET', '/me').then(normalizeAccount),
  changePassword: (password: string, new_password: string) =>
    request('POST', '/auth/password/change', { password, new_password }),
  deleteAccount: (password: string, confirm = false) =>
    request('POST', '/account/delete', { password, confirm }),
  settings: () => request<Settings>('GET', '/settings').then(normalizeSettings),
  saveSettings: (s: Settings) =>
    request('POST', '/settings', {
      voice: s.voice,
      tone: s.tone,
      pace: s.pace,
      style: s.style,
      format: s.format,
    }),
  presets: () => request<PresetsReply>('GET', '/presets').then(normalizePresets),
  savePreset: (p: Preset) => request<Preset>('POST', '/presets', p).then(presetOrNull),
  deletePreset: (name: string) => request('DELETE', `/presets/${enc(name)}`),
  /** `key`: the idempotency key of the order (`src/state/orders.ts`). */
  redeemPromo: (code: string, key?: string) =>
    request<PromoReply>('POST', '/promo/redeem', { code }, true, keyHeader(key)).then(amountOf('tokens')),
  apiKey: () => request<ApiKeyRecord>('GET', '/api-key').then(normalizeApiKey),
  regenerateApiKey: () => request<ApiKeyRecord>('POST', '/api-key/regenerate').then(normalizeApiKey),
  messages: () => request<MessagesReply>('GET', '/messages').then(normalizeMessages),
  catalog: () => request<Catalog>('GET', '/catalog').then(normalizeCatalog),
  /** `key`: the idempotency key of the press that made the order (`idempotencyKey`). */
  createTask: (order: TaskOrder, key?: string) =>
    request<TaskIdReply>('POST', '/tasks', order, true, keyHeader(key)).then(requireTaskId),
  createBook: (order: BookOrder, key?: string) =>
    request<TaskIdsReply>('POST', '/tasks/batch', order, true, keyHeader(key)).then(requireTaskIds),
  pushRegister: (token: string, lang: string) => request('POST', '/push/register', { token, lang }),
  extract: (file: UploadFile) => upload<Extraction>('/extract', file).then(normalizeExtraction),
  extractUrl: (url: string) => request<Extraction>('POST', '/extract-url', { url }).then(normalizeExtraction),
  tasks: (q?: string, offset = 0, limit = 100) =>
    request<TaskPage>(
      'GET',
      `/tasks${query([
        ['limit', limit],
        ['offset', offset],
        ['q', q],
      ])}`,
    ).then(normalizeTaskPage),
  task: (id: string) => request<Task>('GET', `/tasks/${enc(id)}`).then(normalizeTask),
  taskText: (id: string) => request<TextReply>('GET', `/tasks/${enc(id)}/text`).then(requireText),
  /** `key`: the idempotency key of the press that asked for the retry (`idempotencyKey`). */
  retryTask: (id: string, key?: string) =>
    request<TaskIdReply>('POST', `/tasks/${enc(id)}/retry`, undefined, true, keyHeader(key)).then(
      requireTaskId,
    ),
  pinTask: (id: string, pinned: boolean) =>
    request<PinnedReply>('PATCH', `/tasks/${enc(id)}`, { pinned }).then(requirePinned),
  renameTask: (id: string, title: string) =>
    request<TitleReply>('PATCH', `/tasks/${enc(id)}`, { title }).then(requireTitle),
  deleteTask: (id: string) => request('DELETE', `/tasks/${enc(id)}`),
  cancelTask: (id: string) => request('POST', `/tasks/${enc(id)}/cancel`),
  reportTask: (id: string, reason: ReportReason, comment: string) =>
    request('POST', `/tasks/${enc(id)}/report`, { reason, comment }),
  stats: () => request<Stats>('GET', '/stats').then(normalizeStats),
  normalize: (text: string) =>
    request<Normalization>('POST', '/normalize', { text }).then(normalizeNormalization),
  ledger: (offset = 0, kind?: string, limit = 50) =>
    request<LedgerPage>(
      'GET',
      `/ledger${query([
        ['limit', limit],
        ['offset', offset],
        ['kind', kind],
      ])}`,
    ).then(normalizeLedgerPage),
  dictionary: () => request<Dictionary>('GET', '/dictionary').then(normalizeDictionary),
  saveDictionary: (pairs: DictionaryPair[]) =>
    request<Dictionary>('PUT', '/dictionary', { pairs }).then(normalizeDictionary),
  music: () => request<MusicReply>('GET', '/music').then(normalizeMusic),
  uploadMusic: (file: UploadFile) => upload<MusicReply>('/music', file).then(normalizeMusic),
  deleteMusic: () => request<MusicReply>('DELETE', '/music').then(normalizeMusic),
  referral: () => request<Referral>('GET', '/referral').then(normalizeReferral),
  /** `key`: the idempotency key of the order (`src/state/orders.ts`). */
  applyReferral: (code: string, key?: string) =>
    request<BonusReply>('POST', '/referral/apply', { code }, true, keyHeader(key)).then(amountOf('bonus')),
  prefs: () => request<AccountPrefs>('GET', '/prefs').then(normalizeAccountPrefs),
  setPrefs: (prefs: AccountPrefs) => request('POST', '/prefs', { reminders: prefs.reminders }),
  crash: (report: CrashReport, withSession = true) => request('POST', '/crash', report, withSession),

  ...addresses,
};
