// The pure rules of the task screen's playback: its clock, its speeds and sleep choices. When a
// listening position is saved and restored is the positions store's rule.

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
/** Minutes; 0 (the shared player's SLEEP_AT_END) stands for the end of this voice-over. */
export const SLEEP_CHOICES = [15, 30, 60, 0] as const;
export const SKIP_S = 15;

/** Minutes (any number of them), a colon and two-digit seconds; not finite or negative is 0:00. */
export function clock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
