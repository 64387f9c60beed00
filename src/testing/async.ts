// Waiting in tests whose timers are fake while the sockets stay real.
import { act } from '@testing-library/react-native';

// One real turn of the event loop. The turn is taken with the `setImmediate` of the moment this
// module loads, so a renderer that fakes every timer (the router's test renderer does) cannot stop it.
const realSetImmediate = setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(() => resolve()));

/** An answer held back until `release` is called. */
export function gate() {
  let release = () => {};
  const opened = new Promise<void>((r) => (release = r));
  return { opened, release: () => release() };
}

/**
 * Lets real I/O and the answers it brings run until `done` holds. It always lets one turn run
 * first, so that work a render started (a stored value being read) lands inside `act` even when
 * `done` holds at once.
 */
export async function until(done: () => boolean, what = 'condition') {
  for (let i = 0; i < 3000 && (i === 0 || !done()); i++) {
    await act(async () => {
      await turn();
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/** A few turns of the event loop, to show that something does not happen. */
export async function settle(n = 60) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await turn();
    });
  }
}

/** Moves the fake clock by `ms`, with the work its timers start, inside `act`. */
export const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Runs the timers now due on the fake clock, and what they render, inside `act`. */
export const runTimers = () => act(() => jest.runOnlyPendingTimers());

// The router's test renderer installs fake timers of its own that also stop Node's queues.
export const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
