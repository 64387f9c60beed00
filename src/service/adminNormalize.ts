// The operator calls' replies, field by field, as `normalize.ts` does for the app's own: a text
// field holds a text, a number a finite figure in its range, a flag true or false, a list only its
// valid entries. A reply without what its screen cannot do without (its list, the record's key
// figures) is a broken reply, which the console shows as a failed load rather than as zeros.
import { ApiError, BAD_REPLY } from './errors';
import { MAX_NAME, MAX_TEXT, listOf, obj, saneNumber, text } from './normalize';
import type {
  ActiveTask,
  ActiveTasks,
  ApiBalances,
  Complaint,
  CrashGroup,
  CrashList,
  Funnel,
  FunnelFigures,
  GenLogEntry,
  GenLogPage,
  ModelSetting,
  PaymentsReport,
  Period,
  PromoLists,
  Purchase,
  ReportList,
  SentMessage,
  SentMessages,
  ServerFigures,
  ServiceSettings,
  Summary,
  UserCard,
  UserList,
  UserRow,
} from './adminRecords';

type Obj = Record<string, unknown>;

/** The failure of a reply that is not what its call returns; screens show their load-failure text. */
export function brokenReply(): ApiError {
  return new ApiError('', 200, BAD_REPLY);
}

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A figure that is not a sane number makes the record it belongs to a broken one. */
class Missing extends Error {}

/** A sane number, or undefined. */
const optNum = (v: unknown): number | undefined => (saneNumber(v) ? v : undefined);

/** A sane number that is not below zero, or undefined. */
const optCount = (v: unknown): number | undefined => (saneNumber(v) && v >= 0 ? v : undefined);

/** A count, or the fallback. */
const count = (v: unknown, fallback: number): number => optCount(v) ?? fallback;

/** A figure the record cannot be shown without. */
function need(v: unknown): number {
  if (!saneNumber(v)) throw new Missing();
  return v;
}

function needCount(v: unknown): number {
  const n = need(v);
  if (n < 0) throw new Missing();
  return n;
}

/** An id of the service's: a whole number other than 0. */
const isId = (v: unknown): v is number => saneNumber(v) && Number.isInteger(v) && v !== 0;

/** A key of a record in the console (a code, a hash, a task key): a text that is not empty. */
const key = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? text(v, '', MAX_NAME) : null;

const optText = (v: unknown, max = MAX_TEXT): string | undefined =>
  typeof v === 'string' ? text(v, '', max) : undefined;

const name = (v: unknown, fallback = ''): string => text(v, fallback, MAX_NAME);

const flag = (v: unknown): boolean => v === true;

const names = (v: unknown): string[] => listOf(v, key);

/** Drops the fields left undefined, so a record carries only what the reply held. */
function defined<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

/** Builds a record, or fails as a broken reply when a figure it needs is missing. */
function required<T>(build: () => T): T {
  try {
    return build();
  } catch (e) {
    if (e instanceof Missing) throw brokenReply();
    throw e;
  }
}

/** The list under `field`; a reply whose list is not a list is broken. */
function listField<T>(body: unknown, field: string, item: (v: unknown) => T | null): T[] {
  const b = obj(body);
  if (!Array.isArray(b[field])) throw brokenReply();
  return listOf(b[field], item);
}

/** A nested group of figures the record needs. */
function group(v: unknown): Obj {
  if (!isObj(v)) throw new Missing();
  return v;
}

// ---- summary ----

export function normalizeSummary(v: unknown): Summary {
  return required(() => {
    const s = obj(v);
    const a = group(s.accounts);
    const today = group(s.today);
    const week = group(s.week);
    const all = group(s.all);
    const sales = group(s.sales);
    const promos = group(s.promos_used);
    const usd = s.openrouter_usd;
    return {
      // Only an explicit false warns that voice-overs are off.
      voicing_enabled: s.voicing_enabled !== false,
      accounts: {
        total: needCount(a.total),
        new_today: needCount(a.new_today),
        new_week: needCount(a.new_week),
        active_today: needCount(a.active_today),
        active_week: needCount(a.active_week),
        with_balance: needCount(a.with_balance),
        total_balance: need(a.total_balance),
      },
      today: { gens: needCount(today.gens), chars: needCount(today.chars) },
      week: { gens: needCount(week.gens), chars: needCount(week.chars), tokens: need(week.tokens) },
      all: { gens: needCount(all.gens), chars: needCount(all.chars), tokens: need(all.tokens) },
      gen_log: { failed: count(obj(s.gen_log).failed, 0) },
      active_tasks: count(s.active_tasks, 0),
      sales: {
        count: needCount(sales.count),
        usd: need(sales.usd),
        tokens: need(sales.tokens),
        sandbox: count(sales.sandbox, 0),
      },
      promos_used: { count: needCount(promos.count), tokens: need(promos.tokens) },
      openrouter_usd: saneNumber(usd) ? usd : null,
      bonuses_paused: flag(s.bonuses_paused),
      reports_open: count(s.reports_open, 0),
      crashes_24h: count(s.crashes_24h, 0),
    };
  });
}

// ---- users ----

function userRow(v: unknown): UserRow | null {
  const u = obj(v);
  if (!isId(u.user_id) || !isId(u.account_id)) return null;
  return {
    user_id: u.user_id,
    account_id: u.account_id,
    email: name(u.email),
    balance: optNum(u.balance) ?? 0,
    spent: count(u.spent, 0),
    gen_count: count(u.gen_count, 0),
    last_active: count(u.last_active, 0),
  };
}

export function normalizeUserList(v: unknown): UserList {
  return { users: listField(v, 'users', userRow) };
}

function recentTask(v: unknown): UserCard['recent'][number] | null {
  const r = obj(v);
  const id = key(r.task_id);
  if (id === null) return null;
  return defined({
    task_id: id,
    status: name(r.status),
    preview: text(r.preview, '', MAX_TEXT),
    created_at: count(r.created_at, 0),
    chars: count(r.chars, 0),
    cost: count(r.cost, 0),
    error: optText(r.error),
  });
}

function purchaseLine(v: unknown): NonNullable<UserCard['purchases']>[number] | null {
  const p = obj(v);
  if (!saneNumber(p.tokens)) return null;
  return defined({
    created_at: count(p.created_at, 0),
    product_id: name(p.product_id),
    tokens: p.tokens,
    environment: optText(p.environment, MAX_NAME),
  });
}

function ledgerLine(v: unknown): NonNullable<UserCard['ledger']>[number] | null {
  const l = obj(v);
  if (!saneNumber(l.amount)) return null;
  return defined({
    created_at: count(l.created_at, 0),
    amount: l.amount,
    kind: name(l.kind),
    note: optText(l.note),
    ref: optText(l.ref, MAX_NAME),
  });
}

function promoLine(v: unknown): NonNullable<UserCard['promos']>[number] | null {
  const p = obj(v);
  const code = key(p.code);
  if (code === null || !saneNumber(p.tokens)) return null;
  return { code, tokens: p.tokens, used_at: name(p.used_at) };
}

export function normalizeUserCard(v: unknown): UserCard {
  const u = obj(v);
  const row = userRow(u);
  // A card without its account, its balance or its recent list cannot be acted on.
  if (!row || !saneNumber(u.balance) || typeof u.email !== 'string' || !Array.isArray(u.recent)) {
    throw brokenReply();
  }
  const ref = u.referral;
  return defined<UserCard>({
    ...row,
    failed_count: count(u.failed_count, 0),
    created_at: count(u.created_at, 0),
    sessions: count(u.sessions, 0),
    has_api_key: flag(u.has_api_key),
    presets: Array.isArray(u.presets) ? names(u.presets) : undefined,
    recent: listOf(u.recent, recentTask),
    purchases: Array.isArray(u.purchases) ? listOf(u.purchases, purchaseLine) : undefined,
    ledger: Array.isArray(u.ledger) ? listOf(u.ledger, ledgerLine) : undefined,
    referral: isObj(ref)
      ? defined({
          code: optText(ref.code, MAX_NAME),
          invited: count(ref.invited, 0),
          referred_by: isId(ref.referred_by) ? ref.referred_by : undefined,
          rewarded: flag(ref.rewarded),
        })
      : undefined,
    google: flag(u.google),
    reminders: flag(u.reminders),
    promos: Array.isArray(u.promos) ? listOf(u.promos, promoLine) : undefined,
  });
}

// ---- settings ----

function modelSetting(v: unknown): ModelSetting | null {
  const m = obj(v);
  const id = key(m.id);
  if (id === null || !saneNumber(m.rate) || m.rate < 0) return null;
  const cost = optCount(m.cost_usd_per_1k);
  return defined<ModelSetting>({
    id,
    name: typeof m.name === 'string' && m.name.trim() ? name(m.name) : id,
    enabled: flag(m.enabled),
    rate: m.rate,
    cost_usd_per_1k: cost,
  });
}

function pack(v: unknown): { price_usd: number; tokens: number } | null {
  const p = obj(v);
  const price = optCount(p.price_usd);
  const tokens = optCount(p.tokens);
  return price === undefined || tokens === undefined ? null : { price_usd: price, tokens };
}

export function normalizeSettings(v: unknown): ServiceSettings {
  const s = obj(v);
  if (!Array.isArray(s.models) || typeof s.enabled !== 'boolean') throw brokenReply();
  return required(() =>
    defined<ServiceSettings>({
      enabled: s.enabled as boolean,
      models: listOf(s.models, modelSetting),
      packages: listOf(s.packages, pack),
      // The figures an operator edits: a wrong one shown would be saved back as if it were true.
      max_chars: needCount(s.max_chars),
      welcome_bonus: needCount(s.welcome_bonus),
      ref_bonus_inviter: needCount(s.ref_bonus_inviter),
      ref_bonus_invitee: needCount(s.ref_bonus_invitee),
      ref_max: needCount(s.ref_max),
      bonus_per_ip_day: needCount(s.bonus_per_ip_day),
      bonus_min_usd: needCount(s.bonus_min_usd),
      reminders: typeof s.reminders === 'boolean' ? s.reminders : optCount(s.reminders),
      latest_version: optText(s.latest_version, MAX_NAME),
      apk_url: optText(s.apk_url, MAX_TEXT),
    }),
  );
}

// ---- generation log and running tasks ----

function logEntry(v: unknown): GenLogEntry | null {
  const g = obj(v);
  const id = key(g.task_id);
  if (id === null || !isId(g.user_id)) return null;
  return defined<GenLogEntry>({
    task_id: id,
    created_at: count(g.created_at, 0),
    user_id: g.user_id,
    status: name(g.status),
    label: name(g.label),
    model: name(g.model),
    char_count: count(g.char_count, 0),
    deducted: count(g.deducted, 0),
    duration_sec: optCount(g.duration_sec),
    error: optText(g.error, MAX_NAME),
  });
}

export function normalizeGenLog(v: unknown): GenLogPage {
  return { items: listField(v, 'items', logEntry) };
}

function activeTask(v: unknown): ActiveTask | null {
  const t = obj(v);
  const id = key(t.key);
  if (id === null) return null;
  return {
    key: id,
    user: name(t.user),
    model: name(t.model),
    progress: typeof t.progress === 'string' ? name(t.progress) : count(t.progress, 0),
    running_sec: count(t.running_sec, 0),
    preview: text(t.preview, '', MAX_TEXT),
  };
}

export function normalizeActiveTasks(v: unknown): ActiveTasks {
  return { items: listField(v, 'items', activeTask), waiting: count(obj(v).waiting, 0) };
}

// ---- complaints and crashes ----

function complaint(v: unknown): Complaint | null {
  const c = obj(v);
  if (!isId(c.id)) return null;
  return defined<Complaint>({
    id: c.id,
    reason: name(c.reason),
    created_at: count(c.created_at, 0),
    email: optText(c.email, MAX_NAME),
    account_id: isId(c.account_id) ? c.account_id : 0,
    comment: optText(c.comment),
    text: optText(c.text),
    resolved: flag(c.resolved),
  });
}

export function normalizeReports(v: unknown): ReportList {
  return { items: listField(v, 'items', complaint) };
}

function crashGroup(v: unknown): CrashGroup | null {
  const g = obj(v);
  const hash = key(g.hash);
  if (hash === null) return null;
  return defined<CrashGroup>({
    hash,
    fatal: flag(g.fatal),
    message: text(g.message, '', 2000),
    count: count(g.count, 0),
    users: optCount(g.users),
    last: count(g.last, 0),
    versions: names(g.versions),
    platform: name(g.platform),
    stack: optText(g.stack, 20_000),
  });
}

export function normalizeCrashes(v: unknown): CrashList {
  return { days: count(obj(v).days, 14), crashes: listField(v, 'crashes', crashGroup) };
}

// ---- funnel and payments ----

function figures(v: unknown): FunnelFigures {
  const f = group(v);
  return defined<FunnelFigures>({
    registered: needCount(f.registered),
    first_voice: needCount(f.first_voice),
    purchased: needCount(f.purchased),
    d1: needCount(f.d1),
    d1_base: needCount(f.d1_base),
    d7: needCount(f.d7),
    d7_base: needCount(f.d7_base),
    revenue: need(f.revenue),
    referred: optCount(f.referred),
    google: optCount(f.google),
  });
}

function funnelWeek(v: unknown): NonNullable<Funnel['weeks']>[number] | null {
  const w = obj(v);
  const week = key(w.week);
  if (week === null) return null;
  try {
    return { ...figures(w), week };
  } catch (e) {
    if (e instanceof Missing) return null;
    throw e;
  }
}

export function normalizeFunnel(v: unknown): Funnel {
  const f = obj(v);
  return required(() =>
    defined<Funnel>({
      totals: figures(f.totals),
      weeks: listOf(f.weeks, funnelWeek),
      accounts_total: optCount(f.accounts_total),
      paying_total: optCount(f.paying_total),
    }),
  );
}

function period(v: unknown): Period | undefined {
  if (!isObj(v)) return undefined;
  const n = optCount(v.count);
  const usd = optNum(v.usd);
  return n === undefined || usd === undefined ? undefined : { count: n, usd };
}

function purchase(v: unknown): Purchase | null {
  const p = obj(v);
  if (!saneNumber(p.tokens)) return null;
  return defined<Purchase>({
    transaction_id: name(p.transaction_id),
    email: optText(p.email, MAX_NAME),
    tokens: p.tokens,
    price_usd: optNum(p.price_usd),
    created_at: count(p.created_at, 0),
    store: name(p.store),
    product_id: name(p.product_id),
    environment: optText(p.environment, MAX_NAME),
  });
}

export function normalizePayments(v: unknown): PaymentsReport {
  const p = obj(v);
  return defined<PaymentsReport>({
    today: period(p.today),
    week: period(p.week),
    month: period(p.month),
    all: period(p.all),
    items: listField(v, 'items', purchase),
  });
}

// ---- promo codes and messages ----

function promo(v: unknown): PromoLists['active'][number] | null {
  const p = obj(v);
  const code = key(p.code);
  return code === null || !saneNumber(p.tokens) ? null : { code, tokens: p.tokens };
}

function usedPromo(v: unknown): NonNullable<PromoLists['used']>[number] | null {
  const kept = promo(v);
  if (!kept) return null;
  const p = obj(v);
  return defined({ ...kept, label: optText(p.label, MAX_NAME), used_at: optText(p.used_at, MAX_NAME) });
}

export function normalizePromos(v: unknown): PromoLists {
  const p = obj(v);
  const active = listField(v, 'active', promo);
  const used = listOf(p.used, usedPromo);
  return {
    active,
    used,
    active_count: count(p.active_count, active.length),
    used_count: count(p.used_count, used.length),
  };
}

/** The codes a creation made: a reply without them leaves open what was made. */
export function normalizeCreatedCodes(v: unknown): { codes: string[] } {
  return { codes: listField(v, 'codes', key) };
}

/** The recipients of a message sent, when the service counted them. */
export function normalizeSent(v: unknown): { total?: number } {
  return defined({ total: optCount(obj(v).total) });
}

function sentMessage(v: unknown): SentMessage | null {
  const m = obj(v);
  if (!isId(m.id) || typeof m.text !== 'string') return null;
  return defined<SentMessage>({
    id: m.id,
    to: optText(m.to, MAX_NAME),
    created_at: count(m.created_at, 0),
    text: text(m.text, ''),
  });
}

export function normalizeSentMessages(v: unknown): SentMessages {
  return { items: listField(v, 'items', sentMessage) };
}

// ---- system ----

export function normalizeApiBalances(v: unknown): ApiBalances {
  const b = obj(v);
  if (!isObj(b.chars_estimate)) throw brokenReply();
  const estimate: Record<string, number> = {};
  for (const [id, n] of Object.entries(b.chars_estimate)) {
    const kept = optCount(n);
    if (kept !== undefined && id.trim()) estimate[text(id, '', MAX_NAME)] = kept;
  }
  return {
    openrouter_usd: saneNumber(b.openrouter_usd) ? b.openrouter_usd : null,
    low_threshold_usd: count(b.low_threshold_usd, 0),
    chars_estimate: estimate,
  };
}

export function normalizeServer(v: unknown): ServerFigures {
  const s = obj(v);
  const load = Array.isArray(s.load)
    ? listOf(s.load, (n) => (optCount(n) === undefined ? null : (n as number)))
    : [];
  const figures = defined<ServerFigures>({
    load: load.length ? load : undefined,
    cpus: optCount(s.cpus),
    ram_used: optCount(s.ram_used),
    ram_total: optCount(s.ram_total),
    disk_used: optCount(s.disk_used),
    disk_total: optCount(s.disk_total),
    uptime_sec: optCount(s.uptime_sec),
    active_tasks_all: optCount(s.active_tasks_all),
  });
  // A reply without a single figure (an empty or foreign body) is not the server's answer.
  if (Object.keys(figures).length === 0) throw brokenReply();
  return figures;
}
