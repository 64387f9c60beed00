// The state of the page's audio: every media element the page plays is remembered (attached to
// the document or not), so a journey can check that sound really plays.
import { expect, type Page } from '@playwright/test';

/** Remembers every media element the page plays; the `page` fixture does this for every journey. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

export interface MediaState {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  readyState: number;
  /** The MediaError code, or null. */
  error: number | null;
}

/** The media elements the page has played, as the browser reports them now. */
export function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    ((window as unknown as { __media?: HTMLMediaElement[] }).__media ?? []).map((m) => ({
      src: m.currentSrc || m.src,
      paused: m.paused,
      ended: m.ended,
      currentTime: m.currentTime,
      duration: m.duration,
      readyState: m.readyState,
      error: m.error ? m.error.code : null,
    })),
  );
}

const playing = (m: MediaState) => !m.paused && m.error === null && m.readyState >= 2 && m.currentTime > 0;

/** Waits until some media element plays: not paused, data loaded, time moving. */
export async function expectAudioPlaying(page: Page, timeout = 20_000): Promise<void> {
  await expect
    .poll(async () => (await mediaStates(page)).some(playing), { message: 'some audio plays', timeout })
    .toBe(true);
}

/** Waits until no media element plays (paused, ended or never started). */
export async function expectAudioSilent(page: Page, timeout = 10_000): Promise<void> {
  await expect
    .poll(async () => (await mediaStates(page)).some(playing), { message: 'no audio plays', timeout })
    .toBe(false);
}
