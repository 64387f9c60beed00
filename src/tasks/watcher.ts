// Following running tasks: the watch list of this run, the tasks the user opened after they
// ended, and what the active-tasks panel makes of a page of the task list.

import type { Task } from '@/service/records';
import { isTaskId } from '@/service/storage';

// Both lists live for the process and are never stored: after a restart only tasks that still
// run join the panel again.
const watched = new Set<string>();
const dismissed = new Set<string>();

/** Starts following a task; an id that is not a task id is ignored. */
export function watchTask(id: string): void {
  if (isTaskId(id)) watched.add(id);
}

/** Leaves the watch lists empty, as at the start of a run (tests). */
export function resetWatchForTests(): void {
  watched.clear();
  dismissed.clear();
}

export function isRunning(task: Pick<Task, 'status'>): boolean {
  return task.status === 'waiting' || task.status === 'processing';
}

export function isEnded(task: Pick<Task, 'status'>): boolean {
  return task.status === 'done' || task.status === 'error';
}

/** The ended tasks that the user opened leave the panel for the rest of the run. */
export function dismissTasks(ids: readonly string[]): void {
  for (const id of ids) dismissed.add(id);
}

/** Every running task of a fetched page joins the watch list, watched before or not. */
export function noteRunning(tasks: readonly Task[]): void {
  for (const t of tasks) if (isRunning(t)) watched.add(t.task_id);
}

/** The tasks the panel shows: the watched ones not yet opened, in page order. */
export function shownTasks(tasks: readonly Task[]): Task[] {
  return tasks.filter((t) => watched.has(t.task_id) && !dismissed.has(t.task_id));
}

/** Some watched task of the page has ended and was not opened yet. */
export function hasUnopenedEnd(tasks: readonly Task[]): boolean {
  return tasks.some((t) => isEnded(t) && watched.has(t.task_id) && !dismissed.has(t.task_id));
}

export interface BookCardData {
  kind: 'book';
  group: string;
  ids: string[];
  /** The book's title, empty when the service gave none. */
  title: string;
  done: number;
  failed: number;
  total: number;
  ended: boolean;
}

export interface TaskCardData {
  kind: 'task';
  task: Task;
}

export type PanelCard = BookCardData | TaskCardData;

/** One card per book (in the order each book first appears), then one per single task. */
export function panelCards(shown: readonly Task[]): PanelCard[] {
  const books = new Map<string, Task[]>();
  const singles: TaskCardData[] = [];
  for (const t of shown) {
    if (t.group) {
      const list = books.get(t.group);
      if (list) list.push(t);
      else books.set(t.group, [t]);
    } else {
      singles.push({ kind: 'task', task: t });
    }
  }
  const cards: PanelCard[] = [];
  for (const [group, list] of books) {
    const first = list[0];
    const chapters = first.chapters;
    cards.push({
      kind: 'book',
      group,
      ids: list.map((t) => t.task_id),
      title: typeof first.book === 'string' ? first.book : '',
      done: list.filter((t) => t.status === 'done').length,
      failed: list.filter((t) => t.status === 'error').length,
      total:
        typeof chapters === 'number' && Number.isInteger(chapters) && chapters > 0 ? chapters : list.length,
      ended: list.every(isEnded),
    });
  }
  return [...cards, ...singles];
}
