// Where each voice-over was left: the positions file of the document directory, read once per
// run into memory and written whole after every change.
import { files } from '@/platform/files';
import { FILES, isTaskId } from '@/service/storage';

import { latestWriter } from './writes';

interface Entry {
  /** Seconds, above 0. */
  pos: number;
  /** When it was saved, in Unix milliseconds. */
  at: number;
}

type Store = Map<string, Entry>;

export const MAX_POSITIONS = 200;

/** The stored text as entries; anything unreadable counts as no entry. */
export function parsePositions(raw: string | null): Store {
  const store: Store = new Map();
  if (!raw) return store;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return store;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return store;
  for (const [id, e] of Object.entries(v as Record<string, unknown>)) {
    if (!e || typeof e !== 'object') continue;
    const { pos, at } = e as Record<string, unknown>;
    if (typeof pos !== 'number' || !Number.isFinite(pos) || pos <= 0) continue;
    store.set(id, { pos, at: typeof at === 'number' && Number.isFinite(at) ? at : 0 });
  }
  return store;
}

/** Drops the entries saved longest ago until at most `max` remain. */
export function capPositions(store: Store, max = MAX_POSITIONS): void {
  if (store.size <= max) return;
  const oldest = [...store.entries()].sort((a, b) => a[1].at - b[1].at);
  for (const [id] of oldest.slice(0, store.size - max)) store.delete(id);
}

let loaded: Promise<Store> | null = null;

function load(): Promise<Store> {
  if (!loaded) {
    loaded = files.readText('document', FILES.positions).then(parsePositions, () => new Map());
  }
  return loaded;
}

// One write at a time, through a temporary file renamed over the old one, so that a kill at any
// moment leaves a whole file; of the contents asked for meanwhile only the latest is written.
const writer = latestWriter<string>((text) => files.writeTextAtomic('document', FILES.positions, text));

/** The saved position of the task in seconds, 0 when there is none. */
export async function getPosition(taskId: string): Promise<number> {
  if (!isTaskId(taskId)) return 0;
  return (await load()).get(taskId)?.pos ?? 0;
}

/**
 * Saves the position of a task (seconds above 0), or removes it for 0 or less, and writes the
 * file. A failed write is ignored: the copy in memory stays and the next save writes it again.
 */
export async function savePosition(taskId: string, seconds: number): Promise<void> {
  if (!isTaskId(taskId)) return;
  const store = await load();
  if (Number.isFinite(seconds) && seconds > 0) {
    // Re-inserted so that the file lists the latest saves last.
    store.delete(taskId);
    store.set(taskId, { pos: seconds, at: Date.now() });
    capPositions(store);
  } else {
    store.delete(taskId);
  }
  for (const listener of [...listeners]) listener();
  await writer.write(JSON.stringify(Object.fromEntries(store)));
}

/** The entry saved most recently, or null when there is none. */
export async function latestPosition(): Promise<{ taskId: string; pos: number; at: number } | null> {
  let best: { taskId: string; pos: number; at: number } | null = null;
  for (const [taskId, e] of await load()) {
    if (!best || e.at >= best.at) best = { taskId, ...e };
  }
  return best;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls the listener after every change of a saved position; returns the function that stops it. */
export function onPositionsChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Seconds between saves while playing. */
export const SAVE_EVERY_S = 5;
/** A position this close to the end counts as heard to the end. */
export const END_S = 2;
/** A saved position this close to the end is not restored: the voice-over opens at the start. */
const RESTORE_BEFORE_END_S = 5;

export interface SaveInput {
  time: number;
  duration: number;
  playing: boolean;
  finished: boolean;
  lastSaved: number;
}

/**
 * What to do with the position after a change of the player: forget it at the end; save it every
 * 5 s of playback, and whenever it stands still (a pause, a seek while paused, leaving) somewhere
 * else than the last save; else nothing.
 */
export function positionStep({
  time,
  duration,
  playing,
  finished,
  lastSaved,
}: SaveInput): 'clear' | 'save' | null {
  if (finished) return 'clear';
  if (!(duration > 0) || !Number.isFinite(time)) return null;
  if (time >= duration - END_S) return 'clear';
  if (!(time > 0)) return null;
  const moved = Math.abs(time - lastSaved);
  if (moved >= SAVE_EVERY_S || (!playing && moved > 0)) return 'save';
  return null;
}

/** The saved position to open at: any before the last seconds of the track, else none. */
export function restoreTarget(saved: number, duration: number): number | null {
  return saved > 0 && saved < duration - RESTORE_BEFORE_END_S ? saved : null;
}

/** Forgets the copy in memory, as a new run would. */
export function resetPositionsForTests(): void {
  loaded = null;
  listeners.clear();
}
