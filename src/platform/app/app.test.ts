/*
 * Runs the phone's restart and uncaught-error code with the update service mocked and a small
 * ErrorUtils on the global object. The restart cases settle the mocked reload either way and count
 * the development reloads that follow. The handler case sends errors through whatever is
 * installed, then through the function handed back.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { app as phone } from './index.native';
import type { UncaughtHandler } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

jest.mock('expo-updates', () => ({
  reloadAsync: jest.fn(),
}));

describe('phone', () => {
  test.each([
    ['the update service reloads', () => Promise.resolve(), 0],
    ['the update service refuses (a development build)', () => Promise.reject(new Error('disabled')), 1],
  ])('restart when %s', async (_case, answer, devReloads) => {
    // A resolved answer leaves the development reload at 0 calls; a rejected one lands in
    // restart's catch and gives 1.
    jest.mocked(Updates.reloadAsync).mockImplementation(answer);
    const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});
    await phone.restart();
    expect(Updates.reloadAsync).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(devReloads);
    reload.mockRestore();
  });

  test('the uncaught handler goes in front of the runtime one, which is handed back', () => {
    const runtime = jest.fn<void, Parameters<GlobalHandler>>();
    let installed: GlobalHandler = runtime;
    const holder = globalThis as unknown as { ErrorUtils?: unknown };
    const before = holder.ErrorUtils;
    holder.ErrorUtils = {
      getGlobalHandler: () => installed,
      setGlobalHandler: (h: GlobalHandler) => (installed = h),
    };
    try {
      const seen: [unknown, boolean][] = [];
      const kept = phone.setUncaughtHandler(((error, isFatal) =>
        seen.push([error, isFatal])) as UncaughtHandler);
      const boom = new Error('boom');
      installed(boom, true);
      // Without a second argument isFatal is undefined, which the installed wrapper turns into
      // false.
      installed('text');
      expect(seen).toEqual([
        [boom, true],
        ['text', false],
      ]);
      expect(runtime).not.toHaveBeenCalled();
      kept!(boom, true);
      expect(runtime).toHaveBeenCalledWith(boom, true);
    } finally {
      // Put back even when an expectation fails, since the global outlives this test.
      holder.ErrorUtils = before;
    }
  });
});
