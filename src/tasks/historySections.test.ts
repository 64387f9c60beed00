import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Task } from '@/service/records';
import { taskRecord } from '@/testing/fixtures';

import {
  buildSections,
  dayGroup,
  flattenRows,
  hoursLeft,
  keepTask,
  statusLook,
  visibleTasks,
  type Filter,
} from './historySections';

const task = (id: string, fields: Partial<Task> = {}): Task =>
  taskRecord({ task_id: id, preview: `text ${id}`, has_file: true, ...fields });

/** Unix seconds of a local wall-clock time. */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;
const nowAt = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('dayGroup', () => {
  const now = nowAt(2026, 6, 15, 10);
  it.each([
    ['earlier today', at(2026, 6, 15, 0, 1), 'today'],
    ['later today (clock skew)', at(2026, 6, 15, 23, 0), 'today'],
    ['tomorrow counts as today', at(2026, 6, 16, 9), 'today'],
    ['23:59 yesterday', at(2026, 6, 14, 23, 59), 'yesterday'],
    ['00:00 yesterday', at(2026, 6, 14, 0, 0), 'yesterday'],
    ['two days ago', at(2026, 6, 13), 'week'],
    ['six days ago', at(2026, 6, 9), 'week'],
    ['seven days ago', at(2026, 6, 8), 'older'],
    ['a year ago', at(2025, 6, 15), 'older'],
  ])('%s', (_name, moment, group) => {
    expect(dayGroup(moment, now)).toBe(group);
  });

  it('keeps yesterday on the day after a daylight-saving change, in either direction', () => {
    // The zone of a test run cannot change inside it, so a year of days is walked in a Node
    // process of a zone with daylight saving, where two midnights are 23 or 25 hours apart.
    const script = `
      import('./src/tasks/historySections.ts').then((m) => {
        const { dayGroup } = m.default ?? m;
        const wrong = [];
        let short = 0;
        for (let day = 0; day < 366; day++) {
          const now = new Date(2026, 0, 1 + day, 12).getTime();
          if (new Date(2026, 0, 1 + day) - new Date(2026, 0, day) !== 86400000) short++;
          const yesterday = dayGroup(new Date(2026, 0, day, 12).getTime() / 1000, now);
          const weekAgo = dayGroup(new Date(2026, 0, 1 + day - 7, 12).getTime() / 1000, now);
          if (yesterday !== 'yesterday' || weekAgo !== 'older') wrong.push(day);
        }
        console.log(JSON.stringify({ wrong, short }));
      });`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({ wrong: [], short: 2 });
  });
});

describe('keepTask', () => {
  const onPhone = new Set(['d1']);
  const onDevice = (t: Task) => onPhone.has(t.task_id);
  const cases: [string, Task, Filter[]][] = [
    ['done on the phone', task('d1'), ['all', 'done', 'device']],
    ['done, not on the phone', task('d2'), ['all', 'done']],
    ['queued', task('w', { status: 'waiting' }), ['all', 'active']],
    ['voicing', task('p', { status: 'processing' }), ['all', 'active']],
    ['failed', task('e', { status: 'error' }), ['all', 'error']],
    ['chapter of a book', task('b', { status: 'waiting', group: 'g' }), ['all', 'active', 'book']],
    ['dialogue with subtitles', task('x', { dialog: true, srt: true }), ['all', 'done', 'dialog', 'srt']],
    ['failed task that is on the phone', task('d1', { status: 'error' }), ['all', 'error']],
  ];
  it.each(cases)('%s', (_name, t, kept) => {
    const filters: Filter[] = ['all', 'done', 'active', 'error', 'device', 'book', 'dialog', 'srt'];
    expect(filters.filter((f) => keepTask(t, f, onDevice))).toEqual(kept);
  });
});

describe('buildSections', () => {
  const now = nowAt(2026, 6, 15, 10);

  it('puts items into the fixed section order and leaves empty sections out', () => {
    const list = [
      task('t1', { created_at: at(2026, 6, 15, 9) }),
      task('old', { created_at: at(2026, 5, 1) }),
      task('y1', { created_at: at(2026, 6, 14, 8) }),
      task('pin', { created_at: at(2026, 5, 2), pinned: true }),
      task('t2', { created_at: at(2026, 6, 15, 8) }),
    ];
    const sections = buildSections(list, 'all', undefined, now);
    expect(sections.map((s) => [s.key, s.items.map((i) => i.key)])).toEqual([
      ['pinned', ['pin']],
      ['today', ['t1', 't2']],
      ['yesterday', ['y1']],
      ['older', ['old']],
    ]);
  });

  it('gathers a book where its first chapter stands, in chapter order, dated by its newest chapter', () => {
    const list = [
      task('c2', { group: 'g', chapter: 2, created_at: at(2026, 6, 10) }),
      task('single', { created_at: at(2026, 6, 12) }),
      task('c1', { group: 'g', chapter: 1, created_at: at(2026, 6, 14) }),
      task('c3', { group: 'g', chapter: 3, created_at: at(2026, 6, 9) }),
      task('cx', { group: 'g', created_at: at(2026, 6, 9) }),
    ];
    const sections = buildSections(list, 'all', undefined, now);
    // The book follows its newest chapter (c1, yesterday), though its other chapters are older.
    expect(sections.map((s) => [s.key, s.items.map((i) => i.key)])).toEqual([
      ['yesterday', ['book:g']],
      ['week', ['single']],
    ]);
    const book = sections[0].items[0];
    // Chapter order, a missing chapter counting 0.
    expect(book.kind === 'book' && book.tasks.map((t) => t.task_id)).toEqual(['cx', 'c1', 'c2', 'c3']);
    expect(book.moment).toBe(at(2026, 6, 14));
  });

  it('moves the whole book into the pinned section when one chapter is pinned', () => {
    const list = [
      task('c1', { group: 'g', chapter: 1 }),
      task('c2', { group: 'g', chapter: 2, pinned: true }),
    ];
    const sections = buildSections(list, 'all', undefined, now);
    expect(sections.map((s) => s.key)).toEqual(['pinned']);
    expect(sections[0].items).toHaveLength(1);
  });

  it('filters before grouping, so a book shows only its kept chapters', () => {
    const list = [
      task('c1', { group: 'g', chapter: 1, status: 'error', created_at: at(2026, 6, 15) }),
      task('c2', { group: 'g', chapter: 2, created_at: at(2026, 6, 15) }),
      task('solo', { status: 'error', created_at: at(2026, 6, 15) }),
    ];
    const [today] = buildSections(list, 'error', undefined, now);
    expect(today.items.map((i) => (i.kind === 'book' ? i.tasks.map((t) => t.task_id) : i.key))).toEqual([
      ['c1'],
      'solo',
    ]);
    expect(buildSections(list, 'device', () => false, now)).toEqual([]);
  });
});

describe('flattenRows', () => {
  it('lays out headers, items and the chapters of expanded books only', () => {
    const now = nowAt(2026, 6, 15);
    const list = [
      task('a', { created_at: at(2026, 6, 15) }),
      task('c2', { group: 'g', chapter: 2, created_at: at(2026, 6, 15) }),
      task('c1', { group: 'g', chapter: 1, created_at: at(2026, 6, 15) }),
      task('h', { group: 'h', chapter: 1, created_at: at(2026, 6, 15) }),
    ];
    const sections = buildSections(list, 'all', undefined, now);
    expect(flattenRows(sections, new Set(['g'])).map((r) => r.key)).toEqual([
      'section:today',
      'a',
      'book:g',
      'chapter:c1',
      'chapter:c2',
      'book:h',
    ]);
  });
});

describe('visibleTasks', () => {
  it('lists each id once across pages and leaves out the pending deletion', () => {
    const pages = [
      [task('a'), task('b'), task('c')],
      [task('c'), task('d')],
    ];
    expect(visibleTasks(pages, new Set(['b'])).map((t) => t.task_id)).toEqual(['a', 'c', 'd']);
  });
});

describe('row figures', () => {
  it.each([
    [2 * 3600 + 600, 3],
    [1800, 1],
    [-500, 1],
    [24 * 3600, 24],
  ])('%i seconds left show %i h', (left, h) => {
    expect(hoursLeft(1_000_000 + left, 1_000_000)).toBe(h);
  });

  it.each([
    [{ status: 'error', cancelled: true }, 'hist.cancelled'],
    [{ status: 'waiting' }, 'hist.waiting'],
    [{ status: 'processing' }, 'hist.processing'],
    [{ status: 'done' }, 'hist.done'],
    [{ status: 'error' }, 'hist.error'],
    [{ status: 'paused' }, 'hist.waiting'],
  ] as [Pick<Task, 'status' | 'cancelled'>, string][])('status %o reads %s', (t, key) => {
    expect(statusLook(t).key).toBe(key);
  });
});
