/*
 * Covers how reloadApp waits for registered functions that are slow, throw or never end, and how a
 * failed restart reaches its caller; the fake app counts the restarts.
 */
import { fakeApp } from '@/platform/app/fake';

import { beforeReload, reloadApp } from './reload';

test('reloadApp waits for every registered function, whatever it does, then restarts', async () => {
  const done: string[] = [];
  const offs = [
    beforeReload(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      done.push('slow');
    }),
    beforeReload(() => {
      throw new Error('draft write failed');
    }),
    beforeReload(async () => {
      throw new Error('rejected');
    }),
    beforeReload(() => {
      done.push('sync');
    }),
  ];
  const removed = beforeReload(() => {
    done.push('removed');
  });
  removed();

  await reloadApp();
  // The slow function ends last, so done is ['sync', 'slow'] until it is sorted.
  expect(done.sort()).toEqual(['slow', 'sync']);
  expect(fakeApp.restarts).toBe(1);
  // Registrations live in a module-level set, so any left here would run again in the next tests.
  offs.forEach((off) => off());
});

test('a failing restart is reported to the caller', async () => {
  fakeApp.failRestart = true;
  await expect(reloadApp()).rejects.toThrow('cannot restart');
});

test('a function that never ends holds the restart for 2 s at most', async () => {
  jest.useFakeTimers();
  try {
    const off = beforeReload(() => new Promise<void>(() => {}));
    let restarted = false;
    void reloadApp().then(() => (restarted = true));
    // 1900 ms is short of the 2000 ms limit; 200 more make 2100 and pass it.
    await jest.advanceTimersByTimeAsync(1900);
    expect(restarted).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(restarted).toBe(true);
    expect(fakeApp.restarts).toBe(1);
    off();
  } finally {
    jest.useRealTimers();
  }
});
