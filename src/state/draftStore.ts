// The draft, outside React. The text field writes it on every key press and the few things that
// show every key (the field, the counter) read the live draft by selector. Everything else follows
// a copy that settles shortly after typing pauses, so a key press redraws only those two; a start
// reads the live draft, so it never sends a text behind the last key.
//
// The draft is kept in the draft file, written shortly after changes pause, and as a quick copy
// when the page or app goes away, which a reload cannot interrupt.
import { useCallback, useSyncExternalStore } from 'react';

import { app } from '@/platform/app';
import { beforeReload } from '@/platform/app/reload';
import { files } from '@/platform/files';
import { quickStore } from '@/platform/quickStore';
import type { Chapter } from '@/service/records';
import { FILES, QUICK_KEYS } from '@/service/storage';

import { EMPTY_DRAFT, makeDraft, parseDraft, parseDraftCopy, serializeDraft, type Draft } from './draft';
import { latestWriter } from './writes';

export type { Draft } from './draft';

/** Typing is written to the draft file this long after the last change. */
export const DRAFT_DELAY_MS = 700;
/** What follows the text (cost, speakers, the start button) catches up this long after the last key. */
export const SETTLE_MS = 150;

export interface DraftStore {
  get(): Draft;
  set(draft: Draft): void;
  subscribe(listener: () => void): () => void;
}

export function createDraftStore(initial: Draft): DraftStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(draft) {
      if (draft === value) return;
      value = draft;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A part of a draft store; the component redraws only when that part changes. */
export function useDraftSelector<T>(store: DraftStore, select: (draft: Draft) => T): T {
  const read = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The draft as settled, and whether the stored draft has been read. */
export interface SettledDraft extends Draft {
  /** False until the stored draft has been read (or a new draft was set before that). */
  loaded: boolean;
}

const live = createDraftStore(EMPTY_DRAFT);

let settled: SettledDraft = { ...EMPTY_DRAFT, loaded: false };
const settledListeners = new Set<() => void>();
const subscribeSettled = (listener: () => void) => {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
};
function putSettled(draft: Draft, loaded: boolean): void {
  const same =
    settled.loaded === loaded &&
    settled.text === draft.text &&
    settled.fileName === draft.fileName &&
    settled.chapters === draft.chapters;
  if (same) return;
  settled = { ...draft, loaded };
  for (const l of [...settledListeners]) l();
}

/**
 * A part of the draft as it is at this moment, for what must show every key press (the field, the
 * counter): the component redraws when that part changes, and nothing else does.
 */
export function useLiveDraft<T>(select: (draft: Draft) => T): T {
  return useDraftSelector(live, select);
}

/** The draft as settled: the last key press shows here shortly after typing pauses. */
export function useDraft(): SettledDraft {
  return useSyncExternalStore(
    subscribeSettled,
    () => settled,
    () => settled,
  );
}

/** The draft as it is at this moment, with the last key pressed: what a start sends. */
export const liveDraft = (): Draft => live.get();

// ---- keeping it ----

// Each start gets its own run; a read of an earlier run (or after teardown) is dropped.
let run = 0;
let alive = false;
/** The quick copy found at the last opening: newer than the file then. */
let openedCopy: Draft | null = null;
let touched = false;
let read = false;
let draftTimer: ReturnType<typeof setTimeout> | null = null;
let pending: Draft | null = null;
let settleTimer: ReturnType<typeof setTimeout> | null = null;

const draftFile = latestWriter<Draft>(async (d) => {
  if (d.text === '') await files.delete('document', FILES.draft);
  else await files.writeTextAtomic('document', FILES.draft, serializeDraft(d));
  // Once the file holds the current draft, the quick copy has done its work.
  if (d === live.get()) quickStore.remove(QUICK_KEYS.draft);
});

/** The settled copy catches up with the live draft. */
function catchUp(): void {
  if (settleTimer !== null) {
    clearTimeout(settleTimer);
    settleTimer = null;
  }
  putSettled(live.get(), settled.loaded);
}

/** Keeps the draft in the quick store, which a reload cannot interrupt. */
function keepCopy(): void {
  // Before the file is read there is nothing of the user's to keep, and an empty copy would hide
  // the stored draft at the next start.
  if (!touched && !read) return;
  quickStore.set(QUICK_KEYS.draft, serializeDraft(live.get()));
}

/** Writes a change that waits for its delay now; resolves once the file is written. */
export function flushDraft(): Promise<void> {
  if (draftTimer !== null) {
    clearTimeout(draftTimer);
    draftTimer = null;
  }
  const d = pending;
  pending = null;
  return d ? draftFile.write(d).then(() => undefined) : draftFile.idle();
}

/**
 * Sets the draft. `typing`: a key press in the text field; the live draft takes it at once and the
 * settled copy follows once typing pauses. Any other change is followed at once.
 */
export function setText(
  text: string,
  fileName: string | null = null,
  chapters: Chapter[] = [],
  typing = false,
): void {
  touched = true;
  const d = makeDraft(text, fileName, chapters);
  live.set(d);
  if (typing) {
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = setTimeout(catchUp, SETTLE_MS);
    if (!settled.loaded) putSettled(settled, true);
  } else {
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
    putSettled(d, true);
  }
  pending = d;
  if (draftTimer !== null) clearTimeout(draftTimer);
  draftTimer = null;
  if (d.text === '') {
    // An emptied draft (after a start, above all) is written at once: a reload a moment later
    // must not bring back a text that was sent and paid for.
    keepCopy();
    void flushDraft();
    return;
  }
  draftTimer = setTimeout(() => {
    draftTimer = null;
    void flushDraft();
  }, DRAFT_DELAY_MS);
}

export type SetText = typeof setText;

/**
 * Takes the draft kept as the page last went away, before the signed-in screens draw; without
 * one, the draft is empty and not loaded until the file has been read.
 */
export function openDraft(): void {
  let copy: Draft | null = null;
  try {
    copy = parseDraftCopy(quickStore.get(QUICK_KEYS.draft));
  } catch {
    copy = null;
  }
  openedCopy = copy;
  touched = copy !== null;
  read = false;
  live.set(copy ?? EMPTY_DRAFT);
  putSettled(live.get(), copy !== null);
}

function startRead(mine: number): void {
  void (async () => {
    // A write of the session before is finished first, so the file read is the newest.
    await draftFile.idle();
    let stored: Draft = EMPTY_DRAFT;
    try {
      stored = parseDraft(await files.readText('document', FILES.draft));
    } catch {
      stored = EMPTY_DRAFT;
    }
    if (mine !== run || !alive) return;
    // A draft set while the file was being read is newer than the file.
    if (!touched) live.set(stored);
    read = true;
    putSettled(live.get(), true);
  })();
}

/** Reads or brings up to date the draft file and keeps the draft safe; the returned function ends the session. */
export function startDraft(): () => void {
  run += 1;
  const mine = run;
  alive = true;
  if (openedCopy === null) startRead(mine);
  else {
    // The copy left as the page went away is the newest draft; the file is brought up to it.
    openedCopy = null;
    read = true;
    pending = live.get();
    void flushDraft();
  }
  // Only the draft's own write is waited for before a restart.
  const offReload = beforeReload(() => flushDraft());
  // A phone may end an app in the background without warning, and a page may be reloaded or
  // closed before an asynchronous write is done: the draft is kept at once, then written.
  const offLeave = app.onLeave(() => {
    keepCopy();
    void flushDraft();
  });
  return () => {
    offReload();
    offLeave();
    if (mine !== run) return;
    alive = false;
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
    // The last keystrokes are saved, not dropped.
    void flushDraft();
  };
}
