import type { HapticKind, HapticsApi } from './types';

/** Records every feedback request in order; `fail` makes each request reject like a broken motor. */
export const fakeHaptics = {
  calls: [] as HapticKind[],
  fail: false,
  reset() {
    this.calls = [];
    this.fail = false;
  },
};

function record(kind: HapticKind): Promise<void> {
  fakeHaptics.calls.push(kind);
  return fakeHaptics.fail ? Promise.reject(new Error('haptics unavailable')) : Promise.resolve();
}

export const haptics = {
  light: () => record('light'),
  selection: () => record('selection'),
  success: () => record('success'),
  error: () => record('error'),
} satisfies HapticsApi;
