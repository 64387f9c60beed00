// Tasks made straight through the service for the journeys of the task screen and the player, and
// the state of the audio element the screen plays.
import { expect, type Page } from '@playwright/test';

import { storedToken } from './app.ts';
import { mediaStates, type MediaState } from './media.ts';
import type { ServiceControl } from './service.ts';

export const ORDER = {
  model: 'flash38',
  voice: 'charon',
  tone: 'default',
  pace: '1.0',
  style: 'default',
  format: 'mp3',
};

/** A text of about 45 s of audio: short sentences with pauses, so skips and cues have room. */
export const LONG_TEXT =
  'The first sentence starts the letter. [pause 10] The second sentence comes after a pause. ' +
  '[pause 10] The third sentence is in the middle. [pause 10] The fourth sentence is near the end. ' +
  '[pause 10] The last sentence closes it.';

export interface TaskRecord {
  task_id: string;
  status: string;
  title?: string;
  preview: string;
  [field: string]: unknown;
}

/** Sends a task as the signed-in page's account; gives its id. */
export async function sendTask(
  page: Page,
  service: ServiceControl,
  text: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const token = await storedToken(page);
  if (!token) throw new Error('the page holds no session token');
  const reply = await service.call<{ task_id: string }>('POST', '/tasks', {
    token,
    body: { ...ORDER, text, ...extra },
  });
  return reply.task_id;
}

/** Waits until the service has finished the task; gives its record. */
export async function taskDone(page: Page, service: ServiceControl, id: string): Promise<TaskRecord> {
  const token = await storedToken(page);
  let task: TaskRecord | undefined;
  await expect
    .poll(
      async () => {
        task = await service.call<TaskRecord>('GET', `/tasks/${id}`, { token: token ?? undefined });
        return task.status;
      },
      { message: `task ${id} ends`, timeout: 30_000 },
    )
    .toBe('done');
  return task!;
}

/** The one media element the page has played (the task screen's player). */
export async function playedAudio(page: Page): Promise<MediaState> {
  const states = await mediaStates(page);
  expect(states.length, 'media elements played').toBeGreaterThan(0);
  return states[states.length - 1]!;
}

/** The playback rate of the media element the page has played last. */
export function playbackRate(page: Page): Promise<number> {
  return page.evaluate(() => {
    const media = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
    return media[media.length - 1]?.playbackRate ?? 0;
  });
}

/** The clock shown as m:ss, in seconds. */
export function seconds(clock: string): number {
  const [m, s] = clock.trim().split(':');
  return Number(m) * 60 + Number(s);
}
