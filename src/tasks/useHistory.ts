// The history's server state: the pages of the task list for the typed search, the statistics,
// which audio files are on the phone, and the deletion that waits five seconds for an undo.

import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, api } from '@/service/client';
import { audioNamesOnPhone, autoSave, deleteLocal, localFile } from '@/service/files';
import type { Stats, Task, TaskPage } from '@/service/records';
import { useScreenFocused } from '@/state/query';

import { isRunningTask, visibleTasks } from './history';
import { historyKeys } from './data';

export const PAGE_SIZE = 60;
export const SEARCH_DELAY_MS = 400;
export const RUNNING_RELOAD_MS = 5000;
export const UNDO_MS = 5000;

type Pages = InfiniteData<TaskPage, number>;

/** Keeps only the first page, so that a reload asks for one page rather than every page read. */
function firstPageOnly(data: Pages | undefined): Pages | undefined {
  if (!data || data.pages.length <= 1) return data;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/** A figure of the statistics that can be shown: a finite number. */
const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function validStats(s: Stats | null | undefined): Stats | null {
  if (!s || typeof s !== 'object') return null;
  const count = figure(s.count);
  if (count === null) return null;
  return { count, minutes: figure(s.minutes) ?? 0, chars: figure(s.chars) ?? 0 };
}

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
  /** Unix seconds of the last successful first-page load. */
  loadTime: number;
  refreshing: boolean;
  refresh(): Promise<void>;
  loadMore(): void;
  /** Whether the task's audio is on the phone, from the last look at the files. */
  onDevice(task: Task): boolean;
  /** Looks at the files on the phone again (after a download or a deletion). */
  recheckFiles(): void;
  /** Changes one task in every loaded page (the answer of a pin or a rename). */
  patchTask(id: string, change: Partial<Task>): void;
  /** Refreshes everything below the tasks head after a change the user made. */
  invalidate(): void;
  pending: Task[];
  /** Takes the tasks out of view for five seconds, then deletes them; running tasks are left. */
  remove(tasks: readonly Task[]): Task[];
  restore(): void;
}

export function useHistory(search: string): HistoryData {
  const client = useQueryClient();
  const focused = useScreenFocused();
  const q = search.trim();
  const [pending, setPending] = useState<Task[]>([]);
  // Read by the page function and the offset of the next page, which run outside rendering.
  const pendingIds = useRef<Set<string>>(new Set());
  const [names, setNames] = useState<Set<string>>(() => new Set());
  const [loadTime, setLoadTime] = useState(() => Math.floor(Date.now() / 1000));
  const alive = useRef(true);

  const recheckFiles = useCallback(() => {
    void audioNamesOnPhone().then((found) => {
      if (alive.current) setNames(found);
    });
  }, []);

  const query = useInfiniteQuery({
    queryKey: historyKeys.pages(q),
    queryFn: async ({ pageParam }) => {
      const page = await api.tasks(q || undefined, pageParam, PAGE_SIZE);
      if (pageParam === 0) {
        if (alive.current) setLoadTime(Math.floor(Date.now() / 1000));
        // Newly saved files show as on the phone when the run ends.
        void autoSave(page.tasks).then(recheckFiles, recheckFiles);
        recheckFiles();
      }
      return page;
    },
    initialPageParam: 0,
    // The next page starts after the tasks in view: a deletion carried out meanwhile moved the
    // service's list up, and what a page repeats is left out when it is shown.
    getNextPageParam: (last, pages) =>
      last.more && last.tasks.length > 0
        ? visibleTasks(
            pages.map((p) => p.tasks),
            pendingIds.current,
          ).length
        : undefined,
    subscribed: focused,
    // The list of the last search stays until the answer of the new one is in.
    placeholderData: keepPreviousData,
    // Reloaded every 5 s while a listed task runs.
    refetchInterval: (qr) =>
      qr.state.data?.pages.some((p) => p.tasks.some(isRunningTask)) ? RUNNING_RELOAD_MS : false,
  });
  const { data, refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError, error } =
    query;

  const statsQuery = useQuery({
    queryKey: historyKeys.stats,
    queryFn: () => api.stats().then(validStats),
    subscribed: focused,
  });

  const refetchStats = statsQuery.refetch;
  const reload = useCallback(async () => {
    client.setQueryData<Pages>(historyKeys.pages(q), firstPageOnly);
    await Promise.all([refetch(), refetchStats()]);
  }, [client, q, refetch, refetchStats]);

  // Each time the tab comes to the front; the first focus is the mount, which loads already.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else void reload();
    }, [reload]),
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [reload]);

  const pendingSet = useMemo(() => new Set(pending.map((t) => t.task_id)), [pending]);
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

  const loadMore = useCallback(() => {
    if (!data || !hasNextPage || isFetchingNextPage) return;
    // A failed further page is not shown; a later scroll tries again.
    void fetchNextPage({ cancelRefetch: false }).catch(() => {});
  }, [data, hasNextPage, isFetchingNextPage, fetchNextPage]);

  const patchTask = useCallback(
    (id: string, change: Partial<Task>) => {
      client.setQueriesData<Pages>({ queryKey: historyKeys.all }, (old) =>
        old?.pages
          ? {
              ...old,
              pages: old.pages.map((p) => ({
                ...p,
                tasks: p.tasks.map((t) => (t.task_id === id ? { ...t, ...change } : t)),
              })),
            }
          : old,
      );
    },
    [client],
  );

  const invalidate = useCallback(() => {
    void client.invalidateQueries({ queryKey: historyKeys.all });
  }, [client]);

  // ---- deletion with undo ----

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingRef = useRef<Task[]>([]);

  const setPendingBoth = useCallback(
    (tasks: Task[]) => {
      pendingRef.current = tasks;
      pendingIds.current = new Set(tasks.map((t) => t.task_id));
      if (alive.current) setPending(tasks);
    },
    [setPending],
  );

  /** Deletes on the service, then the phone's copy: it may be the only one left. */
  const carryOut = useCallback(
    (tasks: readonly Task[]) => {
      if (tasks.length === 0) return;
      const gone = new Set(tasks.map((t) => t.task_id));
      // Out of the cache at once, so that the rows do not come back before the next answer.
      client.setQueriesData<Pages>({ queryKey: historyKeys.all }, (old) =>
        old?.pages
          ? {
              ...old,
              pages: old.pages.map((p) => ({ ...p, tasks: p.tasks.filter((t) => !gone.has(t.task_id)) })),
            }
          : old,
      );
      void Promise.all(
        tasks.map(async (task) => {
          try {
            await api.deleteTask(task.task_id);
          } catch (e) {
            // Gone already is as good as deleted; any other failure keeps the file, and the row
            // comes back with the next load.
            if (!(e instanceof ApiError && e.code === 'not_found')) return;
          }
          await deleteLocal(task);
        }),
      ).then(() => {
        void client.invalidateQueries({ queryKey: historyKeys.all });
        if (alive.current) recheckFiles();
      });
    },
    [client, recheckFiles],
  );

  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const tasks = pendingRef.current;
    setPendingBoth([]);
    carryOut(tasks);
  }, [carryOut, setPendingBoth]);

  const remove = useCallback(
    (chosen: readonly Task[]) => {
      const taken = chosen.filter((t) => !isRunningTask(t));
      if (taken.length === 0) return taken;
      flush();
      setPendingBoth(taken);
      timer.current = setTimeout(flush, UNDO_MS);
      return taken;
    },
    [flush, setPendingBoth],
  );

  const restore = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPendingBoth([]);
  }, [setPendingBoth]);

  // Leaving the screen (another tab, a pushed screen, sign-out) carries a pending deletion out.
  useFocusEffect(useCallback(() => () => flush(), [flush]));
  useEffect(() => {
    alive.current = true;
    return () => {
      flush();
      alive.current = false;
    };
  }, [flush]);

  const onDevice = useCallback(
    (task: Task) => {
      const file = localFile(task);
      return !!file && names.has(file.name);
    },
    [names],
  );

  const pages = data?.pages;
  return {
    list,
    more: !!pages && pages[pages.length - 1].more,
    loadingMore: isFetchingNextPage,
    loadError: error && !isFetchNextPageError ? error : null,
    stats: statsQuery.data ?? null,
    loadTime,
    refreshing,
    refresh,
    loadMore,
    onDevice,
    recheckFiles,
    patchTask,
    invalidate,
    pending,
    remove,
    restore,
  };
}
