// What follows each page of tasks the app receives, whichever screen asked for it: finished audio
// is saved to the phone when auto-save is on, and running tasks join the watch list. It listens
// to the query cache, so that query functions only fetch.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { autoSave } from '@/service/files';
import type { Task, TaskPage } from '@/service/records';
import { keys } from '@/state/keys';

import { recheckPhoneFiles, taskKeys } from './data';
import { noteRunning } from './watcher';

/** The first page's tasks of a received task list (the panel's page or the history's pages). */
function firstPageTasks(key: readonly unknown[], data: unknown): Task[] | null {
  if (key[0] !== keys.tasks[0] || key[1] === 'one' || !data || typeof data !== 'object') return null;
  if ('pages' in data) {
    const pages = (data as { pages: TaskPage[]; pageParams: unknown[] }).pages;
    return pages.length > 0 ? pages[0].tasks : null;
  }
  return 'tasks' in data ? (data as TaskPage).tasks : null;
}

/** Subscribes to the cache; returns the unsubscribe. */
export function followTaskPages(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    const tasks = firstPageTasks(event.query.queryKey, event.query.state.data);
    if (!tasks) return;
    if (event.query.queryKey[1] === taskKeys.active[1]) noteRunning(tasks);
    // Newly saved files show as on the phone when the run ends.
    void autoSave(tasks).finally(() => recheckPhoneFiles(client));
  });
}

/** Follows the task pages of the app's query client while mounted. */
export function useTaskPageFollowing(): void {
  const client = useQueryClient();
  useEffect(() => followTaskPages(client), [client]);
}
