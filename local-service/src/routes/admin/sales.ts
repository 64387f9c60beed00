// Console: the sign-up funnel and the payments report.
import { Hono } from 'hono';
import type { Funnel, FunnelFigures, PaymentsReport } from '../../../../src/service/adminRecords.ts';
import { type Env, svcOf } from '../../context.ts';
import type { User } from '../../state.ts';
import { now } from '../../validate.ts';
import { DAY } from './shared.ts';

/**
 * Derives two read-only reports from the stored users, purchases and generation log. Sandbox
 * purchases are left out of every money and buyer figure but still appear in the payments list
 * with their environment. The funnel groups recent sign-ups by the week they registered in and
 * runs the same calculation over the whole group and over each week.
 */
export const sales = new Hono<Env>();

/** Monday 00:00 UTC of the week that holds `t` (seconds): the funnel's weeks begin there. */
export function weekStart(t: number): number {
  const day = Math.floor(t / DAY) * DAY;
  // getUTCDay counts from Sunday = 0, so adding 6 modulo 7 gives the days since Monday: Monday 0,
  // Sunday 6. For `t` = 0, a Thursday, (4 + 6) % 7 = 3 and the result is three days earlier,
  // -259,200.
  return day - ((new Date(day * 1000).getUTCDay() + 6) % 7) * DAY;
}

sales.get('/payments', (c) => {
  const state = svcOf(c).state;
  const t = now();
  const real = state.purchases.filter((p) => p.environment !== 'SANDBOX');
  // The `all` figure passes Number.MAX_SAFE_INTEGER, which pushes the lower bound far below any
  // real timestamp, so no purchase is cut off.
  const period = (s: number) => {
    const list = real.filter((p) => p.created_at >= t - s);
    return {
      count: list.length,
      usd: Math.round(list.reduce((n, p) => n + (p.price_usd ?? 0), 0) * 100) / 100,
    };
  };
  const report: PaymentsReport = {
    today: period(DAY),
    week: period(7 * DAY),
    month: period(30 * DAY),
    all: period(Number.MAX_SAFE_INTEGER),
    items: [...state.purchases]
      .sort((a, b) => b.created_at - a.created_at)
      .map((p) => {
        // A purchase with no user, or whose user is not in the state, is still listed, just
        // without an email.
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

sales.get('/funnel', (c) => {
  const state = svcOf(c).state;
  const t = now();
  // The current week plus the seven before it. Starting on a Monday keeps the oldest week whole.
  const since = weekStart(t) - 7 * 7 * DAY;
  const users = [...state.users.values()].filter((u) => u.created_at >= since);
  const log = [...state.genlog.values()];
  const figures = (list: User[]): FunnelFigures => {
    const paid = (u: User) => state.purchases.some((p) => p.user_id === u.id && p.environment !== 'SANDBOX');
    // Return rates are measured only against accounts old enough to have come back. Someone who
    // registered three days ago and was last active two days ago counts in `d1` and `d1_base` but
    // not in `d7_base`. Activity at any later time counts, not just on that exact day.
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
    // ISO dates sort correctly as text, so the key stays in that form until the weeks are ordered
    // and is only then turned round, '2024-05-06' into '06.05.2024'. A week without sign-ups gets
    // no row.
    const key = new Date(weekStart(u.created_at) * 1000).toISOString().slice(0, 10);
    weeks.set(key, [...(weeks.get(key) ?? []), u]);
  }
  // `totals` covers the eight-week group, while the last two figures cover all accounts and
  // purchases. The Set counts a buyer once, however many purchases they made.
  const funnel: Funnel = {
    totals: {
      ...figures(users),
      referred: users.filter((u) => u.referred_by !== undefined).length,
      google: users.filter((u) => !!u.google_sub).length,
    },
    weeks: [...weeks.entries()]
      .sort((a, b) => b[0].localeCompare(a[0]))
      .map(([week, list]) => {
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
