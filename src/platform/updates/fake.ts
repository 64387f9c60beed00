/*
 * Holds the update service's state in one shared object: tests set its flags, and `updates` reads
 * them at each call, so a flag changed mid-test affects the next call.
 */
import type { UpdatesApi } from './types';

/** Over-the-air updates for tests: `available` is the service's answer; `failCheck`/`failDownload` make it fail. */
export const fakeUpdates = {
  enabled: false,
  available: false,
  failCheck: false,
  failDownload: false,
  checks: 0,
  downloads: 0,
  reset() {
    Object.assign(this, {
      enabled: false,
      available: false,
      failCheck: false,
      failDownload: false,
      checks: 0,
      downloads: 0,
    });
  },
};

export const updates = {
  enabled: () => fakeUpdates.enabled,
  check: async () => {
    // Counted before the failure test, so a failed check still adds one; a failed download adds
    // nothing.
    fakeUpdates.checks += 1;
    if (fakeUpdates.failCheck) throw new Error('update service unreachable');
    return fakeUpdates.available;
  },
  download: async () => {
    if (fakeUpdates.failDownload) throw new Error('download failed');
    fakeUpdates.downloads += 1;
  },
} satisfies UpdatesApi;
