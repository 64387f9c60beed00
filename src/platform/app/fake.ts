import type { AppApi, UncaughtHandler } from './types';

/**
 * The app process for tests. `restarts` counts restarts; `failRestart` makes restarting throw;
 * `throwUncaught` delivers an error to the installed handler as the runtime would; `kept` records
 * what reached the handler that was there before; `updateId` is the over-the-air update that runs.
 */
export const fakeApp = {
  restarts: 0,
  failRestart: false,
  updateId: null as string | null,
  handler: null as UncaughtHandler | null,
  kept: [] as { error: unknown; isFatal: boolean }[],
  leaveHandlers: new Set<() => void>(),
  /** The address of the fake page, and the one being kept (null while none is). */
  address: 'http://localhost/' as string | null,
  keptAddress: null as string | null,
  /** The app leaves: the page is hidden or left, or the phone's app goes to the background. */
  leave() {
    for (const h of [...this.leaveHandlers]) h();
  },
  reset() {
    this.leaveHandlers.clear();
    this.address = 'http://localhost/';
    this.keptAddress = null;
    this.restarts = 0;
    this.failRestart = false;
    this.updateId = null;
    this.handler = null;
    this.kept = [];
  },
  throwUncaught(error: unknown, isFatal = false) {
    if (!this.handler) throw new Error('no uncaught handler installed');
    this.handler(error, isFatal);
  },
};

const runtimeHandler: UncaughtHandler = (error, isFatal) => {
  fakeApp.kept.push({ error, isFatal });
};

export const app = {
  restart: async () => {
    if (fakeApp.failRestart) throw new Error('cannot restart');
    fakeApp.restarts += 1;
  },
  runningUpdateId: () => fakeApp.updateId,
  setUncaughtHandler: (handler) => {
    const previous = fakeApp.handler ?? runtimeHandler;
    fakeApp.handler = handler;
    return previous;
  },
  onLeave: (handler) => {
    const own = () => handler();
    fakeApp.leaveHandlers.add(own);
    return () => {
      fakeApp.leaveHandlers.delete(own);
    };
  },
  currentAddress: () => fakeApp.address,
  keepAddress: (address) => {
    fakeApp.keptAddress = address;
    return () => {
      if (fakeApp.keptAddress === address) fakeApp.keptAddress = null;
    };
  },
} satisfies AppApi;
