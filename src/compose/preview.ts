// Voicing the start of the text: the window that is sent, what identifies a finished preview,
// its shown cost, its request, and the wait until the player can play its audio.
import type { AudioPlayer } from '@/platform/audio/types';
import type { TaskOrder } from '@/service/records';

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
