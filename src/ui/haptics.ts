import { haptics } from '@/platform/haptics';
import type { HapticKind } from '@/platform/haptics/types';
import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';

/** The switch a stored value selects: only "0" turns feedback off. */
export function hapticsFromStored(value: string | null | undefined): boolean {
  return value !== '0';
}

function readStored(): boolean {
  try {
    return hapticsFromStored(secureStore.getSync(KEYS.haptics));
  } catch {
    return true;
  }
}

let enabled = readStored();

export function hapticsEnabled(): boolean {
  return enabled;
}

/**
 * Stores the switch and applies it to this run; false when the store refused it, and the old
 * value then stays, so that the settings screen never shows a choice a restart would undo.
 */
export function setHapticsEnabled(on: boolean): boolean {
  try {
    secureStore.setSync(KEYS.haptics, on ? '1' : '0');
  } catch {
    return false;
  }
  enabled = on;
  return true;
}

// Feedback is never waited for and never fails its caller: a phone without a motor is fine.
function fire(kind: HapticKind): void {
  if (!enabled) return;
  try {
    haptics[kind]().catch(() => {});
  } catch {
    // Some platforms throw synchronously instead of rejecting.
  }
}

/** A light tap, for buttons and swipe actions. */
export const tapHaptic = (): void => fire('light');
/** A selection tick, for chips and rows that snap open. */
export const selectHaptic = (): void => fire('selection');
export const successHaptic = (): void => fire('success');
export const errorHaptic = (): void => fire('error');
