// The listener's own switches, kept on the phone: whether a voice-over plays by itself once it is
// ready, and which "continue listening" card was dismissed.
import { useSyncExternalStore } from 'react';

import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';

type Listener = () => void;
const listeners = new Set<Listener>();
const tell = () => {
  for (const l of [...listeners]) l();
};
const subscribe = (l: Listener) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

function read(key: string): string | null {
  try {
    return secureStore.getSync(key);
  } catch {
    return null;
  }
}

// The switch as set in this run, ahead of the store's write.
let playWhenReady: boolean | null = null;

/** On unless the user turned it off. */
export function playWhenReadyEnabled(): boolean {
  playWhenReady ??= read(KEYS.playWhenReady) !== '0';
  return playWhenReady;
}

/** Stores the switch; resolves false when the store refused it (the switch holds for this run). */
export function setPlayWhenReady(on: boolean): Promise<boolean> {
  playWhenReady = on;
  tell();
  return secureStore.set(KEYS.playWhenReady, on ? '1' : '0').then(
    () => true,
    () => false,
  );
}

export function usePlayWhenReady(): boolean {
  return useSyncExternalStore(subscribe, playWhenReadyEnabled, playWhenReadyEnabled);
}

export interface Dismissed {
  id: string;
  /** The moment of the saved position the card showed, Unix milliseconds. */
  at: number;
}

let dismissed: Dismissed | null | undefined;

function readDismissed(): Dismissed | null {
  try {
    const v: unknown = JSON.parse(read(KEYS.continueDismissed) ?? 'null');
    if (v && typeof v === 'object') {
      const { id, at } = v as Record<string, unknown>;
      if (typeof id === 'string' && typeof at === 'number') return { id, at };
    }
  } catch {
    // Unreadable: nothing was dismissed.
  }
  return null;
}

/** The card dismissed last: its voice-over and the save it showed. */
export function continueDismissed(): Dismissed | null {
  if (dismissed === undefined) dismissed = readDismissed();
  return dismissed;
}

/** Hides the card of this save; a later save of the same voice-over shows it again. */
export function dismissContinue(value: Dismissed): void {
  dismissed = value;
  tell();
  void secureStore.set(KEYS.continueDismissed, JSON.stringify(value)).catch(() => {});
}

export function useContinueDismissed(): Dismissed | null {
  return useSyncExternalStore(subscribe, continueDismissed, continueDismissed);
}

/** Forgets the switches read in this run, as a new run would. */
export function resetListeningForTests(): void {
  playWhenReady = null;
  dismissed = undefined;
  listeners.clear();
}
