/*
 * Runs the session provider against an in-memory secure store and a fake service. A probe under
 * the provider renders the token and account id as one text and hands its newest session object to
 * the test, which calls `signIn`, `signOut` or `refreshAccount` on it. Stored values and replies
 * have to be set before `start`, because the provider reads the stored token when it mounts. The
 * onboarding flag is state of the module, not of the provider, so its cases reload it and watch it
 * through a separately rendered hook.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { setSessionToken } from '@/service/client';
import { settle, until } from '@/testing/async';
import { testQueryClient } from '@/testing/query';
import { renderHookWithProviders, renderWithProviders } from '@/testing/render';
import { testService } from '@/testing/service';

import {
  SessionProvider,
  finishOnboarding,
  reloadOnboardedForTests,
  useOnboarded,
  useSession,
  type Session,
} from './session';

const service = testService();
// The default account has id 7, while the accounts handed to `signIn` have other ids, so
// `account:7` on screen means the answer came from the service. The client holds its token outside
// React, so it is emptied before each test.
beforeEach(() => {
  service.reply('GET /me', { body: { id: 7, balance: 1200 } });
  setSessionToken(null);
});

// The latest session the probe saw, for the test to act on.
const latest = {} as { session: Session };
function Probe() {
  const s = useSession();
  // Without a dependency list the effect runs after every commit, so `latest.session` matches the
  // text on screen.
  useEffect(() => {
    latest.session = s;
  });
  return <Text>{s.isLoading ? 'loading' : `token:${s.token ?? '-'} account:${s.account?.id ?? '-'}`}</Text>;
}

async function start() {
  renderWithProviders(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // With a stored token, loading ends only after the account fetch has settled, whether it
  // succeeded or failed. The optional chaining covers the time before the probe has first
  // committed.
  await until(() => latest.session?.isLoading === false, 'the session');
}

describe('start-up', () => {
  it('restores a stored token and fetches the account with it, and the catalog beside it', async () => {
    fakeSecureStore.values.set('quorvik_session', 'tok-1');
    await start();
    expect(screen.getByText('token:tok-1 account:7')).toBeTruthy();
    expect(service.sent('GET /me')[0].headers.authorization).toBe('Bearer tok-1');
    // Asked at once, not after the signed-in frame is drawn, so that frame can show the field.
    expect(service.sent('GET /catalog')).toHaveLength(1);
  });

  it('keeps the token with no account when the service is unreachable', async () => {
    fakeSecureStore.values.set('quorvik_session', 'tok-1');
    // `fetchAccount` swallows the failure, so start-up still finishes and the token stays. The
    // later `refreshAccount` goes through because the provider still holds that token as the
    // current one.
    service.reply('GET /me', 'reset');
    await start();
    expect(screen.getByText('token:tok-1 account:-')).toBeTruthy();
    service.reply('GET /me', { body: { id: 7, balance: 1200 } });
    await act(() => latest.session.refreshAccount());
    expect(screen.getByText('token:tok-1 account:7')).toBeTruthy();
  });

  it('signs out and forgets the token when the service refuses it', async () => {
    fakeSecureStore.values.set('quorvik_session', 'old');
    // The refusal reaches `signOut` through the handler the provider registers with the client, so
    // no call from the screen is needed to end the session.
    service.reply('GET /me', { status: 401, body: { code: 'unauthorized' } });
    await start();
    await until(() => screen.queryByText('token:- account:-') !== null, 'the sign-out');
    expect(fakeSecureStore.values.has('quorvik_session')).toBe(false);
  });

  // All three cases end at the same falsy check: a failed read becomes null, an empty string is
  // falsy, and a missing key gives no token. Neither the account nor the catalog is requested
  // then.
  it.each([
    ['an unreadable store', () => (fakeSecureStore.fail.read = true)],
    ['an empty stored token', () => fakeSecureStore.values.set('quorvik_session', '')],
    ['nothing stored', () => {}],
  ])('starts signed out with %s, without calling the service', async (_n, arrange) => {
    arrange();
    await start();
    expect(screen.getByText('token:- account:-')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });
});

describe('sign-in and sign-out', () => {
  it('signIn stores the token and uses the account given, or fetches it', async () => {
    await start();
    await act(() => latest.session.signIn('tok-a', { id: 3 }));
    expect(screen.getByText('token:tok-a account:3')).toBeTruthy();
    expect(fakeSecureStore.values.get('quorvik_session')).toBe('tok-a');
    // The account given is used as it is (the catalog is asked for with every sign-in).
    expect(service.sent('GET /me')).toHaveLength(0);
    // No sign-out comes between the two sign-ins, so account 3 is still cached here. `signIn`
    // removes it before fetching, and 7 can only be the new answer.
    await act(() => latest.session.signIn('tok-b'));
    expect(screen.getByText('token:tok-b account:7')).toBeTruthy();
  });

  it('each sign-in asks for the catalog anew, whatever was cached', async () => {
    await start();
    await act(() => latest.session.signIn('tok-a', { id: 3 }));
    await until(() => service.sent('GET /catalog').length === 1, 'the first sign-in');
    act(() => latest.session.signOut());
    // This plants a catalog after the sign-out cleared the cache, so a sign-in content with cached
    // data would leave the count at 1.
    testQueryClient.setQueryData(['catalog'], { models: [], voices: [], max_chars: 1 });
    await act(() => latest.session.signIn('tok-b', { id: 4 }));
    await until(() => service.sent('GET /catalog').length === 2, 'the new sign-in');
    // `until` returns as soon as the second request is seen; settling gives a surplus third one
    // time to appear before the count is checked again.
    await settle();
    expect(service.sent('GET /catalog')).toHaveLength(2);
  });

  it('signIn fails when the store cannot keep the token', async () => {
    await start();
    fakeSecureStore.fail.write = true;
    // The write to the store is awaited before the token enters React state, so a rejected write
    // leaves the screen signed out.
    await expect(act(() => latest.session.signIn('tok'))).rejects.toThrow();
    expect(screen.getByText('token:- account:-')).toBeTruthy();
  });

  it('signOut empties the key when it cannot be deleted, and an empty token counts as none', async () => {
    await start();
    await act(() => latest.session.signIn('tok', { id: 1 }));
    // The throwing `delete` forces the fallback in `forgetStoredToken`, which writes an empty
    // string over the token. The next start treats that as no token.
    const spy = jest.spyOn(fakeSecureStore.values, 'delete').mockImplementation(() => {
      throw new Error('keystore busy');
    });
    act(() => latest.session.signOut());
    await until(() => fakeSecureStore.values.get('quorvik_session') === '', 'the emptied key');
    spy.mockRestore();
    expect(screen.getByText('token:- account:-')).toBeTruthy();
  });

  it('signOut clears the cached answers, and an answer of the ended session never shows', async () => {
    fakeSecureStore.values.set('quorvik_session', 'tok-1');
    await start();
    testQueryClient.setQueryData(['presets'], [{ name: 'mine' }]);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The reply depends on the token of the request: `tok-1` waits for `release` and gets id 7,
    // any other token gets id 8 at once. Seeing 7 after the second sign-in would therefore mean
    // the old answer got through.
    service.reply('GET /me', async (req) => {
      if (req.headers.authorization === 'Bearer tok-1') await held;
      return { body: { id: req.headers.authorization === 'Bearer tok-1' ? 7 : 8, balance: 0 } };
    });
    const late = latest.session.refreshAccount();
    // Start-up sent the first account request, so a count of 2 means the held refresh is on its
    // way before the sign-out.
    await until(() => service.sent('GET /me').length === 2, 'the second account request');
    act(() => latest.session.signOut());
    // Only entries with data are counted, since the mounted provider still observes the account
    // query and may leave an empty entry after the clear.
    expect(
      testQueryClient
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.data !== undefined),
    ).toEqual([]);
    await act(() => latest.session.signIn('tok-2'));
    expect(screen.getByText('token:tok-2 account:8')).toBeTruthy();
    release();
    // Awaiting the old refresh gives its late answer every chance to overwrite account 8. It
    // resolves even when cancelled, because `fetchAccount` catches the error.
    await act(() => late);
    expect(screen.getByText('token:tok-2 account:8')).toBeTruthy();
  });

  it('sets the onboarding flag whenever a session exists', async () => {
    reloadOnboardedForTests();
    const { result } = renderHookWithProviders(() => useOnboarded());
    expect(result.current).toBe(false);
    fakeSecureStore.values.set('quorvik_session', 'tok');
    await start();
    await until(() => fakeSecureStore.values.get('quorvik_onboarded') === '1', 'the stored flag');
    // The hook is rendered apart from the provider, so it learns of the change through the
    // module's listeners.
    expect(result.current).toBe(true);
  });
});

describe('onboarding flag', () => {
  it.each<[string, () => void, boolean]>([
    ['absent', () => {}, false],
    ['stored 1', () => fakeSecureStore.values.set('quorvik_onboarded', '1'), true],
    ['unreadable', () => (fakeSecureStore.fail.read = true), true],
  ])('%s', (_n, arrange, expected) => {
    arrange();
    // The flag is held in memory once read, so the store must be arranged before this reload.
    reloadOnboardedForTests();
    const { result } = renderHookWithProviders(() => useOnboarded());
    expect(result.current).toBe(expected);
  });

  it('finishOnboarding tells listeners and stores 1, even when the write fails', () => {
    reloadOnboardedForTests();
    const { result } = renderHookWithProviders(() => useOnboarded());
    fakeSecureStore.fail.write = true;
    // The flag and its listeners change before the write starts, and a rejected write is
    // swallowed.
    act(() => finishOnboarding());
    expect(result.current).toBe(true);
  });
});

it('never writes the token to a log or a file', async () => {
  const logged: unknown[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation((...args) => void logged.push(...args)),
  );
  // Both tokens of this test share the prefix `secret-token`, so one pattern covers the session
  // the service refuses and the one the user ends.
  fakeSecureStore.values.set('quorvik_session', 'secret-token-123');
  service.reply('GET /me', { status: 401, body: { error: 'Войдите', code: 'unauthorized' } });
  await start();
  await until(() => latest.session.token === null, 'the sign-out');
  await act(() => latest.session.signIn('secret-token-456', { id: 1 }));
  act(() => latest.session.signOut());
  spies.forEach((s) => s.mockRestore());
  expect(JSON.stringify(logged)).not.toMatch(/secret-token/);
  expect(JSON.stringify([...fakeFiles.dirs.document, ...fakeFiles.dirs.cache])).not.toMatch(/secret-token/);
});

it('useSession outside its provider fails with its message', () => {
  // React reports an error thrown while rendering to the console, so the expected failure is
  // silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHookWithProviders(() => useSession())).toThrow(
    'useSession must be used inside <SessionProvider>',
  );
});
