import { statusChannel } from './status';
import {
  IDLE_STATUS,
  type AudioApi,
  type AudioPlayer,
  type LockScreenActions,
  type LockScreenInfo,
} from './types';

const SKIP_SECONDS = 15;

// The browser's media controls (keyboard media keys, the system's now-playing panel) belong to
// one player at a time.
let lockHolder: object | null = null;

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
];

/**
 * Replaces the whole set: an action absent from the map gets null, which removes the handler a
 * previous holder left. An empty map therefore clears them all.
 */
function setHandlers(handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>) {
  const session = mediaSession();
  if (!session) return;
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action] ?? null);
    } catch {
      // A browser that does not know an action refuses it; the others still work.
    }
  }
}

function clearSession(): void {
  const session = mediaSession();
  if (!session) return;
  setHandlers({});
  session.metadata = null;
  session.playbackState = 'none';
}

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

/**
 * An element's duration is NaN before its metadata arrives and Infinity for an endless stream;
 * both become 0.
 */
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function createPlayer(): AudioPlayer {
  const status = statusChannel();
  let element: HTMLAudioElement | null = null;
  let rate = 1;
  let released = false;

  const self = {};

  function report(finished = false): void {
    const el = element;
    if (el && lockHolder === self) {
      const session = mediaSession();
      if (session) session.playbackState = el.paused ? 'paused' : 'playing';
    }
    status.set(
      el
        ? {
            playing: !el.paused && !el.ended && !el.error,
            position: seconds(el.currentTime),
            duration: seconds(el.duration),
            finished,
            loaded: !el.error && el.readyState >= HTMLMediaElement.HAVE_METADATA,
            failed: el.error !== null,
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
      // Until the new source reports, the old one's status must not stand for it.
      status.reset();
      el.src = uri;
      el.playbackRate = rate;
      el.load();
    },
    unload() {
      const el = element;
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
      status.set(IDLE_STATUS);
    },
    play() {
      if (released || !element?.getAttribute('src')) return;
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
    setLockScreen(info: LockScreenInfo | null, actions?: LockScreenActions) {
      const session = mediaSession();
      if (!info) {
        if (lockHolder === self) {
          lockHolder = null;
          clearSession();
        }
        return;
      }
      if (released || !session) return;
      lockHolder = self;
      try {
        session.metadata =
          typeof MediaMetadata === 'undefined'
            ? null
            : new MediaMetadata({ title: info.title, artist: info.artist });
      } catch {
        session.metadata = null;
      }
      const el = () => (lockHolder === self && !released ? element : null);
      setHandlers({
        play: () =>
          void el()
            ?.play()
            .catch(() => report()),
        pause: () => el()?.pause(),
        seekbackward: (d) => {
          const e = el();
          if (e) e.currentTime = Math.max(0, e.currentTime - (d.seekOffset ?? SKIP_SECONDS));
        },
        seekforward: (d) => {
          const e = el();
          if (e) e.currentTime = e.currentTime + (d.seekOffset ?? SKIP_SECONDS);
        },
        seekto: (d) => {
          const e = el();
          if (e && typeof d.seekTime === 'number') e.currentTime = Math.max(0, d.seekTime);
        },
        previoustrack: actions?.prev ? () => actions.prev?.() : null,
        nexttrack: actions?.next ? () => actions.next?.() : null,
      });
      report();
    },
    status: status.get,
    onStatus: status.subscribe,
    release() {
      if (released) return;
      released = true;
      if (lockHolder === self) {
        lockHolder = null;
        clearSession();
      }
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
