// The tasks feature's server state: its query keys and options, and one hook for each read and
// each write (conventions in `src/state/query.ts`). Every key is headed by `keys.tasks`, so a
// change to any task (a start, a retry, a deletion) invalidates them all. Screens call these
// hooks and lay out; the service is called only here.
import { queryOptions, useMutation, useQuery, useQueryClient, type Query } from '@tanstack/react-query';

import { api } from '@/service/client';
import { autoSave, downloadText, downloadTo, ensureLocal, shareFile } from '@/service/files';
import type { ReportReason, Task, TaskPage } from '@/service/records';
import { keys } from '@/state/keys';
import { useFocusedQuery } from '@/state/query';

import { parseSrt } from './srt';
import {
  POLL_MS as TASK_POLL_MS,
  POLL_RETRY_MS,
  isRunning as isTaskRunning,
  subtitlesName,
} from './taskDetails';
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
  /** The voiced text of one task, read for read-along when it has no subtitles. */
  text: (id: string) => ['taskFiles', 'text', id] as const,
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
  client.setQueriesData<{ pages: TaskPage[] } | TaskPage>(listsOnly, (old) => {
    if (!old) return old;
    const page = (p: TaskPage) => ({
      ...p,
      tasks: p.tasks.map((t) => (t.task_id === id ? { ...t, ...change } : t)),
    });
    return 'pages' in old ? { ...old, pages: old.pages.map(page) } : page(old);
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
