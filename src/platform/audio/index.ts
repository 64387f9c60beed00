import { statusChannel } from './status';
import { IDLE_STATUS, type AudioApi, type AudioPlayer } from './types';

const EVENTS = [
  'loadstart',
  'loadedmetadata',
  'canplay',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'error',
  'emptied',
] as const;

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function createPlayer(): AudioPlayer {
  const status = statusChannel();
  let element: HTMLAudioElement | null = null;
  let rate = 1;
  let released = false;

  function report(finished = false): void {
    const el = element;
    status.set(
      el
        ? {
            playing: !el.paused && !el.ended && !el.error,
            position: seconds(el.currentTime),
            duration: seconds(el.duration),
            finished,
            loaded: !el.error && el.readyState >= HTMLMediaElement.HAVE_METADATA,
          }
        : IDLE_STATUS,
    );
  }

  // The element is made on first use, so that a player can be created while the page is
  // rendered ahead of time, where there is no audio.
  function audio(): HTMLAudioElement {
    if (!element) {
      const el = new Audio();
      el.preload = 'auto';
      el.preservesPitch = true;
      for (const name of EVENTS) {
        el.addEventListener(name, () => report(name === 'ended'));
      }
      element = el;
    }
    return element;
  }

  return {
    load(uri) {
      if (released) return;
      const el = audio();
      el.pause();
      el.src = uri;
      el.playbackRate = rate;
      el.load();
    },
    play() {
      if (released || !element?.src) return;
      // The browser refuses playback without a user gesture or with a broken source; the
      // status then simply stays paused.
      element.play().catch(() => report());
    },
    pause() {
      element?.pause();
    },
    async seek(to) {
      if (!element) return;
      element.currentTime = Math.max(0, to);
    },
    setRate(next) {
      rate = next;
      if (element) {
        element.preservesPitch = true;
        element.playbackRate = next;
      }
    },
    status: status.get,
    onStatus: status.subscribe,
    release() {
      if (released) return;
      released = true;
      status.close();
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
        element = null;
      }
    },
  };
}

export const audio = {
  createPlayer,
  // A page has no silent switch or background mode to ask for.
  setAudioMode: async () => {},
} satisfies AudioApi;
