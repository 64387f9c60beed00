// Voicing the start of the text: the window that is sent, what identifies a finished preview,
// its shown cost, its request, and the run from the request to a local audio file.
import { audio } from '@/platform/audio';
import type { AudioPlayer } from '@/platform/audio/types';
import { api, idempotencyKey } from '@/service/client';
import type { Task, TaskOrder } from '@/service/records';
import { CACHE_FILES } from '@/service/storage';
import { downloadAudioTo } from '@/service/files';

import type { Prefs } from '@/state/prefs';
import { orderSettings } from './submit';

/** The characters of the trimmed text that a preview voices. */
export const PREVIEW_WINDOW = 340;
/** The characters a preview is charged for at most. */
export const PREVIEW_CHARGE_CAP = 220;
/** The wait between two fetches of a running preview task. */
export const PREVIEW_POLL_MS = 2000;
/** Fetches after the first one while the task still runs; about two minutes in all. */
export const PREVIEW_POLLS = 60;

export function previewWindow(text: string): string {
  return text.trim().slice(0, PREVIEW_WINDOW);
}

/**
 * What a finished preview was made of. The model and the format are left out: a preview made
 * with another model or format still sounds like the text will.
 */
export function previewSignature(
  prefs: Pick<Prefs, 'voice' | 'tone' | 'pace' | 'style'>,
  window: string,
): string {
  return [prefs.voice, prefs.tone, prefs.pace, prefs.style, window].join('|');
}

/** The charge shown on the preview button, for the trimmed text's length. */
export function previewCost(trimmedLength: number, rate: number): number {
  return Math.min(trimmedLength, PREVIEW_CHARGE_CAP) * rate;
}

/** The preview request: always an MP3, the dialogue voices of the whole text, nothing else of the creator. */
export function previewOrder(window: string, prefs: Prefs, speakers?: Record<string, string>): TaskOrder {
  const order: TaskOrder = { ...orderSettings(prefs), text: window, format: 'mp3', preview: true };
  if (speakers) order.speakers = speakers;
  return order;
}

/** How long a downloaded preview may take to load in the player before it counts as broken. */
export const PREVIEW_LOAD_MS = 10_000;

/** Thrown when the downloaded audio did not load in the player in time. */
export class PreviewNotLoaded extends Error {
  constructor() {
    super('preview_not_loaded');
    this.name = 'PreviewNotLoaded';
  }
}

/**
 * Loads the file into the player and resolves once the player can play it; a file it cannot
 * load (or not within the limit) fails, so that a preview that would not sound is never "ready".
 */
export function loadPlayable(player: AudioPlayer, uri: string, ms = PREVIEW_LOAD_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let loading = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      off();
      clearTimeout(timer);
      if (ok) resolve();
      else reject(new PreviewNotLoaded());
    };
    // Only reports from the moment the new source is given count: the old one may have loaded.
    const off = player.onStatus((s) => {
      if (loading && s.loaded) finish(true);
    });
    const timer = setTimeout(() => finish(false), ms);
    loading = true;
    try {
      player.load(uri);
    } catch {
      finish(false);
    }
  });
}

/** Thrown when the run was given up because its block went away or a newer run started. */
export class PreviewStopped extends Error {
  constructor() {
    super('preview_stopped');
    this.name = 'PreviewStopped';
  }
}

/** Thrown when the task did not end as "done" within the poll. */
export class PreviewNotDone extends Error {
  constructor(readonly status: Task['status']) {
    super('preview_not_done');
    this.name = 'PreviewNotDone';
  }
}

export interface PreviewHooks {
  /** False once the run's result is no longer wanted; checked after every wait. */
  current(): boolean;
  /** Called once the task exists and its fate is known (it has been charged). */
  charged(): void;
  /** Waits between polls; a plain timer unless a test gives another. */
  sleep?(ms: number): Promise<void>;
  /** The cache file the audio goes to, named after the task id; the preview's own by default. */
  fileName?(taskId: string): string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the preview, follows its task and downloads its audio into the cache; gives the local
 * address. Nothing is downloaded once the run is no longer current.
 */
export async function runPreview(order: TaskOrder, hooks: PreviewHooks): Promise<string> {
  const sleep = hooks.sleep ?? pause;
  const check = () => {
    if (!hooks.current()) throw new PreviewStopped();
  };
  await audio.setAudioMode();
  check();
  // One key per run, so a request the connection sends again is not voiced and charged twice.
  const { task_id: id } = await api.createTask(order, idempotencyKey());
  let task: Task;
  try {
    check();
    task = await api.task(id);
    for (let i = 0; i < PREVIEW_POLLS && (task.status === 'waiting' || task.status === 'processing'); i++) {
      await sleep(PREVIEW_POLL_MS);
      check();
      task = await api.task(id);
    }
  } finally {
    hooks.charged();
  }
  check();
  if (task.status !== 'done') throw new PreviewNotDone(task.status);
  // A page, a JSON body or an empty reply under status 200 is no preview.
  const uri = await downloadAudioTo(api.resultUrl(id), (hooks.fileName ?? CACHE_FILES.preview)(id));
  check();
  return uri;
}
