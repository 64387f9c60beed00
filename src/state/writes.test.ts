/*
 * Checks how `latestWriter` orders, skips and reports writes, using write functions whose promises
 * the tests settle by hand or that throw for a chosen value. Calls made in a row without awaiting
 * are what puts values in the queue behind a running write.
 */
import { latestWriter } from './writes';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latestWriter', () => {
  it('runs one write at a time and, of the values queued meanwhile, writes only the latest', async () => {
    const started: string[] = [];
    const gates: ReturnType<typeof deferred>[] = [];
    const w = latestWriter<string>((v) => {
      started.push(v);
      const g = deferred();
      gates.push(g);
      return g.promise;
    });
    const first = w.write('a');
    void w.write('b');
    const last = w.write('c');
    expect(started).toEqual(['a']);
    gates[0].resolve();
    // The queue goes on in microtasks after the gate opens; these turns let it finish 'a' and take
    // 'c', which has replaced 'b'.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['a', 'c']);
    gates[1].resolve();
    await Promise.all([first, last, w.idle()]);
    expect(started).toEqual(['a', 'c']);
  });

  it('carries on after a failed write', async () => {
    const done: string[] = [];
    const w = latestWriter<string>(async (v) => {
      if (v === 'bad') throw new Error('disk full');
      done.push(v);
    });
    await expect(w.write('bad')).resolves.toBe(false);
    await expect(w.write('good')).resolves.toBe(true);
    expect(done).toEqual(['good']);
  });

  it('tells every caller of a run whether the newest value was stored', async () => {
    const gate = deferred();
    const w = latestWriter<string>(async (v) => {
      if (v === 'first') return gate.promise;
      if (v === 'bad') throw new Error('disk full');
    });
    const first = w.write('first');
    const newest = w.write('bad');
    gate.resolve();
    // The first value was stored, but the newest one was not: the place is behind the state.
    await expect(Promise.all([first, newest])).resolves.toEqual([false, false]);
    // The gate is already open, so 'first' succeeds at once. 'good' replaces 'bad' before the
    // queue gets to it, so 'bad' is never tried and all three callers get true.
    const a = w.write('first');
    const b = w.write('bad');
    const c = w.write('good');
    gate.resolve();
    await expect(Promise.all([a, b, c])).resolves.toEqual([true, true, true]);
  });
});
