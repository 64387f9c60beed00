// One normaliser per record, field by field: a text field holds a text, a number field a finite
// number in a sane range, a flag true or false, a list only valid entries; anything else is the
// field's fallback. So no screen crashes on a reply of the wrong shape, and none draws a huge text
// sent by mistake. Replies that lack what the caller cannot do without are failures.
//
// The checks are written by hand rather than with a schema library: every field has a fallback
// rather than a verdict, which these few helpers say in one word each, and the web build, whose
// start-up is measured, carries nothing more for it.
import { ApiError, BAD_REPLY, UnusableTaskId } from './errors';
import { isTaskId } from './storage';
import type {
  Account,
  AccountPrefs,
  ApiKeyRecord,
  AuthResult,
  BonusDenied,
  Catalog,
  CatalogFeatures,
  CatalogLinks,
  Chapter,
  Dictionary,
  DictionaryPair,
  Extraction,
  LedgerEntry,
  LedgerMeta,
  LedgerPage,
  Message,
  MessagesReply,
  ModelEntry,
  Music,
  MusicReply,
  NamedEntry,
  Normalization,
  PinnedReply,
  Preset,
  PresetsReply,
  Referral,
  Settings,
  Stats,
  Task,
  TaskIdReply,
  TaskIdsReply,
  TaskPage,
  TaskStatus,
  TextReply,
  TitleReply,
  TokenReply,
  VoiceEntry,
} from './records';

function badReply(): Error {
  return new ApiError('', 200, BAD_REPLY);
}

/** Names, titles and labels are cut to this many characters; nothing longer fits on a screen. */
export const MAX_NAME = 200;
/** Longer texts of the service (a task's start, an error, a message) are cut to this. */
export const MAX_TEXT = 5000;
/** The longest session token the app accepts; longer ones overflow the headers of every request. */
export const MAX_TOKEN = 4096;

type Obj = Record<string, unknown>;

/** The value as a record, or an empty one. */
export function obj(v: unknown): Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
}

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text cut to `max` characters (never through a surrogate pair), or the fallback. */
export function text(v: unknown, fallback: string, max = MAX_TEXT): string {
  if (typeof v !== 'string') return fallback;
  if (v.length <= max) return v;
  const code = v.charCodeAt(max - 1);
  return v.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** An optional text: absent unless it is a text. */
function optText(v: unknown, max = MAX_TEXT): string | undefined {
  return typeof v === 'string' ? text(v, '', max) : undefined;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Whether the value is a finite number that whole-number arithmetic and `fmtNum` can take. */
export function saneNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
}

/** A sane number, or the fallback. */
export function num(v: unknown, fallback: number): number {
  return saneNumber(v) ? v : fallback;
}

function optNum(v: unknown): number | undefined {
  return saneNumber(v) ? v : undefined;
}

const flag = (v: unknown): boolean => v === true;

/** The valid entries of a list: each is kept in the form `item` gives, or dropped when it gives null. */
export function listOf<T>(v: unknown, item: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const kept = item(entry);
    if (kept !== null) out.push(kept);
  }
  return out;
}

/** A reply's list, or a failure when the reply has none: a missing list is not an empty one. */
export function requiredList<T>(v: unknown, item: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(v)) throw badReply();
  return listOf(v, item);
}

const textList = (v: unknown): string[] => listOf(v, (s) => (nonEmpty(s) ? text(s, '', MAX_NAME) : null));

/** Drops the fields left undefined, so a record carries only what the reply held. */
function defined<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

// ---- account and sign-in ----

/**
 * The account, or null when the record lacks its id or its balance: an account without them
 * would show a balance of 0 that nobody has.
 */
function accountOrNull(v: unknown): Account | null {
  const a = obj(v);
  if (!saneNumber(a.id) || !saneNumber(a.balance)) return null;
  return defined({
    id: a.id,
    email: optText(a.email, MAX_NAME),
    balance: a.balance,
    is_admin: flag(a.is_admin),
    // Only an explicit false means the account has no password.
    has_password: a.has_password !== false,
  });
}

export function normalizeAccount(v: unknown): Account {
  const account = accountOrNull(v);
  if (!account) throw badReply();
  return account;
}

/** A token the headers can carry: printable ASCII without blanks, at most 4,096 characters. */
export function validToken(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_TOKEN && /^[\x21-\x7e]+$/.test(v);
}

const BONUS_DENIED: readonly string[] = ['device', 'ip', 'paused'] satisfies BonusDenied[];

export function requireAuth(v: unknown): AuthResult {
  const a = obj(v);
  if (!validToken(a.token)) throw badReply();
  return defined({
    token: a.token,
    // An account that is broken is left out, so the session holder fetches it with `me`.
    account: accountOrNull(a.account) ?? undefined,
    bonus_denied:
      typeof a.bonus_denied === 'string' && BONUS_DENIED.includes(a.bonus_denied)
        ? (a.bonus_denied as BonusDenied)
        : undefined,
  });
}

export function requireToken(v: unknown): TokenReply {
  const r = obj(v);
  if (!validToken(r.token)) throw badReply();
  return { token: r.token };
}

// ---- catalog ----

function modelEntry(v: unknown): ModelEntry | null {
  const m = obj(v);
  if (!nonEmpty(m.id)) return null;
  const rate = num(m.rate, 1);
  return {
    id: text(m.id, '', MAX_NAME),
    name: text(m.name, m.id, MAX_NAME),
    rate: rate >= 0 ? rate : 1,
    styles: textList(m.styles),
  };
}

function voiceEntry(v: unknown): VoiceEntry | null {
  const e = obj(v);
  if (!nonEmpty(e.id) || (e.gender !== 'male' && e.gender !== 'female')) return null;
  return { id: text(e.id, '', MAX_NAME), name: text(e.name, e.id, MAX_NAME), gender: e.gender };
}

function namedEntry(v: unknown): NamedEntry | null {
  const e = obj(v);
  if (!nonEmpty(e.id)) return null;
  return { id: text(e.id, '', MAX_NAME), name: text(e.name, e.id, MAX_NAME) };
}

export function normalizeCatalog(v: unknown): Catalog {
  const c = obj(v);
  const maxChars = num(c.max_chars, 0);
  const features = isObj(c.features)
    ? defined<CatalogFeatures>({
        google_auth: flag(c.features.google_auth),
        google_web_client_id: optText(c.features.google_web_client_id, MAX_NAME * 2),
      })
    : undefined;
  const links = isObj(c.links)
    ? defined<CatalogLinks>({
        support: optText(c.links.support, MAX_TEXT),
        community: optText(c.links.community, MAX_TEXT),
      })
    : undefined;
  const update = obj(c.app_update);
  return defined({
    // Without its lists of models and voices a catalog is broken: nothing could be chosen or voiced.
    models: requiredList(c.models, modelEntry),
    voices: requiredList(c.voices, voiceEntry),
    tones: listOf(c.tones, namedEntry),
    paces: listOf(c.paces, namedEntry),
    styles: listOf(c.styles, namedEntry),
    // 0 when the reply gives no usable limit: the compose screen then counts as unavailable.
    max_chars: maxChars > 0 ? Math.floor(maxChars) : 0,
    welcome_bonus: optNum(c.welcome_bonus),
    features,
    links,
    app_update:
      typeof update.version === 'string' && typeof update.url === 'string'
        ? { version: text(update.version, '', MAX_NAME), url: text(update.url, '', MAX_TEXT) }
        : undefined,
  });
}

// ---- tasks ----

const STATUSES: readonly string[] = ['waiting', 'processing', 'done', 'error'] satisfies TaskStatus[];

// Task ids are checked here, once: they go into requests, routes and file names, so a record
// whose id is not of the service's form is left out (or, where one is needed, a failure).
function taskOrNull(v: unknown): Task | null {
  const t = obj(v);
  if (!isTaskId(t.task_id)) return null;
  const progress = typeof t.progress === 'string' ? text(t.progress, '', MAX_NAME) : optNum(t.progress);
  return defined<Task>({
    task_id: t.task_id,
    // A status the app does not know cannot be followed; it counts as ended.
    status: (typeof t.status === 'string' && STATUSES.includes(t.status) ? t.status : 'error') as TaskStatus,
    progress,
    title: optText(t.title, MAX_NAME),
    preview: text(t.preview, '', MAX_TEXT),
    chars: num(t.chars, 0),
    format: text(t.format, 'mp3', MAX_NAME),
    voice: optText(t.voice, MAX_NAME),
    tone: optText(t.tone, MAX_NAME),
    pace: optText(t.pace, MAX_NAME),
    style: optText(t.style, MAX_NAME),
    created_at: num(t.created_at, 0),
    duration: optNum(t.duration),
    has_file: flag(t.has_file),
    expires_at: optNum(t.expires_at),
    has_srt: flag(t.has_srt),
    srt: flag(t.srt),
    music: flag(t.music),
    dialog: flag(t.dialog),
    pinned: flag(t.pinned),
    cancelled: flag(t.cancelled),
    error_code: optText(t.error_code, MAX_NAME),
    error: optText(t.error, MAX_TEXT),
    group: optText(t.group, MAX_NAME),
    book: optText(t.book, MAX_NAME),
    chapter: optNum(t.chapter),
    chapters: optNum(t.chapters),
  });
}

export function normalizeTask(v: unknown): Task {
  const t = taskOrNull(v);
  if (!t) throw badReply();
  return t;
}

/** A page of tasks; a reply without its list is a failure, never an empty page. */
export function normalizeTaskPage(v: unknown): TaskPage {
  const p = obj(v);
  if (!Array.isArray(p.tasks)) throw badReply();
  return { tasks: listOf(p.tasks, taskOrNull), more: flag(p.more) };
}

/** The answer of a rename: the title the service kept. */
export function requireTitle(v: unknown): TitleReply {
  const title = obj(v).title;
  if (typeof title !== 'string') throw badReply();
  return { title: text(title, '', MAX_NAME) };
}

/** The answer of a pin: whether the task is pinned now. */
export function requirePinned(v: unknown): PinnedReply {
  const pinned = obj(v).pinned;
  if (typeof pinned !== 'boolean') throw badReply();
  return { pinned };
}

/** A task's whole text, as it goes back into the compose field (never cut). */
export function requireText(v: unknown): TextReply {
  const body = obj(v).text;
  if (typeof body !== 'string') throw badReply();
  return { text: body };
}

// ---- ledger ----

function ledgerMeta(v: unknown): LedgerMeta | undefined {
  if (!isObj(v)) return undefined;
  return defined<LedgerMeta>({
    preview: flag(v.preview),
    chapter: optNum(v.chapter),
    chapters: optNum(v.chapters),
    book: optText(v.book, MAX_NAME),
    chars: optNum(v.chars),
    rate: optNum(v.rate),
    voice: optText(v.voice, MAX_NAME),
    srt: flag(v.srt),
    music: flag(v.music),
    dialog: flag(v.dialog),
  });
}

function ledgerEntry(v: unknown): LedgerEntry | null {
  const e = obj(v);
  const id = saneNumber(e.id) ? e.id : nonEmpty(e.id) ? text(e.id, '', MAX_NAME) : null;
  if (id === null) return null;
  return defined<LedgerEntry>({
    id,
    kind: text(e.kind, 'refund', MAX_NAME),
    amount: num(e.amount, 0),
    balance_after: num(e.balance_after, 0),
    created_at: num(e.created_at, 0),
    note: optText(e.note, MAX_TEXT),
    ref: optText(e.ref, MAX_NAME),
    task_exists: flag(e.task_exists),
    meta: ledgerMeta(e.meta),
  });
}

export function normalizeLedgerPage(v: unknown): LedgerPage {
  const p = obj(v);
  const s = p.summary;
  return defined<LedgerPage>({
    items: requiredList(p.items, ledgerEntry),
    more: flag(p.more),
    summary: isObj(s) ? { in: num(s.in, 0), out: num(s.out, 0), charges: num(s.charges, 0) } : undefined,
    balance: optNum(p.balance),
  });
}

// ---- messages, presets, music, dictionary ----

function message(v: unknown): Message | null {
  const m = obj(v);
  if (!saneNumber(m.id) || typeof m.text !== 'string') return null;
  return { id: m.id, created_at: num(m.created_at, 0), text: text(m.text, ''), personal: flag(m.personal) };
}

export function normalizeMessages(v: unknown): MessagesReply {
  return { messages: requiredList(obj(v).messages, message) };
}

/** A template: a name and the five voice settings, all texts; anything less cannot be applied. */
export function presetOrNull(v: unknown): Preset | null {
  const p = obj(v);
  const fields = [p.voice, p.tone, p.pace, p.style, p.format];
  if (!nonEmpty(p.name) || !fields.every((f) => typeof f === 'string')) return null;
  return {
    name: text(p.name, '', MAX_NAME),
    voice: text(p.voice, '', MAX_NAME),
    tone: text(p.tone, '', MAX_NAME),
    pace: text(p.pace, '', MAX_NAME),
    style: text(p.style, '', MAX_NAME),
    format: text(p.format, '', MAX_NAME),
  };
}

export function normalizePresets(v: unknown): PresetsReply {
  return { presets: requiredList(obj(v).presets, presetOrNull) };
}

/** The track named in a reply, null when the reply says there is none; any other shape is broken. */
export function normalizeMusic(v: unknown): MusicReply {
  const m = obj(v).music;
  if (m === null) return { music: null };
  const music = obj(m);
  if (typeof music.name !== 'string') throw badReply();
  return { music: { name: text(music.name, '', MAX_NAME) } satisfies Music };
}

function pair(v: unknown): DictionaryPair | null {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string'
    ? [text(v[0], '', MAX_NAME), text(v[1], '', MAX_NAME)]
    : null;
}

/**
 * The dictionary: its pairs must be a list. Every save sends the whole list, so a reply read as an
 * empty dictionary when it was only broken would have the next save wipe the user's words.
 */
export function normalizeDictionary(v: unknown): Dictionary {
  const d = obj(v);
  const max = num(d.max, 200);
  return { pairs: requiredList(d.pairs, pair), max: max >= 0 ? Math.floor(max) : 200 };
}

// ---- voice settings ----

/**
 * The voice settings the service keeps for the account: the fields that are texts, the known five
 * and any the service added (they go into orders as they are); others are left out. A reply that
 * is no record at all is broken, so the device's own settings are kept rather than merged with it.
 */
export function normalizeSettings(v: unknown): Settings {
  if (!isObj(v)) throw badReply();
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v))
    if (typeof value === 'string') out[k] = text(value, '', MAX_NAME);
  return out as Settings;
}

// ---- texts ----

export function normalizeNormalization(v: unknown): Normalization {
  const n = obj(v);
  if (typeof n.text !== 'string') throw badReply();
  return {
    text: n.text,
    total: num(n.total, 0),
    changes: requiredList(n.changes, (c) => {
      const ch = obj(c);
      return { from: text(ch.from, '', MAX_NAME), to: text(ch.to, '', MAX_NAME) };
    }),
  };
}

/**
 * Keeps only chapters with whole-number offsets inside the text, in a non-empty range; with fewer
 * than two left the text is not a book.
 */
export function validChapters(chapters: unknown, textLength: number): Chapter[] | undefined {
  const kept = listOf<Chapter>(chapters, (v) => {
    const c = obj(v);
    const { start, end } = c;
    if (!Number.isInteger(start) || !Number.isInteger(end)) return null;
    if ((start as number) < 0 || (start as number) >= (end as number) || (end as number) > textLength)
      return null;
    return { title: text(c.title, '', MAX_NAME), start: start as number, end: end as number };
  });
  return kept.length >= 2 ? kept : undefined;
}

export function normalizeExtraction(v: unknown): Extraction {
  const e = obj(v);
  if (typeof e.text !== 'string') throw badReply();
  return defined<Extraction>({
    text: e.text,
    title: optText(e.title, MAX_NAME),
    chapters: validChapters(e.chapters, e.text.length),
  });
}

// ---- small records ----

export function normalizeReferral(v: unknown): Referral {
  const r = obj(v);
  // The code is what the screen is for; a record without it is no record.
  if (!nonEmpty(r.code)) throw badReply();
  return defined<Referral>({
    code: text(r.code, '', MAX_NAME),
    bonus_invitee: num(r.bonus_invitee, 0),
    bonus_inviter: num(r.bonus_inviter, 0),
    invited: num(r.invited, 0),
    rewarded: num(r.rewarded, 0),
    earned: num(r.earned, 0),
    max: num(r.max, 0),
    can_apply: flag(r.can_apply),
    play_url: optText(r.play_url, MAX_TEXT),
    apk_url: optText(r.apk_url, MAX_TEXT),
  });
}

export function normalizeApiKey(v: unknown): ApiKeyRecord {
  const k = obj(v);
  if (!nonEmpty(k.api_key)) throw badReply();
  return defined<ApiKeyRecord>({
    api_key: text(k.api_key, '', MAX_TOKEN),
    docs_url: optText(k.docs_url, MAX_TEXT),
    tester_url: optText(k.tester_url, MAX_TEXT),
  });
}

/** The history's figures; without a count they are a failure, never a zero. */
export function normalizeStats(v: unknown): Stats {
  const s = obj(v);
  if (!saneNumber(s.count) || s.count < 0) throw badReply();
  return { count: s.count, minutes: num(s.minutes, 0), chars: num(s.chars, 0) };
}

export function normalizeAccountPrefs(v: unknown): AccountPrefs {
  const p = obj(v);
  if (typeof p.reminders !== 'boolean') throw badReply();
  return { reminders: p.reminders };
}

/**
 * A reply carrying one amount (`tokens` of a promo code, `bonus` of an invitation code). Without
 * it the reply says nothing of what was credited, which is a failure rather than a credit of 0.
 */
export function amountOf<K extends string>(key: K) {
  return (v: unknown) => {
    const n = obj(v)[key];
    if (!saneNumber(n)) throw badReply();
    return { [key]: n } as Record<K, number>;
  };
}

export function requireTaskId(v: unknown): TaskIdReply {
  const r = obj(v);
  if (!nonEmpty(r.task_id)) throw badReply();
  // An id of another form was still an accepted order.
  if (!isTaskId(r.task_id)) throw new UnusableTaskId([]);
  return { task_id: r.task_id };
}

export function requireTaskIds(v: unknown): TaskIdsReply {
  const ids = obj(v).task_ids;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(nonEmpty)) throw badReply();
  const list = ids as string[];
  if (list.some((id) => !isTaskId(id))) throw new UnusableTaskId(list.filter((id) => isTaskId(id)));
  return { task_ids: list };
}
