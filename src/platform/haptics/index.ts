import type { HapticsApi } from './types';

// Browsers give no dependable haptic feedback, so the web build stays silent.
const none = async (): Promise<void> => {};

export const haptics = {
  light: none,
  selection: none,
  success: none,
  error: none,
} satisfies HapticsApi;
