/*
 * Follows unhandled rejections from the engine's tracker to a callback, first through
 * `trackRejections` alone, then through the phone's `app`. A fake runtime captures the options it
 * is given, so the test itself plays the engine by calling `onUnhandled`.
 */
import { trackRejections, type RejectionRuntime } from './rejections';

describe('unhandled promise rejections on the phone', () => {
  it('reach the handler as the engine reports them, every one of them', () => {
    let options: Parameters<NonNullable<RejectionRuntime['enablePromiseRejectionTracker']>>[0] | undefined;
    const runtime: RejectionRuntime = { enablePromiseRejectionTracker: (o) => void (options = o) };
    const heard: unknown[] = [];
    expect(trackRejections(runtime, (r) => heard.push(r))).toBe(true);
    expect(options?.allRejections).toBe(true);
    const error = new Error('lost request');
    options?.onUnhandled(1, error);
    // A rejection's reason need not be an Error: the string must arrive unwrapped, with the id 2
    // dropped.
    options?.onUnhandled(2, 'a plain text');
    expect(heard).toEqual([error, 'a plain text']);
  });

  it("reach the phone's handler of uncaught errors, as not fatal", () => {
    let onUnhandled: ((id: number, r: unknown) => void) | undefined;
    const holder = globalThis as { HermesInternal?: RejectionRuntime };
    const before = holder.HermesInternal;
    holder.HermesInternal = { enablePromiseRejectionTracker: (o) => void (onUnhandled = o.onUnhandled) };
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { app } = require('./index.native.ts') as typeof import('./index.native');
      const heard: [unknown, boolean][] = [];
      // The fake engine must already be on the global object, which is read during this call;
      // without a global `ErrorUtils` it returns before tracking starts.
      app.setUncaughtHandler((error, isFatal) => heard.push([error, isFatal]));
      const error = new Error('boom');
      onUnhandled?.(3, error);
      expect(heard).toEqual([[error, false]]);
    } finally {
      holder.HermesInternal = before;
    }
  });

  it.each([
    ['another engine', {}],
    ['no engine object', undefined],
  ])('with %s, nothing is installed', (_case, runtime) => {
    // Both cases end at the same `typeof` check, which sees 'undefined'.
    expect(trackRejections(runtime as RejectionRuntime | undefined, () => {})).toBe(false);
  });
});
