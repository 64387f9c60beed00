// The tasks feature's server state: its query keys and options, and one hook for each read and
// each write (conventions in `src/state/query.ts`). Every key is headed by `keys.tasks`, so a
// change to any task (a start, a retry, a deletion) invalidates them all. Screens call these
// hooks and lay out; the service is called only here.
import {
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { ApiError, BAD_REPLY, api } from '@/service/client';
import {
  audioNamesOnPhone,
  deleteLocal,
  downloadText,
  downloadTo,
  ensureLocal,
  shareFile,
} from '@/service/files';
import type { ReportReason, Task, TaskPage } from '@/service/records';
import { keys } from '@/state/keys';
import { isUnanswered, useOrderKey } from '@/state/orders';
import { useFocusedQuery } from '@/state/query';

import { visibleTasks } from './historySections';

import { parseSrt } from './srt';
import {
  POLL_MS as TASK_POLL_MS,
  POLL_RETRY_MS,
  isRunning as isTaskRunning,
  subtitlesName,
} from './taskDetails';
import { isRunning, watchTask } from './watcher';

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
  /** The voiced text of one task, read for read-along when it has no subtitles. */
  text: (id: string) => ['taskFiles', 'text', id] as const,
  /** The names of the audio files on the phone. */
  onPhone: ['taskFiles', 'onPhone'] as const,
} as const;

/** The history's pages and figures, under the same head. */
export const historyKeys = {
  all: [...keys.tasks, 'history'] as const,
  /** The pages of one search text (trimmed; empty for none). */
  pages: (q: string) => [...keys.tasks, 'history', 'pages', q] as const,
  stats: [...keys.tasks, 'history', 'stats'] as const,
};

/** Every task list (the panel's and the history's), but not the single tasks their screens poll. */
const listsOnly = { queryKey: keys.tasks, predicate: (q: Query) => q.queryKey[1] !== 'one' };

// ---- the active-tasks panel ----

/** 8 s after a failure, 4 s while any task of the page runs (watched or not), else no polling. */
export function activeInterval(query: Query<TaskPage, Error, TaskPage, readonly unknown[]>): number | false {
  if (query.state.status === 'error') return RETRY_MS;
  return query.state.data?.tasks.some(isRunning) ? POLL_MS : false;
}

/**
 * The first page of tasks behind the active-tasks panel. What follows each page (auto-save, the
 * watch list) subscribes to the cache (`followTaskPages`); the query only fetches.
 */
export const activeTasksQuery = queryOptions({
  queryKey: taskKeys.active,
  queryFn: () => api.tasks(),
  refetchInterval: activeInterval,
});

// ---- one task ----

/** One task as its screen follows it: every 3 s while it runs, every 5 s after a failure. */
export function taskQuery(id: string) {
  return queryOptions({
    queryKey: taskKeys.one(id),
    queryFn: () => api.task(id),
    refetchInterval: (q) =>
      q.state.status === 'error' ? POLL_RETRY_MS : isTaskRunning(q.state.data) ? TASK_POLL_MS : false,
  });
}

export function useTask(id: string) {
  return useFocusedQuery(taskQuery(id));
}

/**
 * A finished task's audio on the phone: the copy there, else a download while the service has
 * it. A failed download is tried again when the task is opened again, not behind the user's back.
 */
export function useTaskAudio(id: string, task: Task | null) {
  return useQuery({
    queryKey: taskKeys.audio(id),
    queryFn: async () => {
      if (!task) return null;
      if (!task.has_file) return (await ensureLocal(task).catch(() => null))?.uri ?? null;
      return (await ensureLocal(task))?.uri ?? null;
    },
    enabled: task?.status === 'done',
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The subtitles of a task whose audio is at hand, read for read-along. */
export function useTaskSubtitles(task: Task | null, audioAtHand: boolean) {
  return useQuery({
    queryKey: taskKeys.subtitles(task?.task_id ?? ''),
    queryFn: async () => parseSrt(await downloadText(api.subtitlesUrl(task!.task_id), subtitlesName(task!))),
    enabled: audioAtHand && task?.has_srt === true && task.has_file === true,
    staleTime: Infinity,
  });
}

/**
 * The voiced text of a task whose audio is at hand and that has no subtitles to read, for an
 * approximate read-along. A failure only leaves the read-along out.
 */
export function useReadAlongText(task: Task | null, audioAtHand: boolean) {
  return useQuery({
    queryKey: taskKeys.text(task?.task_id ?? ''),
    queryFn: async () => (await api.taskText(task!.task_id)).text,
    enabled: audioAtHand && task !== null && !(task.has_srt && task.has_file),
    staleTime: Infinity,
    retry: 1,
  });
}

/** Shares a task's subtitles file, downloaded for the purpose. */
export function useShareSubtitles(task: Task | null, title: string) {
  return useMutation({
    mutationFn: async () => {
      if (!task) return;
      const name = subtitlesName(task);
      const file = await downloadTo(api.subtitlesUrl(task.task_id), name);
      await shareFile(file, 'application/x-subrip', title, name);
    },
  });
}

/** Stops a running task; the task and the lists are read again whatever the answer. */
export function useCancelTask(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.cancelTask(id),
    onSettled: () => client.invalidateQueries({ queryKey: keys.tasks }),
  });
}

/** Reads a task's whole text, to voice it again. */
export function useTaskText() {
  return useMutation({ mutationFn: (id: string) => api.taskText(id).then((r) => r.text) });
}

/** Sends a report of a bad voice-over. */
export function useReportTask(id: string) {
  return useMutation({
    mutationFn: ({ reason, comment }: { reason: ReportReason; comment: string }) =>
      api.reportTask(id, reason, comment),
  });
}

// ---- changes of one task, shown everywhere it is listed ----

/** Changes one task in its own record and in every loaded page of the lists. */
function patchTask(client: ReturnType<typeof useQueryClient>, id: string, change: Partial<Task>) {
  client.setQueryData<Task>(taskKeys.one(id), (old) => (old ? { ...old, ...change } : old));
  const page = (p: TaskPage) => ({
    ...p,
    tasks: p.tasks.map((t) => (t.task_id === id ? { ...t, ...change } : t)),
  });
  // Under the same head are the statistics too, which are no list.
  client.setQueriesData<unknown>(listsOnly, (old: unknown) => {
    if (!old || typeof old !== 'object') return old;
    if ('pages' in old) return { ...old, pages: (old as TaskPages).pages.map(page) };
    if ('tasks' in old) return page(old as TaskPage);
    return old;
  });
}

/** Renames a task; the title the service kept shows wherever the task is listed. */
export function useRenameTask() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, title }: { id: string; title: string }) => api.renameTask(id, title),
    onSuccess: ({ title }, { id }) => patchTask(client, id, { title }),
    // After a failure too: a rename whose answer was lost may have been made. The task's own
    // record is left alone, so that an open prompt keeps what was typed.
    onSettled: () => client.invalidateQueries(listsOnly),
  });
}

// ---- the history ----

export const PAGE_SIZE = 60;
export const UNDO_MS = 5000;

export type TaskPages = InfiniteData<TaskPage, number>;

/** Keeps only the first page, so that a reload asks for one page rather than every page read. */
export function firstPageOnly(data: TaskPages | undefined): TaskPages | undefined {
  if (!data || data.pages.length <= 1) return data;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/**
 * The pages of the task list for a search (trimmed; empty for none). `hidden` are the tasks
 * taken out of view (the pending deletion): the next page starts after the tasks in view, since
 * a deletion carried out meanwhile moved the service's list up, and what a page repeats is left
 * out when it is shown.
 */
export function useTaskPages(search: string, hidden: ReadonlySet<string>, subscribed: boolean) {
  const q = search.trim();
  const hiddenNow = useRef(hidden);
  useLayoutEffect(() => {
    hiddenNow.current = hidden;
  });
  return useInfiniteQuery({
    queryKey: historyKeys.pages(q),
    queryFn: ({ pageParam }) => api.tasks(q || undefined, pageParam, PAGE_SIZE),
    initialPageParam: 0,
    getNextPageParam: (last, pages) =>
      last.more && last.tasks.length > 0
        ? visibleTasks(
            pages.map((p) => p.tasks),
            hiddenNow.current,
          ).length
        : undefined,
    subscribed,
    // The list of the last search stays until the answer of the new one is in.
    placeholderData: keepPreviousData,
  });
}

export function useTaskStats(subscribed: boolean) {
  return useQuery({ queryKey: historyKeys.stats, queryFn: () => api.stats(), subscribed });
}

/** Which audio files are on the phone, looked at again after each change of them. */
export function usePhoneFiles() {
  return useQuery({
    queryKey: taskKeys.onPhone,
    queryFn: audioNamesOnPhone,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
}

/** Looks at the files on the phone again (after a download, a deletion, an auto-save). */
export function recheckPhoneFiles(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: taskKeys.onPhone });
}

/** The first page of a search again, with the statistics: a pull, a return to the tab, the 5 s reload. */
export function useReloadHistory(search: string) {
  const client = useQueryClient();
  const q = search.trim();
  return useCallback(async () => {
    client.setQueryData<TaskPages>(historyKeys.pages(q), firstPageOnly);
    await Promise.all([
      client.refetchQueries({ queryKey: historyKeys.pages(q), exact: true }),
      client.refetchQueries({ queryKey: historyKeys.stats, exact: true }),
    ]);
  }, [client, q]);
}

/** A 2xx whose body could not be read: the service acted, only its answer is unknown. */
export function actedWithoutAnswer(err: unknown): boolean {
  return err instanceof ApiError && err.status >= 200 && err.status < 300 && err.code === BAD_REPLY;
}

/**
 * Work on files that a screen waits for (sharing, saving, an archive), one at a time: its label
 * is what the screen says meanwhile.
 */
export function useFileWork() {
  const mutation = useMutation({
    mutationFn: ({ run }: { label: string; failure: string; run: () => Promise<void> }) => run(),
  });
  const { mutate, isPending } = mutation;
  const start = useCallback(
    (work: Parameters<typeof mutate>[0], options?: Parameters<typeof mutate>[1]) => {
      if (!isPending) mutate(work, options);
    },
    [mutate, isPending],
  );
  return { ...mutation, start };
}

/** Pins or unpins a task: shown at once, taken back when the service refused or failed. */
export function usePinTask() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, pinned }: { id: string; pinned: boolean }) => api.pinTask(id, pinned),
    onMutate: ({ id, pinned }) => {
      patchTask(client, id, { pinned });
      return { was: !pinned };
    },
    onSuccess: ({ pinned }, { id }) => patchTask(client, id, { pinned }),
    // Taken but answered with a broken body, the pin stays; the reload shows what is true.
    onError: (err, { id }, context) => {
      if (context && !actedWithoutAnswer(err)) patchTask(client, id, { pinned: context.was });
    },
    onSettled: () => client.invalidateQueries(listsOnly),
  });
}

/**
 * Orders a task again. The order keeps its idempotency key across presses until the service has
 * answered it, so a press after a lost answer is the same order, made and charged once. While
 * an order is on its way further presses are ignored.
 */
export function useRetryTask() {
  const client = useQueryClient();
  const orders = useOrderKey();
  const mutation = useMutation({
    mutationFn: (task: Task) => api.retryTask(task.task_id, orders.keyFor({ retry: task.task_id })),
    onSuccess: ({ task_id }) => {
      orders.settle();
      watchTask(task_id);
    },
    onError: (err) => orders.settle(err),
    // After an unanswered failure the new task and its charge may exist: both are read again.
    onSettled: (_reply, err) => {
      void client.invalidateQueries({ queryKey: keys.tasks });
      if (err && isUnanswered(err)) void client.invalidateQueries({ queryKey: keys.me });
    },
  });
  const { mutate, isPending } = mutation;
  const retry = useCallback(
    (task: Task, options?: Parameters<typeof mutate>[1]) => {
      if (!isPending) mutate(task, options);
    },
    [mutate, isPending],
  );
  return { ...mutation, retry };
}

/**
 * Deletes tasks on the service, then the phone's copy: it may be the only one left. They leave
 * the cached pages at once, so that the rows do not come back before the next answer; a task the
 * service had already lost counts as deleted, any other failure keeps the file and the row comes
 * back with the reload.
 */
export function useDeleteTasks() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (tasks: readonly Task[]) =>
      Promise.all(
        tasks.map(async (task) => {
          try {
            await api.deleteTask(task.task_id);
          } catch (e) {
            if (!(e instanceof ApiError && e.code === 'not_found')) return;
          }
          await deleteLocal(task);
        }),
      ),
    onMutate: async (tasks) => {
      const gone = new Set(tasks.map((t) => t.task_id));
      await client.cancelQueries({ queryKey: historyKeys.all });
      client.setQueriesData<TaskPages>({ queryKey: historyKeys.all }, (old) =>
        old?.pages
          ? {
              ...old,
              pages: old.pages.map((p) => ({ ...p, tasks: p.tasks.filter((t) => !gone.has(t.task_id)) })),
            }
          : old,
      );
    },
    onSettled: () => {
      recheckPhoneFiles(client);
      return client.invalidateQueries({ queryKey: keys.tasks });
    },
  });
}
