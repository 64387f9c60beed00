// The shared player of the signed-in app: a queue of finished voice-overs played one after
// another, with the lock-screen controls and background play, and the count of voice-overs
// really listened to that asks for a store review once.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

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

import { savePosition } from './positions';

export type { PlayerStatus } from '@/platform/audio/types';

const APP_NAME = 'Quorvik Voice';
/** Seconds into an entry after which "previous" goes back to its start instead. */
const RESTART_AFTER_S = 5;

/** What the lock screen shows for a task: its title, else the start of its text; its book. */
export function lockScreenInfo(task: Pick<Task, 'title' | 'preview' | 'book'>): LockScreenInfo {
  const title = task.title || (task.preview ?? '').slice(0, 80) || APP_NAME;
  return { title, artist: task.book || APP_NAME };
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
  /** Pauses at the end of the current entry instead of moving on (the sleep timer's last choice). */
  stopAtEnd: boolean;
  /** The platform player, for callers that must pause it directly; null before the first render's effect. */
  player: AudioPlayer | null;
}

/** The operations; their identities stay the same while the provider lives (after its first render). */
export interface PlayerActions {
  /**
   * Replaces the queue by the finished tasks of the list and plays the one that stood at `start`
   * (the first when it is not finished). Does nothing when no task of the list is finished.
   */
  playList(tasks: readonly Task[], start?: number): Promise<void>;
  toggle(): void;
  /** Pauses when playing; nothing else changes. */
  pause(): void;
  next(): void;
  /** Back to the start of the entry after 5 s of it, else to the entry before. */
  prev(): void;
  /** Pauses, takes the lock-screen controls away and empties the queue. */
  stop(): void;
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
  stopAtEnd: boolean;
}

const EMPTY: QueueState = { queue: [], index: 0, loading: false, error: false, stopAtEnd: false };

/**
 * The shared player outside React: one platform player, the queue and its operations. `onChange`
 * hears every change of the queue state and every status of the player.
 */
function createSharedPlayer(onState: (s: QueueState) => void, onStatus: (s: PlayerStatus) => void) {
  const p = audio.createPlayer();
  let state = EMPTY;
  let alive = true;
  // Raised by every new attempt and by stop: an attempt that finds it changed after a wait gives up.
  let attempt = 0;
  // Set while the player moves on by itself, so that repeated end reports skip only one entry.
  let advancing = false;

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

  async function prepare(queue: Task[], index: number): Promise<void> {
    const task = queue[index];
    if (!task || !alive) return;
    const run = ++attempt;
    const stale = () => run !== attempt || !alive;
    update({ queue, index, loading: true, error: false });
    try {
      await audio.setAudioMode();
      if (stale()) return;
      const local = await ensureLocal(task);
      if (stale()) return;
      if (!local) throw new Error('expired');
      p.load(local.uri);
      claimLockScreen(task);
      p.play();
    } catch {
      if (!stale()) update({ error: true });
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
    void prepare(state.queue, to);
  }

  function prev(): void {
    if (p.status().position > RESTART_AFTER_S) {
      void p.seek(0);
      return;
    }
    go(-1);
  }

  const off = p.onStatus((s) => {
    onStatus(s);
    if (!s.finished || advancing) return;
    const current = state.queue[state.index];
    if (!current) return;
    // A voice-over heard to its end starts from the beginning next time.
    void savePosition(current.task_id, 0).catch(() => {});
    if (state.stopAtEnd) {
      update({ stopAtEnd: false });
      return;
    }
    if (state.index + 1 < state.queue.length) {
      advancing = true;
      void prepare(state.queue, state.index + 1);
    }
  });

  const actions: PlayerActions = {
    async playList(tasks, start = 0) {
      const list = Array.isArray(tasks) ? tasks : [];
      const queue = list.filter((t) => t?.status === 'done');
      if (queue.length === 0) return;
      const wanted = list[start]?.task_id;
      const found = queue.findIndex((t) => t.task_id === wanted);
      await prepare(queue, found < 0 ? 0 : found);
    },
    toggle() {
      if (p.status().playing) {
        p.pause();
        return;
      }
      const current = state.queue[state.index];
      if (!current) return;
      // Another player (the task screen's) may have taken the lock screen meanwhile.
      claimLockScreen(current);
      const s = p.status();
      if (s.finished || (s.duration > 0 && s.position >= s.duration * 0.999)) void p.seek(0);
      p.play();
    },
    pause() {
      if (p.status().playing) p.pause();
    },
    next: () => go(1),
    prev,
    stop() {
      attempt += 1;
      advancing = false;
      p.pause();
      try {
        p.setLockScreen(null);
      } catch {
        // Nothing more to take away.
      }
      update(EMPTY);
    },
    setStopAtEnd: (on) => update({ stopAtEnd: on }),
  };

  return {
    player: p,
    actions,
    release() {
      alive = false;
      attempt += 1;
      off();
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
  toggle: () => {},
  pause: () => {},
  next: () => {},
  prev: () => {},
  stop: () => {},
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
