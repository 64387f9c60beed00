// The tasks feature's server state (conventions in `src/state/query.ts`). Every key is headed by
// `keys.tasks`, so a change to any task (a start, a retry, a deletion) invalidates them all.
import { queryOptions, type Query } from '@tanstack/react-query';

import { api } from '@/service/client';
import { autoSave } from '@/service/files';
import type { TaskPage } from '@/service/records';
import { keys } from '@/state/keys';

import { isRunning, noteRunning } from './watcher';

/** Poll intervals of the active-tasks panel: while a task runs, and after a failed request. */
export const POLL_MS = 4000;
export const RETRY_MS = 8000;

export const taskKeys = {
  all: keys.tasks,
  /** The first page of the task list, as the active-tasks panel follows it. */
  active: [...keys.tasks, 'active'],
  /** One task, as the task screen polls it. */
  one: (id: string) => [...keys.tasks, 'one', id] as const,
  /**
   * The local audio of one task (downloaded when needed) and its subtitles read for read-along:
   * a head of their own, so that invalidating the task lists does not fetch them again.
   */
  audio: (id: string) => ['taskFiles', 'audio', id] as const,
  subtitles: (id: string) => ['taskFiles', 'subtitles', id] as const,
} as const;

/** 8 s after a failure, 4 s while any task of the page runs (watched or not), else no polling. */
export function activeInterval(query: Query<TaskPage, Error, TaskPage, readonly unknown[]>): number | false {
  if (query.state.status === 'error') return RETRY_MS;
  return query.state.data?.tasks.some(isRunning) ? POLL_MS : false;
}

/**
 * The first page of tasks behind the active-tasks panel. Every page, also one that arrives after
 * the panel left the front, goes to auto-save and adds its running tasks to the watch list.
 */
export const activeTasksQuery = queryOptions({
  queryKey: taskKeys.active,
  queryFn: async () => {
    const page = await api.tasks();
    void autoSave(page.tasks);
    noteRunning(page.tasks);
    return page;
  },
  refetchInterval: activeInterval,
});

/** The history's pages and figures, under the same head. */
export const historyKeys = {
  all: [...keys.tasks, 'history'] as const,
  /** The pages of one search text (trimmed; empty for none). */
  pages: (q: string) => [...keys.tasks, 'history', 'pages', q] as const,
  stats: [...keys.tasks, 'history', 'stats'] as const,
};
