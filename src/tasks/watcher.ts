// Following running tasks: the watch list of this run, the tasks the user opened after they
// ended, and the poll of the task list behind the active-tasks panel.

import { useCallback, useState } from 'react';

import { api } from '@/service/client';
import type { Task, TaskPage } from '@/service/records';
import { isTaskId } from '@/service/storage';

import { autoSave } from '@/service/files';
import { usePolling } from './usePolling';

/** Poll intervals of the panel: while a task runs, and after a failed request. */
export const POLL_MS = 4000;
export const RETRY_MS = 8000;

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

export interface PageResult {
  /** The tasks to show, in page order. */
  shown: Task[];
  /** Some watched task of the page has ended and was not opened yet. */
  ended: boolean;
  /** Some task of the page is running, watched or not. */
  running: boolean;
}

/**
 * Takes one fetched page: every running task joins the watch list; the panel shows the watched
 * tasks not yet opened. Records whose id is not a task id are left out as if absent.
 */
export function takePage(tasks: readonly Task[]): PageResult {
  const valid = tasks.filter((t) => t && isTaskId(t.task_id));
  let ended = false;
  let running = false;
  for (const t of valid) {
    if (isRunning(t)) {
      running = true;
      watched.add(t.task_id);
    } else if (isEnded(t) && watched.has(t.task_id) && !dismissed.has(t.task_id)) {
      ended = true;
    }
  }
  const shown = valid.filter((t) => watched.has(t.task_id) && !dismissed.has(t.task_id));
  return { shown, ended, running };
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

/**
 * The panel's state while its screen is in front: polls the first page of tasks at once, every
 * 4 s while any task runs and 8 s after a failure; hands each page to auto-save; calls
 * `onFinished` on each poll that finds an ended task not yet opened.
 */
export function useActiveTasks(onFinished?: () => void) {
  const [shown, setShown] = useState<Task[]>([]);

  usePolling<TaskPage>({
    load: () => api.tasks(),
    every: (page) => (takeRunning(page.tasks) ? POLL_MS : null),
    retry: RETRY_MS,
    onData: (page) => {
      void autoSave(page.tasks);
      const result = takePage(page.tasks);
      setShown(result.shown);
      if (result.ended) onFinished?.();
    },
  });

  /** Opening ended tasks takes them off the panel at once. */
  const dismiss = useCallback((ids: readonly string[]) => {
    dismissTasks(ids);
    setShown((list) => list.filter((t) => !dismissed.has(t.task_id)));
  }, []);

  return { cards: panelCards(shown), dismiss };
}

function takeRunning(tasks: readonly Task[]): boolean {
  return tasks.some((t) => t && isTaskId(t.task_id) && isRunning(t));
}
