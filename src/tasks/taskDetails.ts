// What the task screen and the history say about a task: its name, the rhythm of following it,
// the reason of a failure, the subtitles' file name and the settings line.
import { paceName, styleName, t, toneName, voiceName } from '@/i18n';
import { hasKey } from '@/i18n/translate';
import { cleanFileName } from '@/service/files';
import type { Task } from '@/service/records';
import { CACHE_FILES } from '@/service/storage';

export const POLL_MS = 3000;
export const POLL_RETRY_MS = 5000;

export function isRunning(task: Pick<Task, 'status'> | null | undefined): boolean {
  return task?.status === 'waiting' || task?.status === 'processing';
}

/**
 * What a task is called: its title, else the start of its text (as the history and the player
 * name it), else the generic word.
 */
export function taskName(task: Pick<Task, 'title' | 'preview'>): string {
  return task.title || task.preview.trim() || t('task.text');
}

/**
 * Why a task failed: the text of its error code; for a code without a text of its own, and
 * without a code, the service's own text, else the generic one.
 */
export function failureReason(task: Pick<Task, 'error_code' | 'error'>): string {
  const code = task.error_code;
  const key = `taskerr.${code}`;
  if (code && hasKey(key)) return t(key);
  return task.error || t('err.generic');
}

/** The subtitles' file name: the cleaned title, or the task id when nothing is left of it. */
export function subtitlesName(task: Pick<Task, 'title' | 'task_id'>): string {
  return CACHE_FILES.subtitles(cleanFileName(task.title || task.task_id, task.task_id));
}

/** The voice, tone, pace and (unless default) style names, each only when set. */
export function settingsLine(task: Pick<Task, 'voice' | 'tone' | 'pace' | 'style'>): string {
  const parts: string[] = [];
  if (task.voice) parts.push(voiceName(task.voice));
  if (task.tone) parts.push(toneName(task.tone));
  if (task.pace) parts.push(paceName(task.pace));
  if (task.style && task.style !== 'default') parts.push(styleName(task.style));
  return parts.join(' · ');
}
