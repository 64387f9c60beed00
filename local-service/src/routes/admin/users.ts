// Console: the user list, the search and the user card, with its balance change and sign-out.
import { Hono } from 'hono';
import type { UserCard, UserRow } from '../../../../src/service/adminRecords.ts';
import { type Env, adminOf, svcOf } from '../../context.ts';
import { fail } from '../../errors.ts';
import { once } from '../../idempotency.ts';
import { credit, type State, type User } from '../../state.ts';
import { revokeSessions } from '../auth.ts';
import { now, optBool, optString, queryInt, readJson, reqInt } from '../../validate.ts';
import { PAGE, fmtUsedAt, userByUid } from './shared.ts';

/**
 * Lists, finds and shows accounts, and changes their balance or ends their sessions. List rows and
 * the card share `userRow`, whose voice-over count comes from a pass over the whole generation
 * log, so the lists compute the counts once and hand them to each row. The card joins one user's
 * records from several collections at read time; nothing about it is stored.
 */
export const users = new Hono<Env>();

/**
 * Returns a fresh array, so the caller may sort it without disturbing the state.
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
 * Leaving out `counts` costs a full pass over the log, which is fine for one card but not inside a
 * loop over users. A user with no finished voice-over is missing from the map and shows 0.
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

// Must stay registered before '/users/:uid': Hono runs handlers in order of registration, and that
// route would take 'search' as a uid and answer 400.
users.get('/users/search', (c) => {
  const state = svcOf(c).state;
  const q = (c.req.query('q') ?? '').trim().toLowerCase().slice(0, 200);
  // Every email contains the empty string, so a blank query would otherwise match everybody.
  if (!q) return c.json({ users: [] });
  // '#42' and '42' both give 42, which is compared with the account number and the internal id, so
  // one query can find two different people. Plain digits also match inside emails.
  const number = /^#?\d+$/.test(q) ? Number(q.replace('#', '')) : NaN;
  const found = [...state.users.values()]
    .filter((u) => u.email.includes(q) || u.account_id === number || u.id === number)
    .slice(0, PAGE);
  const counts = doneCounts(state);
  return c.json({ users: found.map((u) => userRow(state, u, counts)) });
});

/**
 * `new` calls every pair equal, which leaves the rows in the order they already have.
 */
const SORTS: Record<string, (a: UserRow, b: UserRow) => number> = {
  new: () => 0,
  active: (a, b) => b.last_active - a.last_active,
  balance: (a, b) => b.balance - a.balance,
  spent: (a, b) => b.spent - a.spent,
  gen_count: (a, b) => b.gen_count - a.gen_count,
};

users.get('/users', (c) => {
  const state = svcOf(c).state;
  const by = c.req.query('by') ?? 'new';
  const sort = SORTS[by];
  if (!sort) fail(400, 'bad_request', 'Неизвестная сортировка.');
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  const counts = doneCounts(state);
  // Sorted newest first with the id as tie-breaker, so the order is fully determined and pages do
  // not shuffle between requests.
  const rows = [...state.users.values()]
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((u) => userRow(state, u, counts));
  // Sorting is stable, so equal balances or counts keep the newest-first order. The page is cut
  // only afterwards, because the sort needs every user's row.
  rows.sort((a, b) => sort(a, b));
  return c.json({ users: rows.slice(offset, offset + PAGE) });
});

users.get('/users/:uid', (c) => {
  const state = svcOf(c).state;
  const u = userByUid(c);
  const log = userLog(state, u).sort((a, b) => b.created_at - a.created_at);
  const sessions = [...state.sessions.values()].filter((s) => s.user_id === u.id).length;
  const card: UserCard = {
    ...userRow(state, u),
    failed_count: log.filter((g) => g.status === 'failed').length,
    created_at: u.created_at,
    sessions,
    has_api_key: !!u.api_key,
    presets: u.presets.map((p) => p.name),
    recent: log.slice(0, 10).map((g) => {
      const task = state.tasks.get(g.task_id);
      // A task still in the state gives the status. Otherwise it is translated from the log's own
      // words: 'done' stays, 'pending' becomes 'waiting', and the rest, such as 'failed' or
      // 'cancelled', become 'error'.
      const status = task
        ? task.status
        : g.status === 'done'
          ? 'done'
          : g.status === 'pending'
            ? 'waiting'
            : 'error';
      // The preview follows the same preference: the task's text with whitespace collapsed and cut
      // to 80 characters, or the log's label once the task is gone. `error` is left out when
      // neither record has one.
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

users.post('/users/:uid/balance', async (c) => {
  const svc = svcOf(c);
  const u = userByUid(c);
  const body = await readJson(c);
  const mode = optString(body, 'mode', 8);
  const amount = reqInt(body, 'amount', -1_000_000_000, 1_000_000_000);
  const notify = optBool(body, 'notify') ?? false;
  // The operation name includes the user's id, so changes to different accounts run under
  // different names.
  const reply = once(c, adminOf(c), `balance ${u.id}`, () => {
    if (mode !== 'add' && mode !== 'set') fail(400, 'bad_request', 'Режим — add или set.');
    // 'set' is turned into a difference, so both modes go through `credit`: with a balance of 500,
    // setting 200 gives a change of -300. It is worked out inside the callback, from the balance
    // at that moment.
    const change = mode === 'add' ? amount : amount - u.balance;
    // Checked before anything is written: adding -600 to a balance of 500 would give -100 and is
    // refused.
    if (u.balance + change < 0) fail(400, 'bad_amount', 'Баланс не может стать отрицательным.');
    if (change !== 0)
      credit(svc.state, u, 'admin', change, {
        note: mode === 'set' ? `Баланс установлен: ${amount}` : undefined,
      });
    // The user is told only of an increase; a reduction or an unchanged balance stays silent even
    // with `notify` set.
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
    // Read after `credit` has run on this same user object, so the console sees the new balance.
    return { ok: true, balance: u.balance };
  });
  return c.json(reply);
});

users.post('/users/:uid/logout', (c) => {
  const svc = svcOf(c);
  const u = userByUid(c);
  return c.json({ ok: true, closed: revokeSessions(svc.state, u) });
});
