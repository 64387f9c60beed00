// The shared player of the signed-in app: a queue of finished voice-overs played one after
// another, with the lock-screen controls and background play, and the count of voice-overs
// really listened to that asks for a store review once.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { app } from '@/platform/app';
import { audio } from '@/platform/audio';
import {
  IDLE_STATUS,
  type AudioPlayer,
  type LockScreenInfo,
  type PlayerStatus,
} from '@/platform/audio/types';
import { device } from '@/platform/device';
import { review } from '@/platform/review';
import { secureStore } from '@/platform/secureStore';
import { ensureLocal } from '@/service/files';
import type { Task } from '@/service/records';
import { KEYS } from '@/service/storage';

import { getPosition, positionStep, restoreTarget, savePosition } from './positions';

export type { PlayerStatus } from '@/platform/audio/types';

const APP_NAME = 'Quorvik Voice';
/** Seconds into an entry after which "previous" goes back to its start instead. */
const RESTART_AFTER_S = 5;
/** Seconds of playback after which a voice-over counts as listened to. */
const LISTENED_S = 30;
/** How long a local file may take to open before the attempt counts as failed. */
const OPEN_TIMEOUT_MS = 15_000;
/** The sleep choice that pauses at the end of the current voice-over instead of after minutes. */
export const SLEEP_AT_END = 0;

/** What the lock screen shows for a task: its title, else the start of its text; its book. */
export function lockScreenInfo(task: Pick<Task, 'title' | 'preview' | 'book'>): LockScreenInfo {
  const title = task.title || (task.preview ?? '').slice(0, 80) || APP_NAME;
  return { title, artist: task.book || APP_NAME };
}

/** The sleep timer: minutes chosen (SLEEP_AT_END for the end of the voice-over) and when it fires. */
export interface Sleep {
  minutes: number;
  /** Unix milliseconds; null for the end of the voice-over. */
  deadline: number | null;
}

/** The queue and what is being done with it; changes only when the queue or an attempt changes. */
export interface PlayerQueue {
  queue: Task[];
  index: number;
  /** The entry at `index`, or null while the queue is empty. */
  current: Task | null;
  /** An entry is being made ready (download and start). */
  loading: boolean;
  /** The last attempt to make an entry ready failed. */
  error: boolean;
  /** The player holds the current entry's audio; false before its first attempt and after a failure. */
  ready: boolean;
  /** The playback speed of the listening session. */
  rate: number;
  sleep: Sleep | null;
  /** Pauses at the end of the current entry instead of moving on (the sleep timer's last choice). */
  stopAtEnd: boolean;
  /** The platform player, for callers that must pause it directly; null before the first render's effect. */
  player: AudioPlayer | null;
}

/** The operations; their identities stay the same while the provider lives (after its first render). */
export interface PlayerActions {
  /**
   * Replaces the queue by the finished tasks of the list and plays the one that stood at `start`
   * (the first when it is not finished), from where it was left. Does nothing when no task of
   * the list is finished.
   */
  playList(tasks: readonly Task[], start?: number): Promise<void>;
  /**
   * The task screen takes its task: when it is the current entry nothing is reloaded (the record
   * is refreshed); otherwise the task becomes the only entry, made ready from `uri` at its saved
   * position, and plays only with `play`.
   */
  open(task: Task, uri: string, options?: { play?: boolean }): Promise<void>;
  /**
   * The task screen of the task closes: its position is saved; a voice-over it opened but never
   * played gives way to what the player held before (paused), or to nothing.
   */
  leave(taskId: string): void;
  toggle(): void;
  /** Plays the current entry; one not made ready (or failed) is made ready first. */
  play(): void;
  /** Pauses when playing, and saves the position. */
  pause(): void;
  seek(seconds: number): void;
  next(): void;
  /** Back to the start of the entry after 5 s of it, else to the entry before. */
  prev(): void;
  /** Pauses, takes the lock-screen controls away and empties the queue. */
  stop(): void;
  setRate(rate: number): void;
  /** Minutes until playback pauses, SLEEP_AT_END for the end of the voice-over, null for off. */
  setSleep(minutes: number | null): void;
  setStopAtEnd(on: boolean): void;
}

export interface Player extends PlayerQueue, PlayerActions {
  /** The platform player's latest status (times in seconds, `duration` 0 until known). */
  status: PlayerStatus;
}

const QueueContext = createContext<(PlayerQueue & PlayerActions) | null>(null);
const StatusContext = createContext<PlayerStatus | null>(null);

interface QueueState {
  queue: Task[];
  index: number;
  loading: boolean;
  error: boolean;
  ready: boolean;
  rate: number;
  sleep: Sleep | null;
}

const EMPTY: QueueState = {
  queue: [],
  index: 0,
  loading: false,
  error: false,
  ready: false,
  rate: 1,
  sleep: null,
};

/** Waits until the player has opened its source; fails when it cannot, or takes too long. */
function opened(p: AudioPlayer): Promise<PlayerStatus> {
  return new Promise((resolve, reject) => {
    let off = () => {};
    const timer = setTimeout(() => {
      off();
      reject(new Error('open_timeout'));
    }, OPEN_TIMEOUT_MS);
    const check = (s: PlayerStatus): boolean => {
      if (s.failed) {
        reject(new Error('unplayable'));
      } else if (s.loaded || s.duration > 0) {
        resolve(s);
      } else {
        return false;
      }
      clearTimeout(timer);
      return true;
    };
    if (check(p.status())) return;
    off = p.onStatus((s) => {
      if (check(s)) off();
    });
  });
}

/** Where the current entry's position stands: what was saved of it and what was done once. */
interface Keeping {
  taskId: string;
  lastSaved: number;
  /** A saved position waiting for the track's length before it can be applied. */
  restore: number | null;
  cleared: boolean;
  listened: boolean;
}

/**
 * The shared player outside React: one platform player, the queue and its operations, the
 * position of the current entry kept in the positions store, and the sleep timer.
 */
function createSharedPlayer(onState: (s: QueueState) => void, onStatus: (s: PlayerStatus) => void) {
  const p = audio.createPlayer();
  let state = EMPTY;
  let alive = true;
  // Raised by every new attempt and by stop: an attempt that finds it changed after a wait gives up.
  let attempt = 0;
  // Whether the running attempt ends in playback.
  let playWanted = false;
  // Set while the player moves on by itself, so that repeated end reports skip only one entry.
  let advancing = false;
  let keeping: Keeping | null = null;
  // An entry the task screen opened and that was not played since, with what the player held before.
  let taken: { taskId: string; before: { queue: Task[]; index: number } | null } | null = null;
  let sleepTimer: ReturnType<typeof setTimeout> | null = null;

  const current = () => state.queue[state.index] ?? null;
  const update = (change: Partial<QueueState>) => {
    state = { ...state, ...change };
    onState(state);
  };

  const claimLockScreen = (task: Task) => {
    try {
      p.setLockScreen(lockScreenInfo(task), { next: () => go(1), prev: () => prev() });
    } catch {
      // Playback goes on without lock-screen controls.
    }
  };
  const dropLockScreen = () => {
    try {
      p.setLockScreen(null);
    } catch {
      // Nothing more to take away.
    }
  };

  /** Applies the positions rules to a status of the current entry. */
  function keep(s: PlayerStatus, standing = false): void {
    const k = keeping;
    if (!k || !state.ready) return;
    if (k.restore !== null) {
      if (!(s.duration > 0)) return;
      const to = restoreTarget(k.restore, s.duration);
      k.restore = null;
      if (to !== null && s.position < 1) {
        k.lastSaved = to;
        void p.seek(to);
        return;
      }
    }
    const step = positionStep({
      time: s.position,
      duration: s.duration,
      playing: s.playing && !standing,
      finished: s.finished,
      lastSaved: k.lastSaved,
    });
    if (step === 'clear') {
      // Once per end, not on every report of it.
      if (!k.cleared) void savePosition(k.taskId, 0).catch(() => {});
      k.cleared = true;
      k.lastSaved = 0;
    } else if (step === 'save') {
      k.cleared = false;
      k.lastSaved = s.position;
      void savePosition(k.taskId, s.position).catch(() => {});
    }
    if (s.position > LISTENED_S && !k.listened) {
      k.listened = true;
      void noteListened(k.taskId);
    }
  }

  /** Saves where the current entry stands now, whatever the time since the last save. */
  const saveNow = () => keep(p.status(), true);

  /** Lets go of the current entry's audio: its position saved, nothing left to play. */
  function letGo(): void {
    if (!alive) return;
    saveNow();
    keeping = null;
    p.pause();
    p.unload();
    dropLockScreen();
  }

  async function prepare(queue: Task[], index: number, play: boolean, uri?: string): Promise<void> {
    const task = queue[index];
    if (!task || !alive) return;
    const run = ++attempt;
    const stale = () => run !== attempt || !alive;
    // The entry before stops and lets go of its audio first, so that a failure of this one leaves
    // silence instead of the old voice-over under the new name.
    letGo();
    playWanted = play;
    update({ queue, index, loading: true, error: false, ready: false });
    try {
      await audio.setAudioMode();
      if (stale()) return;
      const local = uri ?? (await ensureLocal(task))?.uri;
      if (stale()) return;
      if (!local) throw new Error('expired');
      const saved = await getPosition(task.task_id);
      if (stale()) return;
      p.load(local);
      p.setRate(state.rate);
      const s = await opened(p);
      if (stale()) return;
      keeping = {
        taskId: task.task_id,
        lastSaved: 0,
        restore: saved > 0 ? saved : null,
        cleared: false,
        listened: false,
      };
      update({ ready: true });
      keep(s);
      claimLockScreen(task);
      if (playWanted) p.play();
    } catch {
      if (!stale()) {
        keeping = null;
        p.unload();
        dropLockScreen();
        update({ error: true });
      }
    } finally {
      if (!stale()) {
        advancing = false;
        update({ loading: false });
      }
    }
  }

  function go(step: number): void {
    const to = state.index + step;
    if (to < 0 || to >= state.queue.length) return;
    taken = null;
    void prepare(state.queue, to, true);
  }

  function prev(): void {
    if (state.ready && p.status().position > RESTART_AFTER_S) {
      void p.seek(0);
      return;
    }
    go(-1);
  }

  function setSleep(minutes: number | null): void {
    if (sleepTimer) clearTimeout(sleepTimer);
    sleepTimer = null;
    if (minutes === null || !Number.isFinite(minutes) || minutes < 0) {
      update({ sleep: null });
      return;
    }
    const deadline = minutes === SLEEP_AT_END ? null : Date.now() + minutes * 60_000;
    update({ sleep: { minutes, deadline } });
    if (deadline !== null) {
      sleepTimer = setTimeout(
        () => {
          sleepTimer = null;
          actions.pause();
          update({ sleep: null });
        },
        Math.max(0, deadline - Date.now()),
      );
    }
  }

  const off = p.onStatus((s) => {
    onStatus(s);
    keep(s);
    if (!s.finished || advancing || !state.ready) return;
    if (state.sleep?.minutes === SLEEP_AT_END) {
      setSleep(null);
      return;
    }
    if (state.index + 1 < state.queue.length) {
      advancing = true;
      void prepare(state.queue, state.index + 1, true);
    }
  });
  // The app may be ended once it is in the background: where the user is goes to the file first.
  const offLeave = app.onLeave(saveNow);

  const actions: PlayerActions = {
    async playList(tasks, start = 0) {
      const list = Array.isArray(tasks) ? tasks : [];
      const queue = list.filter((t) => t?.status === 'done');
      if (queue.length === 0) return;
      const wanted = list[start]?.task_id;
      const found = queue.findIndex((t) => t.task_id === wanted);
      taken = null;
      await prepare(queue, found < 0 ? 0 : found, true);
    },
    async open(task, uri, options = {}) {
      const cur = current();
      if (cur && cur.task_id === task.task_id) {
        const queue = state.queue.map((t, i) => (i === state.index ? task : t));
        if (state.ready || state.loading) {
          update({ queue });
          if (state.ready) claimLockScreen(task);
          if (options.play) actions.play();
          return;
        }
        await prepare(queue, state.index, options.play === true, uri);
        return;
      }
      const before = state.queue.length > 0 ? { queue: state.queue, index: state.index } : null;
      taken = { taskId: task.task_id, before };
      await prepare([task], 0, options.play === true, uri);
    },
    leave(taskId) {
      // The screen may close after the provider went away, as both leave at once.
      if (!alive || current()?.task_id !== taskId) return;
      saveNow();
      const t = taken;
      taken = null;
      const listening = p.status().playing || (state.loading && playWanted);
      if (!t || t.taskId !== taskId || listening) return;
      // Opened on its screen and never played: the player goes back to what it held before.
      attempt += 1;
      advancing = false;
      letGo();
      if (t.before) update({ ...t.before, loading: false, error: false, ready: false });
      else update({ queue: [], index: 0, loading: false, error: false, ready: false });
    },
    toggle() {
      if (alive && p.status().playing) actions.pause();
      else actions.play();
    },
    play() {
      const cur = current();
      if (!cur || !alive) return;
      taken = null;
      if (state.loading) {
        playWanted = true;
        return;
      }
      if (!state.ready) {
        void prepare(state.queue, state.index, true);
        return;
      }
      // Another player may have taken the lock screen meanwhile.
      claimLockScreen(cur);
      const s = p.status();
      if (s.finished || (s.duration > 0 && s.position >= s.duration * 0.999)) void p.seek(0);
      p.play();
    },
    pause() {
      playWanted = false;
      if (!alive) return;
      if (p.status().playing) p.pause();
      saveNow();
    },
    seek(seconds) {
      if (!alive || !state.ready || !Number.isFinite(seconds)) return;
      void p.seek(Math.max(0, seconds));
    },
    next: () => go(1),
    prev,
    stop() {
      attempt += 1;
      advancing = false;
      taken = null;
      letGo();
      setSleep(null);
      update({ queue: [], index: 0, loading: false, error: false, ready: false });
    },
    setRate(rate) {
      if (!alive || !Number.isFinite(rate) || rate <= 0) return;
      update({ rate });
      try {
        p.setRate(rate);
      } catch {
        // The speed stays as the player had it.
      }
    },
    setSleep,
    setStopAtEnd: (on) => setSleep(on ? SLEEP_AT_END : null),
  };

  return {
    player: p,
    actions,
    release() {
      saveNow();
      alive = false;
      playWanted = false;
      attempt += 1;
      if (sleepTimer) clearTimeout(sleepTimer);
      off();
      offLeave();
      // Releasing also takes the lock-screen controls away.
      p.release();
    },
  };
}

type SharedPlayer = ReturnType<typeof createSharedPlayer>;

export function PlayerProvider({ children }: { children: ReactNode }) {
  const [shared, setShared] = useState<SharedPlayer | null>(null);
  const [state, setState] = useState<QueueState>(EMPTY);
  const [status, setStatus] = useState<PlayerStatus>(IDLE_STATUS);

  useEffect(() => {
    const made = createSharedPlayer(setState, setStatus);
    // The player is a resource outside React, made here so that every mount gets a live one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShared(made);
    return () => {
      made.release();
      setShared(null);
      setState(EMPTY);
      setStatus(IDLE_STATUS);
    };
  }, []);

  const queueValue = useMemo(
    () => ({
      ...state,
      current: state.queue[state.index] ?? null,
      stopAtEnd: state.sleep?.minutes === SLEEP_AT_END,
      player: shared?.player ?? null,
      ...(shared?.actions ?? NO_ACTIONS),
    }),
    [state, shared],
  );

  return (
    <QueueContext.Provider value={queueValue}>
      <StatusContext.Provider value={status}>{children}</StatusContext.Provider>
    </QueueContext.Provider>
  );
}

// Before the player is made (the first render) the operations do nothing.
const NO_ACTIONS: PlayerActions = {
  playList: async () => {},
  open: async () => {},
  leave: () => {},
  toggle: () => {},
  play: () => {},
  pause: () => {},
  seek: () => {},
  next: () => {},
  prev: () => {},
  stop: () => {},
  setRate: () => {},
  setSleep: () => {},
  setStopAtEnd: () => {},
};

const OUTSIDE = 'usePlayer must be used inside <PlayerProvider>';

/** The shared player with its status; re-renders on every status update while something plays. */
export function usePlayer(): Player {
  const queue = useContext(QueueContext);
  const status = useContext(StatusContext);
  if (!queue || !status) throw new Error(OUTSIDE);
  return { ...queue, status };
}

/** The queue and the operations without the status, for screens that need no progress. */
export function usePlayerQueue(): PlayerQueue & PlayerActions {
  const queue = useContext(QueueContext);
  if (!queue) throw new Error(OUTSIDE);
  return queue;
}

// ---- review prompt ----

interface ReviewRecord {
  seen: string[];
  asked: boolean;
}

let reviewRecord: ReviewRecord | null = null;

function readReview(): ReviewRecord {
  try {
    const raw = secureStore.getSync(KEYS.review);
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const r = v as Record<string, unknown>;
      const seen = Array.isArray(r.seen) ? r.seen.filter((x): x is string => typeof x === 'string') : [];
      return { seen: seen.slice(-3), asked: r.asked === true };
    }
  } catch {
    // An unreadable record counts as new.
  }
  return { seen: [], asked: false };
}

/**
 * Counts a voice-over listened to for more than 30 s; at the third different one, on store builds,
 * asks for the store's review prompt once. The record lives in memory and changes at once, so that
 * rapid status updates count a voice-over only once. Never fails.
 */
export async function noteListened(taskId: string): Promise<void> {
  reviewRecord ??= readReview();
  const record = reviewRecord;
  if (record.asked || record.seen.includes(taskId)) return;
  record.seen = [...record.seen, taskId].slice(-3);
  const store = () => secureStore.set(KEYS.review, JSON.stringify(record)).catch(() => {});
  if (record.seen.length === 3 && device.distribution() === 'play') {
    // Marked before the wait, so that a call meanwhile does not ask a second time.
    record.asked = true;
    try {
      if (!(await review.isAvailable())) throw new Error('unavailable');
      await review.request();
    } catch {
      record.asked = false;
    }
  }
  void store();
}

/** Forgets the review record in memory, as a new run would. */
export function resetReviewForTests(): void {
  reviewRecord = null;
}
