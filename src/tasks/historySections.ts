// The history's pure logic: the filters, the day of a moment, and the items and sections the list
// draws from the loaded tasks. No React here, so that it is table-tested and benchmarked directly.

import type { Task } from '@/service/records';

export const FILTERS = ['all', 'done', 'active', 'error', 'device', 'book', 'dialog', 'srt'] as const;
export type Filter = (typeof FILTERS)[number];

export type DayGroup = 'today' | 'yesterday' | 'week' | 'older';
export type SectionKey = 'pinned' | DayGroup;
export const SECTION_ORDER: readonly SectionKey[] = ['pinned', 'today', 'yesterday', 'week', 'older'];

const DAY_MS = 86_400_000;

export function isRunningTask(task: Pick<Task, 'status'>): boolean {
  return task.status === 'waiting' || task.status === 'processing';
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The day section of a moment (Unix seconds) seen from `nowMs`. The days between the two local
 * midnights are rounded, since a day across a daylight-saving change is 23 or 25 hours long.
 */
export function dayGroup(moment: number, nowMs: number = Date.now()): DayGroup {
  const days = Math.round((localMidnight(nowMs) - localMidnight(moment * 1000)) / DAY_MS);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return 'week';
  return 'older';
}

/** Whether the audio of a task is on the phone; the screen answers it from the files it found. */
export type OnDevice = (task: Task) => boolean;

export function keepTask(task: Task, filter: Filter, onDevice: OnDevice): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'done':
      return task.status === 'done';
    case 'active':
      return isRunningTask(task);
    case 'error':
      return task.status === 'error';
    case 'device':
      return task.status === 'done' && onDevice(task);
    case 'book':
      return !!task.group;
    case 'dialog':
      return task.dialog === true;
    case 'srt':
      return task.srt === true;
  }
}

export interface TaskItem {
  kind: 'task';
  key: string;
  task: Task;
  moment: number;
  pinned: boolean;
}

export interface BookItem {
  kind: 'book';
  key: string;
  group: string;
  /** The book's chapter tasks in chapter order. */
  tasks: Task[];
  moment: number;
  pinned: boolean;
}

export type HistoryItem = TaskItem | BookItem;

export interface HistorySection {
  key: SectionKey;
  items: HistoryItem[];
}

const chapterOf = (t: Task) => (typeof t.chapter === 'number' && Number.isFinite(t.chapter) ? t.chapter : 0);
const momentOf = (t: Task) =>
  typeof t.created_at === 'number' && Number.isFinite(t.created_at) ? t.created_at : 0;

/** Books gathered where their first task stands, every other task an item of its own. */
export function buildItems(tasks: readonly Task[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  const books = new Map<string, BookItem>();
  for (const task of tasks) {
    if (task.group) {
      let book = books.get(task.group);
      if (!book) {
        book = {
          kind: 'book',
          key: `book:${task.group}`,
          group: task.group,
          tasks: [],
          moment: 0,
          pinned: false,
        };
        books.set(task.group, book);
        items.push(book);
      }
      book.tasks.push(task);
      book.moment = Math.max(book.moment, momentOf(task));
      if (task.pinned === true) book.pinned = true;
    } else {
      items.push({
        kind: 'task',
        key: task.task_id,
        task,
        moment: momentOf(task),
        pinned: task.pinned === true,
      });
    }
  }
  for (const book of books.values()) {
    // Sorting is stable, so chapters without a number keep the service's order among themselves.
    if (book.tasks.length > 1) book.tasks.sort((a, b) => chapterOf(a) - chapterOf(b));
  }
  return items;
}

/**
 * The filtered tasks as sections in the fixed order, pinned first, empty sections left out;
 * items keep the order of the list inside each section.
 */
export function buildSections(
  tasks: readonly Task[],
  filter: Filter = 'all',
  onDevice: OnDevice = () => false,
  nowMs: number = Date.now(),
): HistorySection[] {
  const kept = filter === 'all' ? tasks : tasks.filter((t) => keepTask(t, filter, onDevice));
  const buckets: Record<SectionKey, HistoryItem[]> = {
    pinned: [],
    today: [],
    yesterday: [],
    week: [],
    older: [],
  };
  // Midnight of today is worked out once; the day of each moment is cached by its own midnight.
  const today = localMidnight(nowMs);
  const dayCache = new Map<number, DayGroup>();
  for (const item of buildItems(kept)) {
    if (item.pinned) {
      buckets.pinned.push(item);
      continue;
    }
    const midnight = localMidnight(item.moment * 1000);
    let group = dayCache.get(midnight);
    if (!group) {
      group = dayGroup(item.moment, today);
      dayCache.set(midnight, group);
    }
    buckets[group].push(item);
  }
  return SECTION_ORDER.filter((key) => buckets[key].length > 0).map((key) => ({ key, items: buckets[key] }));
}

/** One line of the virtualised list. */
export type HistoryRow =
  | { type: 'header'; key: string; section: SectionKey }
  | { type: 'task'; key: string; task: Task }
  | { type: 'book'; key: string; book: BookItem; expanded: boolean }
  | { type: 'chapter'; key: string; task: Task; book: BookItem };

/** The sections laid out as list rows, with the chapters of the expanded books under their cards. */
export function flattenRows(
  sections: readonly HistorySection[],
  expanded: ReadonlySet<string>,
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const section of sections) {
    rows.push({ type: 'header', key: `section:${section.key}`, section: section.key });
    for (const item of section.items) {
      if (item.kind === 'task') {
        rows.push({ type: 'task', key: item.key, task: item.task });
      } else {
        const open = expanded.has(item.group);
        rows.push({ type: 'book', key: item.key, book: item, expanded: open });
        if (open)
          for (const task of item.tasks)
            rows.push({ type: 'chapter', key: `chapter:${task.task_id}`, task, book: item });
      }
    }
  }
  return rows;
}

/** The tasks of the list without the ids left out, and each id once (the first copy wins). */
export function visibleTasks(pages: readonly (readonly Task[])[], leftOut: ReadonlySet<string>): Task[] {
  const seen = new Set<string>();
  const list: Task[] = [];
  for (const page of pages) {
    for (const task of page) {
      if (seen.has(task.task_id) || leftOut.has(task.task_id)) continue;
      seen.add(task.task_id);
      list.push(task);
    }
  }
  return list;
}

/** Hours until the service removes the file, at least 1, counted from the last load. */
export function hoursLeft(expiresAt: number, loadTime: number): number {
  return Math.max(1, Math.ceil((expiresAt - loadTime) / 3600));
}

/** The status label's key and colour role of a task. */
export function statusLook(task: Pick<Task, 'status' | 'cancelled'>): {
  key: 'hist.cancelled' | 'hist.waiting' | 'hist.processing' | 'hist.done' | 'hist.error';
  tone: 'dim' | 'accent' | 'success' | 'danger';
} {
  if (task.cancelled === true) return { key: 'hist.cancelled', tone: 'dim' };
  switch (task.status) {
    case 'waiting':
      return { key: 'hist.waiting', tone: 'dim' };
    case 'processing':
      return { key: 'hist.processing', tone: 'accent' };
    case 'done':
      return { key: 'hist.done', tone: 'success' };
    case 'error':
      return { key: 'hist.error', tone: 'danger' };
    default:
      // A status the app does not know yet reads as queued rather than not at all.
      return { key: 'hist.waiting', tone: 'dim' };
  }
}
