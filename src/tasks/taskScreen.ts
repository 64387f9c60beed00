// The pure rules of the task screen: its clock, the reason of a failure, the subtitles' file
// name, the settings line and when a position is saved.
import { paceName, styleName, t, toneName, voiceName } from '@/i18n';
import { hasKey } from '@/i18n/translate';
import { cleanFileName } from '@/service/files';
import type { Task } from '@/service/records';
import { CACHE_FILES } from '@/service/storage';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
/** Minutes; 0 stands for the end of this voice-over. */
export const SLEEP_CHOICES = [15, 30, 60, 0] as const;
export const SLEEP_AT_END = 0;
export const SKIP_S = 15;
export const POLL_MS = 3000;
export const POLL_RETRY_MS = 5000;

export function isRunning(task: Pick<Task, 'status'> | null | undefined): boolean {
  return task?.status === 'waiting' || task?.status === 'processing';
}

/** Minutes (any number of them), a colon and two-digit seconds; not finite or negative is 0:00. */
export function clock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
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

export interface SaveInput {
  time: number;
  duration: number;
  playing: boolean;
  finished: boolean;
  lastSaved: number;
}

/**
 * What to do with the position after a change of the player: forget it at the end, save it
 * every 5 s of playback or on a pause 1 s away from the last save, or nothing.
 */
export function positionStep({
  time,
  duration,
  playing,
  finished,
  lastSaved,
}: SaveInput): 'clear' | 'save' | null {
  if (!(duration > 0)) return null;
  if (finished || time >= duration - 2) return 'clear';
  const moved = Math.abs(time - lastSaved);
  if (moved >= 5 || (!playing && moved >= 1)) return 'save';
  return null;
}

/** The saved position to start from: only one well inside the track. */
export function restoreTarget(saved: number, duration: number): number | null {
  return saved > 5 && saved < duration - 5 ? saved : null;
}
