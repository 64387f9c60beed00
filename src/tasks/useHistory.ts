// The history screen's state over its data hooks: the loaded tasks without the pending deletion,
// the reloads (on return to the tab, every 5 s while a listed task runs, on a pull), which audio
// files are on the phone, and the deletion that waits five seconds for an undo.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { localFile } from '@/service/files';
import type { Stats, Task } from '@/service/records';
import { useScreenFocused } from '@/state/query';

import { UNDO_MS, useDeleteTasks, usePhoneFiles, useReloadHistory, useTaskPages, useTaskStats } from './data';
import { isRunningTask, visibleTasks } from './historySections';

export const SEARCH_DELAY_MS = 400;
export const RUNNING_RELOAD_MS = 5000;

/** The search text as sent: typed text is sent 400 ms after the last key, trimmed. */
export function useDebounced(value: string, ms: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export interface HistoryData {
  /** The loaded tasks in the service's order, each once, without the pending deletion; null before the first answer. */
  list: Task[] | null;
  more: boolean;
  loadingMore: boolean;
  /** The failure of the last first-page load, or null. */
  loadError: unknown;
  stats: Stats | null;
  /** Unix seconds of the last successful load. */
  loadTime: number;
  refreshing: boolean;
  refresh(): void;
  loadMore(): void;
  /** Whether the task's audio is on the phone, from the last look at the files. */
  onDevice(task: Task): boolean;
  /** Looks at the files on the phone again (after a download or a deletion). */
  recheckFiles(): void;
  pending: Task[];
  /** Takes the tasks out of view for five seconds, then deletes them; running tasks are left. */
  remove(tasks: readonly Task[]): Task[];
  restore(): void;
}

/**
 * The deletion with undo: the tasks leave the view at once and are deleted after five seconds,
 * or at once when another deletion starts or the screen is taken down. Leaving the screen for
 * another tab or a pushed screen does not cut the five seconds short.
 */
function usePendingDeletion() {
  const deletion = useDeleteTasks();
  const carryOut = deletion.mutate;
  const [pending, setPending] = useState<Task[]>([]);
  const pendingRef = useRef<Task[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const take = useCallback((tasks: Task[]) => {
    pendingRef.current = tasks;
    if (mounted.current) setPending(tasks);
  }, []);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const flush = useCallback(() => {
    stopTimer();
    const tasks = pendingRef.current;
    take([]);
    if (tasks.length > 0) carryOut(tasks);
  }, [carryOut, take]);

  const remove = useCallback(
    (chosen: readonly Task[]) => {
      const taken = chosen.filter((t) => !isRunningTask(t));
      if (taken.length === 0) return taken;
      flush();
      take(taken);
      timer.current = setTimeout(flush, UNDO_MS);
      return taken;
    },
    [flush, take],
  );

  const restore = useCallback(() => {
    stopTimer();
    take([]);
  }, [take]);

  const flushNow = useRef(flush);
  useEffect(() => {
    flushNow.current = flush;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      flushNow.current();
    };
  }, []);

  return { pending, remove, restore };
}

export function useHistory(search: string): HistoryData {
  const focused = useScreenFocused();
  const q = search.trim();
  const { pending, remove, restore } = usePendingDeletion();
  const pendingSet = useMemo(() => new Set(pending.map((t) => t.task_id)), [pending]);

  const pages = useTaskPages(q, pendingSet, focused);
  const stats = useTaskStats(focused);
  const files = usePhoneFiles();
  const reload = useReloadHistory(q);
  const { data, fetchNextPage, hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, error } =
    pages;

  // Each time the tab comes to the front; the first focus is the mount, which loads already.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else void reload();
    }, [reload]),
  );

  const list = useMemo(
    () =>
      data
        ? visibleTasks(
            data.pages.map((p) => p.tasks),
            pendingSet,
          )
        : null,
    [data, pendingSet],
  );

  // Every 5 s while a listed task runs and the screen is in front: the first page with the
  // statistics, as a pull reloads them.
  const running = !!list?.some(isRunningTask);
  useEffect(() => {
    if (!running || !focused) return undefined;
    const timer = setInterval(() => void reload(), RUNNING_RELOAD_MS);
    return () => clearInterval(timer);
  }, [running, focused, reload]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  const loadMore = useCallback(() => {
    // Nothing while any load of the list is under way: a next page built on a first page being
    // reloaded would start from the old one.
    if (!data || !hasNextPage || isFetching) return;
    // A failed further page is not shown; a later scroll tries again.
    void fetchNextPage({ cancelRefetch: false }).catch(() => {});
  }, [data, hasNextPage, isFetching, fetchNextPage]);

  const names = files.data;
  const onDevice = useCallback(
    (task: Task) => {
      const file = localFile(task);
      return !!file && !!names?.has(file.name);
    },
    [names],
  );
  const refetchFiles = files.refetch;
  const recheckFiles = useCallback(() => void refetchFiles(), [refetchFiles]);

  const loaded = data?.pages;
  return {
    list,
    more: !!loaded && loaded[loaded.length - 1].more,
    loadingMore: isFetchingNextPage,
    loadError: error && !isFetchNextPageError ? error : null,
    stats: stats.data ?? null,
    // Rows show only once a load has come in, so this is never the zero of none.
    loadTime: Math.floor(pages.dataUpdatedAt / 1000),
    refreshing,
    refresh,
    loadMore,
    onDevice,
    recheckFiles,
    pending,
    remove,
    restore,
  };
}
