// Console: the figures of the home screen.
import { Hono } from 'hono';
import type { GenLogEntry, Summary } from '../../../../src/service/adminRecords.ts';
import { type Env, svcOf } from '../../context.ts';
import { bonusesPaused, isRunning } from '../../engine.ts';
import { now } from '../../validate.ts';
import { DAY } from './shared.ts';

/**
 * Builds one dashboard object from the service's in-memory state on each request. The collections
 * are copied into arrays once, filtered by small local helpers and folded into counts and totals,
 * and nothing is written back. A single clock reading serves every time window, so the day and
 * week figures in one reply agree with each other.
 */
export const home = new Hono<Env>();

home.get('/summary', (c) => {
  const state = svcOf(c).state;
  const t = now();
  const users = [...state.users.values()];
  const log = [...state.genlog.values()];
  // Only finished entries feed the voice-over, character and token totals; failed ones show up
  // solely as a count, taken from the unfiltered log.
  const done = log.filter((g) => g.status === 'done');
  // Windows roll back from the current second and do not follow calendar days: with `t` =
  // 1,000,000 and `s` = DAY, entries from 913,600 onwards count, that second included.
  const within = (list: GenLogEntry[], s: number) => list.filter((g) => g.created_at >= t - s);
  const sum = (list: GenLogEntry[], f: (g: GenLogEntry) => number) => list.reduce((n, g) => n + f(g), 0);
  // Anything whose environment is not exactly 'SANDBOX' is a sale, and the sandbox figure below is
  // the remainder, so the two add up to all purchases.
  const sales = state.purchases.filter((p) => p.environment !== 'SANDBOX');
  const usedPromos = [...state.promos.values()].filter((p) => p.used_by !== undefined);
  // Dollar sums are rounded to cents after adding, because floating-point addition drifts: 0.1 +
  // 0.2 gives 0.30000000000000004 and is reported as 0.3. A purchase without a price adds 0
  // dollars but still counts.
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
    // Those being voiced, as the running-tasks screen lists them; queued ones are not counted.
    active_tasks: [...state.tasks.values()].filter((task) => isRunning(task) && task.status === 'processing')
      .length,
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
