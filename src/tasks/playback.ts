// The pure rules of the task screen's playback: its clock, its speeds and sleep choices, and when
// a listening position is saved and restored.

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
/** Minutes; 0 stands for the end of this voice-over. */
export const SLEEP_CHOICES = [15, 30, 60, 0] as const;
export const SLEEP_AT_END = 0;
export const SKIP_S = 15;

/** Minutes (any number of them), a colon and two-digit seconds; not finite or negative is 0:00. */
export function clock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface SaveInput {
  time: number;
  duration: number;
  playing: boolean;
  finished: boolean;
  lastSaved: number;
}

/**
 * What to do with the position after a change of the player: forget it at the end, save it
 * every 5 s of playback or on a pause 1 s away from the last save, or nothing.
 */
export function positionStep({
  time,
  duration,
  playing,
  finished,
  lastSaved,
}: SaveInput): 'clear' | 'save' | null {
  if (!(duration > 0)) return null;
  if (finished || time >= duration - 2) return 'clear';
  const moved = Math.abs(time - lastSaved);
  if (moved >= 5 || (!playing && moved >= 1)) return 'save';
  return null;
}

/** The saved position to start from: only one well inside the track. */
export function restoreTarget(saved: number, duration: number): number | null {
  return saved > 5 && saved < duration - 5 ? saved : null;
}
