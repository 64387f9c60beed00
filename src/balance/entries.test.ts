/*
 * Checks the pure functions that turn ledger entries into what the screens show: texts and icons,
 * task links, signed amounts, day headings, merged pages and the minutes a balance buys. Most
 * cases are table rows that change one base entry and compare the whole result. The tested
 * `describe` is imported under another name because the test runner has a global of that name.
 * Expected texts are mostly looked up by the same keys as in the app, so a reworded translation
 * breaks nothing here.
 */
import { t } from '@/i18n';
import type { LedgerEntry } from '@/service/records';

import {
  balanceMinutes,
  dayTitle,
  describe as describeEntry,
  ledgerItems,
  mergePages,
  minutesText,
  signedAmount,
  taskOf,
} from './entries';

/**
 * A plain charge with no note, reference or meta; a case states only what differs from it.
 */
const entry = (over: Partial<LedgerEntry>): LedgerEntry => ({
  id: 1,
  kind: 'charge',
  amount: -100,
  balance_after: 900,
  created_at: 1_700_000_000,
  ...over,
});

describe('describe', () => {
  // Besides the icons and titles, the table fixes the fallbacks: a missing rate counts as 1, an
  // unknown chapter total shows as a question mark, an unknown voice keeps its raw id while `kore`
  // becomes Kore, and an unknown kind is shown as a refund. It also fixes the order of the
  // details, with the short flags joined into one last group.
  it.each<[string, Partial<LedgerEntry>, { icon: string; title: string; details: string }]>([
    [
      'a charge with a note and its meta',
      { note: 'Chapter one', meta: { chars: 1200, rate: 2, voice: 'kore' } },
      {
        icon: 'mic-outline',
        title: '«Chapter one»',
        details: `${t('led.chars', { n: '1 200', rate: 2 })} · Kore`,
      },
    ],
    [
      'a preview charge without a note, every part in order',
      {
        meta: {
          preview: true,
          chapter: 2,
          book: 'Book',
          chars: 10,
          voice: 'nope',
          srt: true,
          music: true,
          dialog: true,
        },
      },
      {
        icon: 'mic-outline',
        title: t('led.charge'),
        details: [
          t('led.preview'),
          `${t('hist.chapter', { n: 2, total: '?' })} · Book`,
          t('led.chars', { n: '10', rate: 1 }),
          'nope',
          `SRT · ♪ · ${t('gen.dialog_short')}`,
        ].join(' · '),
      },
    ],
    [
      'a charge without meta',
      { meta: undefined },
      { icon: 'mic-outline', title: t('led.charge'), details: '' },
    ],
    [
      'a promo credit names its code',
      { kind: 'promo', amount: 500, ref: 'WELCOME500' },
      { icon: 'pricetag-outline', title: t('led.promo'), details: 'WELCOME500' },
    ],
    [
      'the sign-up gift',
      { kind: 'welcome', amount: 500 },
      { icon: 'gift-outline', title: t('led.welcome'), details: t('led.welcome_sub') },
    ],
    [
      'an invitee bonus',
      { kind: 'ref_invitee', amount: 500 },
      { icon: 'people-outline', title: t('led.ref_invitee'), details: t('led.ref_invitee_sub') },
    ],
    [
      'an inviter reward',
      { kind: 'ref_reward', amount: 500 },
      { icon: 'people', title: t('led.ref_reward'), details: t('led.ref_reward_sub') },
    ],
    [
      'a negative adjustment without a note',
      { kind: 'admin', amount: -500 },
      { icon: 'shield-checkmark-outline', title: t('led.admin_out'), details: t('led.admin_sub') },
    ],
    [
      'a support credit with a note',
      { kind: 'admin', amount: 500, note: 'thanks' },
      { icon: 'shield-checkmark-outline', title: t('led.admin_in'), details: 'thanks' },
    ],
    [
      'the opening balance',
      { kind: 'opening', amount: 500 },
      { icon: 'wallet-outline', title: t('led.opening'), details: t('led.opening_sub') },
    ],
    [
      'an unknown kind reads as a refund',
      { kind: 'bonus_2030', amount: 10 },
      { icon: 'arrow-undo-outline', title: t('led.refund'), details: '' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(describeEntry(entry(over))).toEqual(expected);
  });
});

describe('taskOf', () => {
  // Every condition has its own case: the entry must be a charge, its task must exist, and the
  // reference must have the form of a task id. The last matters because the id becomes part of a
  // route, where a value such as `../../me` has no place.
  it.each<[string, Partial<LedgerEntry>, string | null]>([
    ['a charge of an existing task', { ref: 'task_1', task_exists: true }, 'task_1'],
    ['a deleted task', { ref: 'task_1', task_exists: false }, null],
    ['a reference that is no task id', { ref: '../../me', task_exists: true }, null],
    ['no reference', { task_exists: true }, null],
    ['a promo credit', { kind: 'promo', ref: 'CODE', task_exists: true }, null],
  ])('%s', (_name, over, expected) => expect(taskOf(entry(over))).toBe(expected));
});

it('signs amounts with a plus or the minus sign', () => {
  expect(signedAmount(1500)).toBe('+1 500');
  // The sign is the typographic minus, not the hyphen from the keyboard, so a search for a hyphen
  // would not match.
  expect(signedAmount(-1500)).toBe('−1 500');
  // Only amounts above 0 get a plus, so zero falls on the minus side, the same split the rows use
  // for their colour.
  expect(signedAmount(0)).toBe('−0');
});

describe('dayTitle', () => {
  // Months count from 0, so this is 15 June at 10:00 local time. Passing a fixed moment keeps the
  // test independent of the day it runs on.
  const now = new Date(2026, 5, 15, 10, 0);
  // Entries hold seconds, while Date gives milliseconds.
  const at = (d: Date) => d.getTime() / 1000;
  it('names today and yesterday, other days by date, with the year only when it differs', () => {
    expect(dayTitle(at(new Date(2026, 5, 15, 0, 1)), now)).toBe(t('hist.g_today'));
    // Only 10 hours and 1 minute before `now`, yet yesterday: calendar days are compared, not
    // spans of 24 hours.
    expect(dayTitle(at(new Date(2026, 5, 14, 23, 59)), now)).toBe(t('hist.g_yesterday'));
    // The locale is fixed so that the exact wording can be compared.
    const fiveAgo = dayTitle(at(new Date(2026, 5, 10, 12)), now, 'en-US');
    expect(fiveAgo).toBe('June 10');
    expect(dayTitle(at(new Date(2025, 11, 31, 12)), now, 'en-US')).toBe('December 31, 2025');
  });

  it('groups by day into sections in order', () => {
    // The id `c` is there twice on purpose: the expected shape lists it once, so ledgerItems drops
    // a repeat even when the list did not go through mergePages.
    const list = [
      entry({ id: 'a', created_at: at(new Date(2026, 5, 15, 9)) }),
      entry({ id: 'b', created_at: at(new Date(2026, 5, 15, 8)) }),
      entry({ id: 'c', created_at: at(new Date(2026, 5, 14, 8)) }),
      entry({ id: 'c', created_at: at(new Date(2026, 5, 14, 8)) }),
      entry({ id: 'd', created_at: at(new Date(2026, 5, 10, 8)) }),
    ];
    // Flattens headings and entries into one list of strings, so a single comparison checks both
    // the grouping and the order.
    const shape = ledgerItems(list, now).map((i) => (i.type === 'day' ? `# ${i.title}` : String(i.entry.id)));
    expect(shape).toEqual([
      `# ${t('hist.g_today')}`,
      'a',
      'b',
      `# ${t('hist.g_yesterday')}`,
      'c',
      `# ${dayTitle(at(new Date(2026, 5, 10, 8)), now)}`,
      'd',
    ]);
  });
});

it('merges pages keeping each entry once, even when a page shifted under new entries', () => {
  // 10,000 entries in pages of 50; each later page repeats the last entry of the page before it.
  const pages = Array.from({ length: 200 }, (_, p) => {
    // Page 1 starts at 49 and has 100 - 49 = 51 entries, ids 49 to 99, so 49 is on both pages.
    // Over all 200 pages that makes 10,199 entries with 199 repeats.
    const from = p === 0 ? 0 : p * 50 - 1;
    return { items: Array.from({ length: p * 50 + 50 - from }, (_, i) => entry({ id: from + i })) };
  });
  const merged = mergePages(pages);
  expect(merged).toHaveLength(10_000);
  expect(new Set(merged.map((e) => e.id)).size).toBe(10_000);
  // The order of the pages is kept, which the newest-first list depends on.
  expect(merged.map((e) => e.id).slice(0, 3)).toEqual([0, 1, 2]);
});

describe('minutes of the balance', () => {
  const models = [{ rate: 1 }, { rate: 2 }];
  // A minute costs 900 at a rate of 1, and the lowest usable rate counts: 9000 with rates 1 and 2
  // gives 10, but with 0 and 2 it gives 9000 / 2 / 900 = 5. Halves are kept, as 4950 / 900 = 5.5
  // shows, and a balance of 0 reads as less than one minute.
  it.each<[number, { rate: number }[] | undefined, string]>([
    [0, models, '<1'],
    [9000, models, '10'],
    [4500, models, '5'],
    [4950, models, '5.5'],
    [1_800_000, models, '2 000'],
    // Only finite rates above 0 count; with none the rate is 1.
    [4500, [{ rate: 0 }, { rate: NaN }, { rate: -1 }], '5'],
    [9000, [{ rate: 0 }, { rate: 2 }], '5'],
    [4500, undefined, '5'],
    [4500, [], '5'],
  ])('a balance of %d', (balance, list, shown) => {
    expect(minutesText(balanceMinutes(balance, list))).toBe(shown);
  });
});
