// The operator calls under /admin. Every call needs an administrator's token.
import { statfs } from 'node:fs/promises';
import os from 'node:os';
import { Hono } from 'hono';
import type {
  ActiveTask,
  ApiBalances,
  Complaint,
  CrashGroup,
  Funnel,
  FunnelFigures,
  GenLogEntry,
  IntSetting,
  PaymentsReport,
  PromoLists,
  ServerFigures,
  ServiceSettings,
  Summary,
  UserCard,
  UserRow,
} from '../../../src/service/adminRecords.ts';
import { type Ctx, type Env, adminOf, svcOf } from '../context.ts';
import { bonusesPaused, isRunning } from '../engine.ts';
import { fail } from '../errors.ts';
import { once } from '../idempotency.ts';
import { credit, type State, type User } from '../state.ts';
import { randomCode } from '../security.ts';
import { revokeSessions } from './auth.ts';
import {
  checkId,
  now,
  optBool,
  optObject,
  optString,
  queryInt,
  readJson,
  reqInt,
  reqString,
} from '../validate.ts';

export const admin = new Hono<Env>();

// Hono runs handlers in the order they were registered, so this guard covers the routes below it;
// a route added above it would answer without the check. The result of adminOf is ignored here, so
// a refusal has to come as an exception.
admin.use('*', async (c, next) => {
  adminOf(c);
  await next();
});

/**
 * Times in the state are in seconds, so a day is too; offsets such as 7 * DAY are compared with
 * them directly.
 */
const DAY = 86_400;
const PAGE = 30;

/**
 * Takes seconds and formats them in the time zone of the server process, not of the caller.
 * getMonth counts from 0, hence the + 1, and pad turns 7 into "07".
 */
function fmtUsedAt(t: number): string {
  const d = new Date(t * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A console uid: a positive internal id, or a negative account number; anything else is refused. */
function userByUid(c: Ctx): User {
  const raw = c.req.param('uid') ?? '';
  // The pattern comes before Number so that forms such as "1e3", " 5" or "0x10" are refused, and
  // 15 digits stay within the integers a number holds exactly.
  if (!/^-?\d{1,15}$/.test(raw)) fail(400, 'bad_uid');
  const n = Number(raw);
  if (n === 0) fail(400, 'bad_uid');
  const state = svcOf(c).state;
  // The sign picks the lookup: 57 is read straight from the map by internal id, while -1042
  // becomes 1042 and is searched for among the account numbers, a scan over the users. Zero
  // belongs to neither form and was refused above, "-0" included.
  const user = n > 0 ? state.users.get(n) : [...state.users.values()].find((u) => u.account_id === -n);
  if (!user) fail(404, 'not_found');
  return user;
}

/**
 * Returns a fresh array, so the caller may sort it in place without touching the log.
 */
const userLog = (state: State, u: User) => [...state.genlog.values()].filter((g) => g.user_id === u.id);

/** Finished voice-overs per user, counted in one pass over the log. */
function doneCounts(state: State): Map<number, number> {
  const counts = new Map<number, number>();
  for (const g of state.genlog.values())
    if (g.status === 'done') counts.set(g.user_id, (counts.get(g.user_id) ?? 0) + 1);
  return counts;
}

/**
 * The default for counts walks the whole log, which is fine for a single card. Lists build the map
 * once and pass it in; otherwise each row would repeat the walk. A user with no finished
 * voice-over is absent from the map and gets 0.
 */
function userRow(state: State, u: User, counts = doneCounts(state)): UserRow {
  return {
    user_id: u.id,
    account_id: u.account_id,
    email: u.email,
    balance: u.balance,
    spent: u.spent,
    gen_count: counts.get(u.id) ?? 0,
    last_active: u.last_active,
  };
}

admin.get('/summary', (c) => {
  const state = svcOf(c).state;
  const t = now();
  const users = [...state.users.values()];
  const log = [...state.genlog.values()];
  const done = log.filter((g) => g.status === 'done');
  // Windows roll back from the present moment: "today" means the last 24 hours, not the time since
  // midnight. They go by when the entry was created, not when it finished.
  const within = (list: GenLogEntry[], s: number) => list.filter((g) => g.created_at >= t - s);
  const sum = (list: GenLogEntry[], f: (g: GenLogEntry) => number) => list.reduce((n, g) => n + f(g), 0);
  // Test purchases are kept out of the sales figures and appear only as the sandbox count, which
  // is the total less the real ones: 12 purchases with 9 real give 3.
  const sales = state.purchases.filter((p) => p.environment !== 'SANDBOX');
  const usedPromos = [...state.promos.values()].filter((p) => p.used_by !== undefined);
  // The money sum is rounded to cents at the end, because adding fractions drifts: 0.1 + 0.2 gives
  // 0.30000000000000004, which times 100 rounds to 30 and comes out as 0.3. Purchases without a
  // price add 0 to usd but still count as sales.
  const summary: Summary = {
    voicing_enabled: state.settings.enabled,
    accounts: {
      total: users.length,
      new_today: users.filter((u) => u.created_at >= t - DAY).length,
      new_week: users.filter((u) => u.created_at >= t - 7 * DAY).length,
      active_today: users.filter((u) => u.last_active >= t - DAY).length,
      active_week: users.filter((u) => u.last_active >= t - 7 * DAY).length,
      with_balance: users.filter((u) => u.balance > 0).length,
      total_balance: users.reduce((n, u) => n + u.balance, 0),
    },
    today: { gens: within(done, DAY).length, chars: sum(within(done, DAY), (g) => g.char_count) },
    week: {
      gens: within(done, 7 * DAY).length,
      chars: sum(within(done, 7 * DAY), (g) => g.char_count),
      tokens: sum(within(done, 7 * DAY), (g) => g.deducted),
    },
    all: { gens: done.length, chars: sum(done, (g) => g.char_count), tokens: sum(done, (g) => g.deducted) },
    gen_log: { failed: log.filter((g) => g.status === 'failed').length },
    active_tasks: [...state.tasks.values()].filter(isRunning).length,
    sales: {
      count: sales.length,
      usd: Math.round(sales.reduce((n, p) => n + (p.price_usd ?? 0), 0) * 100) / 100,
      tokens: sales.reduce((n, p) => n + p.tokens, 0),
      sandbox: state.purchases.length - sales.length,
    },
    promos_used: { count: usedPromos.length, tokens: usedPromos.reduce((n, p) => n + p.tokens, 0) },
    openrouter_usd: state.settings.openrouter_usd,
    bonuses_paused: bonusesPaused(state),
    reports_open: state.complaints.filter((r) => !r.resolved).length,
    crashes_24h: [...state.crashes.values()].reduce(
      (n, g) => n + g.times.filter((at) => at >= t - DAY).length,
      0,
    ),
  };
  return c.json(summary);
});

admin.get('/users/search', (c) => {
  const state = svcOf(c).state;
  // The query is lower-cased but the stored email is not, so a match relies on emails being kept
  // in lower case. A blank query gets an empty list below, since every email includes the empty
  // string.
  const q = (c.req.query('q') ?? '').trim().toLowerCase().slice(0, 200);
  if (!q) return c.json({ users: [] });
  // "#1042" and "1042" both become 1042, which may match an account number or an internal id as
  // well as digits inside an email. Any other text gives NaN, which equals nothing, so only the
  // email test can match.
  const number = /^#?\d+$/.test(q) ? Number(q.replace('#', '')) : NaN;
  const found = [...state.users.values()]
    .filter((u) => u.email.includes(q) || u.account_id === number || u.id === number)
    .slice(0, PAGE);
  const counts = doneCounts(state);
  return c.json({ users: found.map((u) => userRow(state, u, counts)) });
});

/**
 * These work on finished rows, which carry no creation time. "new" therefore returns 0 for each
 * pair and leaves the order the rows arrived in.
 */
const SORTS: Record<string, (a: UserRow, b: UserRow) => number> = {
  new: () => 0,
  active: (a, b) => b.last_active - a.last_active,
  balance: (a, b) => b.balance - a.balance,
  spent: (a, b) => b.spent - a.spent,
  gen_count: (a, b) => b.gen_count - a.gen_count,
};

admin.get('/users', (c) => {
  const state = svcOf(c).state;
  const by = c.req.query('by') ?? 'new';
  const sort = SORTS[by];
  if (!sort) fail(400, 'bad_request', 'Неизвестная сортировка.');
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  const counts = doneCounts(state);
  // Newest first, with the higher id first when two users share a second. This order also settles
  // ties in the second sort below, because Array sort is stable: users with equal balances stay
  // newest first, and pages do not shuffle between requests.
  const rows = [...state.users.values()]
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((u) => userRow(state, u, counts));
  rows.sort((a, b) => sort(a, b));
  return c.json({ users: rows.slice(offset, offset + PAGE) });
});

admin.get('/users/:uid', (c) => {
  const state = svcOf(c).state;
  const u = userByUid(c);
  // Sorted once, newest first, so that the card can take its ten recent entries from the front.
  const log = userLog(state, u).sort((a, b) => b.created_at - a.created_at);
  const sessions = [...state.sessions.values()].filter((s) => s.user_id === u.id).length;
  // Secrets are reduced to flags: the card says whether an API key or a Google link exists, not
  // its value. The inviter is given by account number rather than internal id, and left out if
  // that user is no longer in the state.
  const card: UserCard = {
    ...userRow(state, u),
    failed_count: log.filter((g) => g.status === 'failed').length,
    created_at: u.created_at,
    sessions,
    has_api_key: !!u.api_key,
    presets: u.presets.map((p) => p.name),
    recent: log.slice(0, 10).map((g) => {
      // The task may be gone while its log entry remains. A task still present gives the live
      // status and the text; otherwise both are rebuilt from the entry, where "pending" shows as
      // "waiting", and "failed" and "cancelled" both show as "error".
      const task = state.tasks.get(g.task_id);
      const status = task
        ? task.status
        : g.status === 'done'
          ? 'done'
          : g.status === 'pending'
            ? 'waiting'
            : 'error';
      // The preview collapses runs of whitespace before cutting, so line breaks do not use up the
      // 80 characters.
      return {
        task_id: g.task_id,
        status,
        preview: task ? task.text.replace(/\s+/g, ' ').slice(0, 80) : g.label,
        created_at: g.created_at,
        chars: g.char_count,
        cost: g.deducted,
        ...(task?.error ? { error: task.error } : g.error ? { error: g.error } : {}),
      };
    }),
    purchases: state.purchases
      .filter((p) => p.user_id === u.id)
      .map((p) => ({
        created_at: p.created_at,
        product_id: p.product_id,
        tokens: p.tokens,
        environment: p.environment,
      })),
    ledger: state.ledger
      .filter((r) => r.user_id === u.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(0, 20)
      .map((r) => ({
        created_at: r.created_at,
        amount: r.amount,
        kind: r.kind,
        ...(r.note ? { note: r.note } : {}),
        ...(r.ref ? { ref: r.ref } : {}),
      })),
    referral: {
      code: u.referral_code,
      invited: [...state.users.values()].filter((f) => f.referred_by === u.id).length,
      ...(u.referred_by !== undefined && state.users.get(u.referred_by)
        ? { referred_by: state.users.get(u.referred_by)!.account_id }
        : {}),
      rewarded: u.ref_paid,
    },
    google: !!u.google_sub,
    reminders: u.reminders,
    promos: [...state.promos.values()]
      .filter((p) => p.used_by === u.id)
      .map((p) => ({ code: p.code, tokens: p.tokens, used_at: fmtUsedAt(p.used_at ?? 0) })),
  };
  return c.json(card);
});

admin.post('/users/:uid/balance', async (c) => {
  const svc = svcOf(c);
  const u = userByUid(c);
  const body = await readJson(c);
  const mode = optString(body, 'mode', 8);
  const amount = reqInt(body, 'amount', -1_000_000_000, 1_000_000_000);
  const notify = optBool(body, 'notify') ?? false;
  // The body is read before this point because the order itself must not wait. The user id is part
  // of the scope, so one key used for two users makes two separate changes. Within one scope only
  // the key is compared: resending it with another amount returns the first reply and changes
  // nothing.
  const reply = once(c, adminOf(c), `balance ${u.id}`, () => {
    if (mode !== 'add' && mode !== 'set') fail(400, 'bad_request', 'Режим — add или set.');
    // Both modes become a signed difference, so the ledger records what really moved. With a
    // balance of 800, "set" to 500 gives -300, the same as "add" with -300.
    const change = mode === 'add' ? amount : amount - u.balance;
    // Tested before anything is written, so a refusal leaves no trace: a balance of 100 with a
    // change of -150 would end at -50 and is turned down. Ending at exactly 0 is allowed.
    if (u.balance + change < 0) fail(400, 'bad_amount', 'Баланс не может стать отрицательным.');
    // Setting the balance to what it already is succeeds without a credit call.
    if (change !== 0)
      credit(svc.state, u, 'admin', change, {
        note: mode === 'set' ? `Баланс установлен: ${amount}` : undefined,
      });
    // Only increases are announced. The text names the difference, not the new balance: "set" from
    // 200 to 500 tells the user about 300.
    if (notify && change > 0) {
      svc.state.messages.push({
        id: svc.state.nextId.message++,
        to: String(u.account_id),
        to_user: u.id,
        created_at: now(),
        text: `Вам начислено ${change} символов.`,
      });
      svc.engine.push(u, { screen: 'balance' }, 'Баланс пополнен', `Начислено ${change} символов.`);
    }
    return { ok: true, balance: u.balance };
  });
  return c.json(reply);
});

admin.post('/users/:uid/logout', (c) => {
  const svc = svcOf(c);
  const u = userByUid(c);
  return c.json({ ok: true, closed: revokeSessions(svc.state, u) });
});

function settingsRecord(state: State): ServiceSettings {
  // The two OpenRouter figures are taken out because they are not part of this record;
  // /api-balances serves them. The clone is deep, so the nested models in the result are not the
  // live ones.
  const { openrouter_usd: _o, low_threshold_usd: _l, ...rest } = state.settings;
  return structuredClone(rest);
}

admin.get('/settings', (c) => c.json(settingsRecord(svcOf(c).state)));

// The console keeps the same list; the type ties both to the contract.
const INT_KEYS: readonly IntSetting[] = [
  'ref_bonus_inviter',
  'ref_bonus_invitee',
  'ref_max',
  'bonus_per_ip_day',
  'bonus_min_usd',
  'reminders',
];

admin.post('/settings', async (c) => {
  const state = svcOf(c).state;
  const body = await readJson(c);
  const s = state.settings;
  const keys = Object.keys(body);
  // One change per call means a request cannot be half applied: no later field can fail after an
  // earlier one was written.
  if (keys.length !== 1) fail(400, 'bad_request', 'Ожидается одно изменение.');
  const key = keys[0]!;
  if (key === 'enabled') {
    const v = optBool(body, 'enabled');
    if (v === undefined) fail(400, 'bad_request', 'Поле «enabled» обязательно.');
    s.enabled = v;
  } else if (key === 'model' || key === 'rate') {
    // "model" and "rate" share the lookup by model id and differ only in the field they write,
    // "enabled" or "value".
    const change = optObject(body, key)!;
    const id = reqString(change, 'id', 64);
    const model = s.models.find((m) => m.id === id);
    if (!model) fail(404, 'not_found');
    if (key === 'model') {
      const enabled = optBool(change, 'enabled');
      if (enabled === undefined) fail(400, 'bad_request', 'Поле «enabled» обязательно.');
      model.enabled = enabled;
    } else {
      const v = change.value;
      // The type test refuses "1.5" sent as a string, and isFinite refuses a literal such as
      // 1e999, which JSON parsing turns into Infinity. Zero is out of range; 100 is still
      // accepted.
      if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > 100)
        fail(400, 'bad_request', 'Ставка — число больше 0 и не больше 100.');
      model.rate = v;
    }
  } else if (key === 'int') {
    const change = optObject(body, 'int')!;
    const name = reqString(change, 'key', 64) as IntSetting;
    // The cast above checks nothing at run time. This test is what keeps the write below to the
    // listed settings, since the name comes from the request and is used as a property key.
    if (!INT_KEYS.includes(name)) fail(400, 'bad_request', 'Неизвестная настройка.');
    const value = reqInt(change, 'value', 0, 1_000_000_000);
    // "reminders" is a switch kept as a number, so 5 is stored as 1 and 0 stays 0; the other
    // settings keep the value as given.
    s[name] = name === 'reminders' ? (value ? 1 : 0) : value;
  } else if (key === 'max_chars') {
    s.max_chars = reqInt(body, 'max_chars', 100, 1_000_000);
  } else if (key === 'welcome_bonus') {
    s.welcome_bonus = reqInt(body, 'welcome_bonus', 0, 1_000_000_000);
  } else if (key === 'latest_version') {
    const v = reqString(body, 'latest_version', 40).trim();
    // An empty string is allowed and clears the version. Otherwise one to four numeric parts are
    // accepted: "2" and "1.1.0" pass, "v1.1" and "1.1." do not.
    if (v && !/^\d+(\.\d+){0,3}$/.test(v))
      fail(400, 'bad_request', 'Версия — числа через точку, например 1.1.0.');
    s.latest_version = v;
  } else if (key === 'apk_url') {
    const v = reqString(body, 'apk_url', 2000).trim();
    // Here too an empty string clears the setting. The scheme may be in any letter case, and
    // whitespace inside the link is refused.
    if (v && !/^https:\/\/[^\s]+$/i.test(v)) fail(400, 'bad_request', 'Ссылка должна начинаться с https://');
    s.apk_url = v;
  } else {
    fail(400, 'bad_request', 'Неизвестная настройка.');
  }
  return c.json(settingsRecord(state));
});

const GEN_STATUSES = ['done', 'failed', 'cancelled', 'pending'];

admin.get('/genlog', (c) => {
  const state = svcOf(c).state;
  const status = c.req.query('status');
  // An empty status counts as no filter, the same as a missing one.
  if (status && !GEN_STATUSES.includes(status)) fail(400, 'bad_request', 'Неизвестный статус.');
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  // Filtering comes before paging, so the offset counts matching entries only: with status
  // "failed" and offset 30 the page starts at the 31st failed entry.
  const items = [...state.genlog.values()]
    .filter((g) => !status || g.status === status)
    .sort((a, b) => b.created_at - a.created_at)
    .slice(offset, offset + PAGE);
  return c.json({ items });
});

admin.get('/tasks/active', (c) => {
  const state = svcOf(c).state;
  const t = now();
  // Running covers tasks in progress and those still queued. Only the first kind is listed; the
  // queue is reported as a number.
  const running = [...state.tasks.values()].filter(isRunning);
  const items: ActiveTask[] = running
    .filter((task) => task.status === 'processing')
    .map((task) => {
      // A task can outlive its user in the state, so a missing user shows as a dash instead of
      // failing the whole list.
      const u = state.users.get(task.user_id);
      return {
        key: task.task_id,
        user: u ? `#${u.account_id} ${u.email}` : '—',
        model: task.options.model,
        progress: `${task.done_fragments}/${task.total_fragments}`,
        running_sec: t - (task.started_at ?? task.created_at),
        preview: task.text.replace(/\s+/g, ' ').slice(0, 120),
      };
    });
  return c.json({ items, waiting: running.filter((task) => task.status === 'waiting').length });
});

admin.post('/tasks/:key/kill', (c) => {
  const svc = svcOf(c);
  const task = svc.state.tasks.get(checkId(c.req.param('key')));
  if (!task) fail(404, 'not_found');
  // A task that has already ended keeps its outcome: it must not reach finishWithError a second
  // time.
  if (!isRunning(task)) fail(409, 'finished');
  svc.engine.finishWithError(task, 'stopped');
  return c.json({ ok: true });
});

admin.get('/promos', (c) => {
  const state = svcOf(c).state;
  const all = [...state.promos.values()].sort((a, b) => b.created_at - a.created_at);
  const active = all.filter((p) => p.used_by === undefined).map((p) => ({ code: p.code, tokens: p.tokens }));
  // The used codes are sorted again by when they were redeemed, since the order inherited from
  // "all" is by creation. Filter returned a new array, so sorting it leaves "all" as it was.
  const used = all
    .filter((p) => p.used_by !== undefined)
    .sort((a, b) => (b.used_at ?? 0) - (a.used_at ?? 0))
    .map((p) => ({
      code: p.code,
      tokens: p.tokens,
      label: p.used_label ?? '',
      used_at: fmtUsedAt(p.used_at ?? 0),
    }));
  const lists: PromoLists = { active, used, active_count: active.length, used_count: used.length };
  return c.json(lists);
});

admin.post('/promos', async (c) => {
  const state = svcOf(c).state;
  const body = await readJson(c);
  // Everything is checked and generated first and stored at the end, so a refused request creates
  // no codes. The reply holds the codes themselves, so a resend with the same key returns the same
  // batch instead of making another.
  const reply = once(c, adminOf(c), 'promos', () => {
    const tokens = reqInt(body, 'tokens', 1, 100_000_000);
    const code = optString(body, 'code', 64);
    const codes: string[] = [];
    // A given code takes precedence: prefix and count are then not even read.
    if (code !== undefined) {
      // Codes are stored in upper case, and the delete call below upper-cases its parameter to
      // match.
      const clean = code.trim().toUpperCase();
      if (!/^[A-Z0-9_-]{3,32}$/.test(clean))
        fail(400, 'bad_request', 'Код — от 3 до 32 латинских букв, цифр, «-» или «_».');
      if (state.promos.has(clean)) fail(409, 'exists');
      codes.push(clean);
    } else {
      const prefix = (optString(body, 'prefix', 64) ?? '').trim().toUpperCase();
      if (!/^[A-Z0-9_-]{0,16}$/.test(prefix))
        fail(400, 'bad_request', 'Префикс — до 16 латинских букв, цифр, «-» или «_».');
      const count = reqInt(body, 'count', 1, 500);
      // Runs until there are enough distinct codes, not a fixed number of times, so a collision
      // costs one more try rather than a missing code. The candidate is checked against the batch
      // too, because the batch is not in the state until the loop is over.
      while (codes.length < count) {
        const candidate = `${prefix}${randomCode(8)}`;
        if (!state.promos.has(candidate) && !codes.includes(candidate)) codes.push(candidate);
      }
    }
    const t = now();
    for (const c2 of codes) state.promos.set(c2, { code: c2, tokens, created_at: t });
    return { codes };
  });
  return c.json(reply);
});

admin.delete('/promos/:code', (c) => {
  const state = svcOf(c).state;
  const code = c.req.param('code').toUpperCase();
  const promo = state.promos.get(code);
  if (!promo) fail(404, 'not_found');
  // A redeemed code must stay: the summary, the used list and the user's card are all computed
  // from these records.
  if (promo.used_by !== undefined) fail(409, 'used');
  state.promos.delete(code);
  return c.json({ ok: true });
});

admin.post('/broadcast', async (c) => {
  const svc = svcOf(c);
  const state = svc.state;
  const body = await readJson(c);
  const reply = once(c, adminOf(c), 'broadcast', () => {
    const text = reqString(body, 'text', 4000).trim();
    const to = optString(body, 'to', 300)?.trim();
    if (!text) fail(400, 'bad_request', 'Пустое сообщение.');
    // A recipient that is given but blank is a slip, never a message to everyone.
    if (to === '') fail(400, 'bad_request', 'Не указан получатель.');
    let recipient: User | undefined;
    if (to) {
      // Unlike the search, this matches one user exactly: the whole email, or an account number
      // with or without "#". Internal ids are not tried, so a number has one meaning here.
      const number = /^#?\d+$/.test(to) ? Number(to.replace('#', '')) : NaN;
      recipient = [...state.users.values()].find(
        (u) => u.email === to.toLowerCase() || u.account_id === number,
      );
      if (!recipient) fail(404, 'not_found', 'Такого пользователя нет.');
    }
    // One message is stored however many people it is for. With no recipient both "to" and
    // "to_user" are undefined, which marks it as meant for everyone; for one person "to" keeps
    // what was typed and "to_user" holds the id it resolved to.
    state.messages.push({
      id: state.nextId.message++,
      to: to || undefined,
      to_user: recipient?.id,
      created_at: now(),
      text,
    });
    const recipients = recipient ? [recipient] : [...state.users.values()];
    // The notification carries only the first 120 characters; the stored message above has the
    // full text.
    for (const u of recipients) svc.engine.push(u, { screen: 'home' }, 'Quorvik Voice', text.slice(0, 120));
    // This is the number of users addressed, not of notifications delivered.
    return { total: recipients.length };
  });
  return c.json(reply);
});

admin.get('/broadcast', (c) => {
  const state = svcOf(c).state;
  // Ids come from a growing counter, so descending ids mean newest first. Balance notices go into
  // the same list and therefore show up here as well. The copy matters: sort works in place and
  // would reorder the shared array.
  const items = [...state.messages]
    .sort((a, b) => b.id - a.id)
    .map((m) => ({ id: m.id, ...(m.to ? { to: m.to } : {}), created_at: m.created_at, text: m.text }));
  return c.json({ items });
});

admin.delete('/broadcast/:id', (c) => {
  const state = svcOf(c).state;
  const raw = c.req.param('id');
  // A malformed id becomes NaN, which equals no message id, so it ends in the same 404 as an
  // unknown one.
  const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  const index = state.messages.findIndex((m) => m.id === id);
  if (index < 0) fail(404, 'not_found');
  state.messages.splice(index, 1);
  return c.json({ ok: true });
});

admin.get('/payments', (c) => {
  const state = svcOf(c).state;
  const t = now();
  const real = state.purchases.filter((p) => p.environment !== 'SANDBOX');
  // Counts and sums real purchases made in the last s seconds. For "all" the span is the largest
  // safe integer, which puts the lower bound far below any timestamp, so nothing is cut off.
  const period = (s: number) => {
    const list = real.filter((p) => p.created_at >= t - s);
    return {
      count: list.length,
      usd: Math.round(list.reduce((n, p) => n + (p.price_usd ?? 0), 0) * 100) / 100,
    };
  };
  // The totals leave sandbox purchases out, but the item list includes them, with the environment
  // to tell them apart; adding up the items may therefore give more than "all".
  const report: PaymentsReport = {
    today: period(DAY),
    week: period(7 * DAY),
    month: period(30 * DAY),
    all: period(Number.MAX_SAFE_INTEGER),
    items: [...state.purchases]
      .sort((a, b) => b.created_at - a.created_at)
      .map((p) => {
        // A purchase may have no user, or one who is no longer in the state. It is still listed,
        // only without an email.
        const u = p.user_id !== null ? state.users.get(p.user_id) : undefined;
        return {
          transaction_id: p.transaction_id,
          ...(u ? { email: u.email } : {}),
          tokens: p.tokens,
          ...(p.price_usd !== undefined ? { price_usd: p.price_usd } : {}),
          created_at: p.created_at,
          store: p.store,
          product_id: p.product_id,
          environment: p.environment,
        };
      }),
  };
  return c.json(report);
});

admin.get('/reports', (c) => {
  const state = svcOf(c).state;
  const items: Complaint[] = [...state.complaints]
    .sort((a, b) => b.created_at - a.created_at)
    .map((r) => {
      // The complaint itself holds no text; it is taken from the task and left out once the task
      // is gone.
      const task = state.tasks.get(r.task_id);
      return {
        id: r.id,
        reason: r.reason,
        created_at: r.created_at,
        ...(r.email ? { email: r.email } : {}),
        account_id: r.account_id,
        ...(r.comment ? { comment: r.comment } : {}),
        ...(task ? { text: task.text } : {}),
        resolved: r.resolved,
      };
    });
  return c.json({ items });
});

admin.post('/reports/:id/resolve', (c) => {
  const state = svcOf(c).state;
  const raw = c.req.param('id');
  const report = /^\d{1,12}$/.test(raw) ? state.complaints.find((r) => r.id === Number(raw)) : undefined;
  if (!report) fail(404, 'not_found');
  // Resolving twice is harmless: the flag is simply set again and the reply is the same.
  report.resolved = true;
  return c.json({ ok: true });
});

admin.get('/api-balances', (c) => {
  const s = svcOf(c).state.settings;
  const balances: ApiBalances = {
    openrouter_usd: s.openrouter_usd,
    low_threshold_usd: s.low_threshold_usd,
    chars_estimate: Object.fromEntries(
      s.models.map((m) => {
        // Characters the balance still buys: 10 dollars at 0.2 per thousand give 10 / 0.2 * 1000 =
        // 50000. A model without a cost, or an unknown or zero balance, gives 0, which also avoids
        // dividing by zero.
        const cost = m.cost_usd_per_1k ?? 0;
        return [m.id, s.openrouter_usd && cost > 0 ? Math.floor((s.openrouter_usd / cost) * 1000) : 0];
      }),
    ),
  };
  return c.json(balances);
});

admin.get('/server', async (c) => {
  const svc = svcOf(c);
  let disk_total = 0;
  let disk_used = 0;
  try {
    // Measures the file system that holds the working directory. Sizes come in blocks: 1000 blocks
    // of 4096 bytes with 400 free mean 600 * 4096 = 2457600 bytes used.
    const fs = await statfs(process.cwd());
    disk_total = fs.blocks * fs.bsize;
    disk_used = (fs.blocks - fs.bfree) * fs.bsize;
  } catch {
    // figures stay 0 where the platform gives none
  }
  // Load, processors and memory describe the whole machine, while uptime is that of this process.
  // On Windows the load averages are always 0.
  const figures: ServerFigures = {
    load: os.loadavg().map((x) => Math.round(x * 100) / 100),
    cpus: os.cpus().length,
    ram_used: os.totalmem() - os.freemem(),
    ram_total: os.totalmem(),
    disk_used,
    disk_total,
    uptime_sec: Math.round(process.uptime()),
    active_tasks_all: [...svc.state.tasks.values()].filter(isRunning).length,
  };
  return c.json(figures);
});

admin.get('/crashes', (c) => {
  const state = svcOf(c).state;
  const days = queryInt(c.req.query('days'), 14, 1, 365);
  const since = now() - days * DAY;
  // The window selects groups by their latest crash, but count is the group's own total and may
  // include older ones. Users and versions are turned into a number and an array because JSON
  // would write a Set as an empty object.
  const crashes: CrashGroup[] = [...state.crashes.values()]
    .filter((g) => g.last >= since)
    .sort((a, b) => b.last - a.last)
    .map((g) => ({
      hash: g.hash,
      fatal: g.fatal,
      message: g.message,
      count: g.count,
      users: g.users.size,
      last: g.last,
      versions: [...g.versions],
      platform: g.platform,
      stack: g.stack,
    }));
  return c.json({ days, crashes });
});

admin.delete('/crashes/:hash', (c) => {
  const state = svcOf(c).state;
  const hash = checkId(c.req.param('hash'));
  // Map.delete returns false when the hash was absent, so lookup and removal are one step.
  if (!state.crashes.delete(hash)) fail(404, 'not_found');
  return c.json({ ok: true });
});

admin.get('/funnel', (c) => {
  const state = svcOf(c).state;
  const t = now();
  const since = t - 8 * 7 * DAY;
  // Only accounts registered in the last 56 days enter the funnel. The cut is by the second, not
  // at a week's start, so the oldest week may be partial.
  const users = [...state.users.values()].filter((u) => u.created_at >= since);
  const log = [...state.genlog.values()];
  const figures = (list: User[]): FunnelFigures => {
    const paid = (u: User) => state.purchases.some((p) => p.user_id === u.id && p.environment !== 'SANDBOX');
    // Return rates count only users old enough to have returned. Someone registered three days ago
    // is in the one-day base but not the seven-day one, so new accounts do not drag the rate down.
    // Returning means being last active at least that long after registration, not on that exact
    // day.
    const d1base = list.filter((u) => u.created_at <= t - DAY);
    const d7base = list.filter((u) => u.created_at <= t - 7 * DAY);
    return {
      registered: list.length,
      first_voice: list.filter((u) => log.some((g) => g.user_id === u.id && g.status === 'done')).length,
      purchased: list.filter(paid).length,
      d1: d1base.filter((u) => u.last_active >= u.created_at + DAY).length,
      d1_base: d1base.length,
      d7: d7base.filter((u) => u.last_active >= u.created_at + 7 * DAY).length,
      d7_base: d7base.length,
      revenue:
        Math.round(
          state.purchases
            .filter((p) => p.environment !== 'SANDBOX' && list.some((u) => u.id === p.user_id))
            .reduce((n, p) => n + (p.price_usd ?? 0), 0) * 100,
        ) / 100,
    };
  };
  const weeks = new Map<string, User[]>();
  for (const u of users) {
    const d = new Date(u.created_at * 1000);
    // Moves the date back to Monday in UTC. getUTCDay gives 0 for Sunday, so Monday is (1 + 6) % 7
    // = 0 days back, Wednesday 2 and Sunday 6. setUTCDate accepts zero and negative days and rolls
    // into the previous month.
    d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
    const key = d.toISOString().slice(0, 10);
    weeks.set(key, [...(weeks.get(key) ?? []), u]);
  }
  // The totals and weeks cover the recent registrations, while accounts_total and paying_total
  // span the whole state. The Set counts a user with several purchases once.
  const funnel: Funnel = {
    totals: {
      ...figures(users),
      referred: users.filter((u) => u.referred_by !== undefined).length,
      google: users.filter((u) => !!u.google_sub).length,
    },
    weeks: [...weeks.entries()]
      .sort((a, b) => b[0].localeCompare(a[0]))
      .map(([week, list]) => {
        // Weeks are turned into day.month.year only after sorting: the year-first key sorts
        // correctly as text, the displayed form would not.
        const [y, m, d] = week.split('-');
        return { week: `${d}.${m}.${y}`, ...figures(list) };
      }),
    accounts_total: state.users.size,
    paying_total: new Set(
      state.purchases.filter((p) => p.environment !== 'SANDBOX' && p.user_id !== null).map((p) => p.user_id),
    ).size,
  };
  return c.json(funnel);
});

admin.post('/restart', async (c) => {
  const svc = svcOf(c);
  // An empty body is accepted and means an unforced restart.
  const force = optBool(await readJson(c, { allowEmpty: true }), 'force') ?? false;
  // Collected once, before any task is ended, so the log line below still reports how many were
  // interrupted.
  const running = [...svc.state.tasks.values()].filter(isRunning);
  // Without force, running work blocks the restart and nothing has been changed yet; the reply
  // tells the administrator how many voice-overs would be lost.
  if (running.length && !force) fail(409, 'busy', `Сейчас идут озвучки: ${running.length}.`);
  // The stand-in keeps its memory over a "restart"; what a restart really loses is running work.
  for (const task of running) svc.engine.finishWithError(task, 'interrupted');
  // The stand-in stays in memory, but it goes away for a moment like a real restart, so the
  // console's wait for the server to come back is exercised.
  svc.downUntil = Date.now() + svc.restartDownMs;
  svc.config.log(
    `restart requested by an administrator${force ? ' (forced)' : ''}; ${running.length} voice-overs interrupted`,
  );
  return c.json({ ok: true });
});
