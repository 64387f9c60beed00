/*
 * Feeds the admin reply normalisers damaged bodies and checks which of two outcomes follows.
 * Damage to the frame of a reply, such as a missing main list or a broken total, must raise an
 * `ApiError` that marks a broken reply. Damage inside a list entry or a lesser figure must only
 * drop that entry or use a fallback. The cases start from complete sample bodies and spoil one or
 * a few fields by spreading over them.
 */
import { SERVICE_SETTINGS } from '@/testing/fixtures';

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
  normalizeSentMessages,
  normalizeServer,
  normalizeSettings,
  normalizeSummary,
  normalizeUserCard,
  normalizeUserList,
} from './adminNormalize';
import { ApiError, BAD_REPLY } from './errors';

/**
 * A complete summary, also expected to come back unchanged, so a field added here must be one the
 * normaliser keeps.
 */
const SUMMARY = {
  voicing_enabled: true,
  accounts: {
    total: 7,
    new_today: 1,
    new_week: 2,
    active_today: 3,
    active_week: 4,
    with_balance: 5,
    total_balance: 90000,
  },
  today: { gens: 1, chars: 10 },
  week: { gens: 2, chars: 20, tokens: 30 },
  all: { gens: 3, chars: 40, tokens: 50 },
  gen_log: { failed: 1 },
  active_tasks: 0,
  sales: { count: 1, usd: 4.99, tokens: 100000, sandbox: 0 },
  promos_used: { count: 2, tokens: 700 },
  openrouter_usd: 12.5,
  bonuses_paused: false,
  reports_open: 1,
  crashes_24h: 0,
};

/**
 * Serves both as a full user card and as a list entry; the list result leaves out `recent`.
 */
const CARD = {
  user_id: 5,
  account_id: 100005,
  email: 'kate@example.com',
  balance: 64000,
  spent: 10,
  gen_count: 1,
  last_active: 0,
  recent: [],
};

const FIGURES = {
  registered: 3,
  first_voice: 2,
  purchased: 1,
  d1: 1,
  d1_base: 2,
  d7: 0,
  d7_base: 1,
  revenue: 4.99,
};

/**
 * True only for an `ApiError` with status 200 and the broken-reply code. A plain TypeError from
 * reading a field of null gives false, so a crash inside a normaliser does not pass as a proper
 * refusal.
 */
function broken(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch (e) {
    return e instanceof ApiError && e.status === 200 && e.code === BAD_REPLY;
  }
}

/**
 * The empty object and the empty list matter most: both pass a bare `typeof` check for an object
 * yet hold none of the needed fields.
 */
const HOSTILE = ['<html>', null, {}, [], 42, 'text'];

describe('a reply that is not what its call returns fails as a broken reply', () => {
  const lists: [string, (v: unknown) => unknown][] = [
    ['users', normalizeUserList],
    ['genlog', normalizeGenLog],
    ['active tasks', normalizeActiveTasks],
    ['reports', normalizeReports],
    ['crashes', normalizeCrashes],
    ['payments', normalizePayments],
    ['promos', normalizePromos],
    ['sent messages', normalizeSentMessages],
    ['created codes', normalizeCreatedCodes],
    ['summary', normalizeSummary],
    ['user card', normalizeUserCard],
    ['settings', normalizeSettings],
    ['funnel', normalizeFunnel],
    ['api balances', normalizeApiBalances],
    ['server', normalizeServer],
  ];
  test.each(lists)('%s', (_, normalise) => {
    for (const body of HOSTILE) expect(broken(() => normalise(body))).toBe(true);
  });

  // `{ 0: CARD }` can be indexed like a list but is not one. The promos case has a proper `used`
  // list, so it is the null `active` alone that must fail the reply.
  test.each([
    ['users', normalizeUserList, { users: { 0: CARD } }],
    ['genlog', normalizeGenLog, { items: 'none' }],
    ['promos', normalizePromos, { active: null, used: [] }],
    ['broadcast', normalizeSentMessages, { items: {} }],
    ['crashes', normalizeCrashes, { days: 14, crashes: 'x' }],
  ] as const)('a list that is not a list: %s', (_, normalise, body) => {
    expect(broken(() => normalise(body))).toBe(true);
  });

  // 1e308 is a finite number, so a test for finiteness alone would let it through; the figures
  // need an upper bound as well.
  test.each([
    ['no accounts', { ...SUMMARY, accounts: null }],
    ['a total that is not a number', { ...SUMMARY, accounts: { ...SUMMARY.accounts, total: '7' } }],
    ['an infinite figure', { ...SUMMARY, all: { gens: Infinity, chars: 1, tokens: 1 } }],
    ['a huge figure', { ...SUMMARY, sales: { ...SUMMARY.sales, usd: 1e308 } }],
    ['a group that is a list', { ...SUMMARY, week: [1, 2, 3] }],
  ])('a summary with %s', (_, body) => {
    expect(broken(() => normalizeSummary(body))).toBe(true);
  });

  // A card is stricter than a list entry: an e-mail of the wrong type fails the card, while in the
  // user list it becomes an empty text.
  test.each([
    ['no balance', { ...CARD, balance: null }],
    ['no recent list', { ...CARD, recent: 'none' }],
    ['an account number of Infinity', { ...CARD, account_id: Infinity }],
    ['an e-mail that is an object', { ...CARD, email: { a: 1 } }],
  ])('a user card with %s', (_, body) => {
    expect(broken(() => normalizeUserCard(body))).toBe(true);
  });

  test.each([
    ['no limit', { ...SERVICE_SETTINGS, max_chars: undefined }],
    ['a bonus of null', { ...SERVICE_SETTINGS, welcome_bonus: null }],
    ['a switch that is text', { ...SERVICE_SETTINGS, enabled: 'yes' }],
  ])('settings with %s', (_, body) => {
    expect(broken(() => normalizeSettings(body))).toBe(true);
  });

  test('a funnel without its totals, or with a broken figure in them', () => {
    expect(broken(() => normalizeFunnel({ weeks: [] }))).toBe(true);
    expect(broken(() => normalizeFunnel({ totals: { ...FIGURES, revenue: 'a lot' } }))).toBe(true);
  });
});

describe('entries of the wrong shape are dropped and figures fall back, so nothing odd is drawn', () => {
  test('wrong-typed entries of the lists are left out', () => {
    // Only "OK" has both a text code and a finite token figure. The count sent as text is replaced
    // by the length of the kept list, 1, and the absent `used_count` becomes 0.
    expect(
      normalizePromos({
        active: [
          { code: { x: 1 }, tokens: 5 },
          { code: 'OK', tokens: 500 },
          null,
          'CODE',
          { code: 'INF', tokens: Infinity },
        ],
        used: 'none',
        active_count: '1e308',
      }),
    ).toEqual({ active: [{ code: 'OK', tokens: 500 }], used: [], active_count: 1, used_count: 0 });

    // Entries need a numeric id and a text. The third stays without its wrong-typed `to`, and its
    // time of -1 becomes 0.
    expect(
      normalizeSentMessages({
        items: [
          { id: 1, text: { html: 'x' } },
          { id: 'x', text: 'no id' },
          { id: 2, text: 'Hi', to: 7, created_at: -1 },
        ],
      }),
    ).toEqual({ items: [{ id: 2, text: 'Hi', created_at: 0 }] });

    // An entry without a user id is dropped, since nothing could stand in for it; a bad balance or
    // e-mail only falls back to 0 or an empty text.
    expect(
      normalizeUserList({
        users: [
          { ...CARD, user_id: null },
          { ...CARD, balance: Infinity, email: 12 },
        ],
      }).users,
    ).toEqual([
      { user_id: 5, account_id: 100005, email: '', balance: 0, spent: 10, gen_count: 1, last_active: 0 },
    ]);

    const crashes = normalizeCrashes({
      crashes: [
        { hash: 'a', message: { m: 1 }, count: 'many', versions: [1, '1.0', null], platform: ['web'] },
        { hash: '' },
      ],
    });
    // The absent `days` becomes 14, and an entry with an empty hash is dropped.
    expect(crashes).toEqual({
      days: 14,
      crashes: [{ hash: 'a', fatal: false, message: '', count: 0, last: 0, versions: ['1.0'], platform: '' }],
    });
  });

  test('settings keep only models with an id and a rate; a missing name is the id', () => {
    const s = normalizeSettings({
      ...SERVICE_SETTINGS,
      models: [
        { id: 'pro', rate: 2, cost_usd_per_1k: Infinity },
        { id: 'bad', name: 'Bad', rate: 'x' },
        { name: 'no id', rate: 1 },
        'flash',
      ],
      packages: [
        { price_usd: 4, tokens: 100000 },
        { price_usd: null, tokens: 1 },
      ],
      latest_version: 110,
    });
    // A missing `enabled` reads as false, and the infinite cost is left out without losing the
    // model.
    expect(s.models).toEqual([{ id: 'pro', name: 'pro', enabled: false, rate: 2 }]);
    expect(s.packages).toEqual([{ price_usd: 4, tokens: 100000 }]);
    expect(s.latest_version).toBeUndefined();
  });

  test('server figures of the wrong type are left out, a figure too big for bytes too', () => {
    // Left out rather than set to 0, so an unknown figure cannot be taken for a real one; only the
    // 8 GiB total remains.
    expect(
      normalizeServer({
        load: '0.5 0.4',
        cpus: '4',
        ram_used: 1e308,
        ram_total: 8 * 2 ** 30,
        uptime_sec: -5,
      }),
    ).toEqual({ ram_total: 8 * 2 ** 30 });
    // Bad entries are removed from `load` and the rest close up, so 0.25 moves from third place to
    // second.
    expect(normalizeServer({ load: [0.5, 'x', 0.25], cpus: 4 })).toEqual({ load: [0.5, 0.25], cpus: 4 });
  });

  test('the provider balance and the estimates take only figures', () => {
    expect(
      normalizeApiBalances({
        openrouter_usd: 'lots',
        low_threshold_usd: 5,
        chars_estimate: { pro: 1000, flash: null, x: Infinity },
      }),
    ).toEqual({ openrouter_usd: null, low_threshold_usd: 5, chars_estimate: { pro: 1000 } });
  });

  // The same gap that fails the whole reply in `totals` costs only the one week here.
  test('a funnel week without its figures is left out; the totals stand', () => {
    const f = normalizeFunnel({
      totals: FIGURES,
      weeks: [{ week: '01.12.2026', ...FIGURES }, { week: '08.12.2026' }],
      accounts_total: 'x',
    });
    expect(f.weeks).toEqual([{ week: '01.12.2026', ...FIGURES }]);
    expect(f.accounts_total).toBeUndefined();
  });

  test('a good summary comes through as it was sent', () => {
    expect(normalizeSummary(SUMMARY)).toEqual(SUMMARY);
    // A wrong-typed switch reads as on in the summary, whereas the settings refuse a switch sent
    // as text.
    expect(normalizeSummary({ ...SUMMARY, openrouter_usd: 'n/a', voicing_enabled: 'no' })).toMatchObject({
      openrouter_usd: null,
      voicing_enabled: true,
    });
  });
});
