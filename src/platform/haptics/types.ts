/** The phone's haptic feedback: the four kinds the app gives. */
export interface HapticsApi {
  /** A light impact, for a button press. */
  light(): Promise<void>;
  /** A selection tick, for a chip or a row snapping open. */
  selection(): Promise<void>;
  /** The success notification pattern. */
  success(): Promise<void>;
  /** The error notification pattern. */
  error(): Promise<void>;
}

export type HapticKind = keyof HapticsApi;
