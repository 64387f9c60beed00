/*
 * Starts the app's frames against a local HTTP server and checks which screen the stored state
 * leads to. The secure store supplies the session token and the onboarding flag, the server's
 * answer to the account request confirms or refuses the token, and the splash and font fakes show
 * when startup has settled. Each test must prepare the store and the reply before it calls start.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fakeSecureStore } from '@/platform/secureStore/fake';
import { fakeSplash } from '@/platform/splash/fake';
import { fakeFonts } from '@/platform/fonts/fake';
import { startTestServer, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import { settle } from '@/testing/async';
import { renderFrames } from '@/testing/render';

let server: Awaited<ReturnType<typeof startTestServer>>;
let me: Reply = { body: { id: 1, balance: 10 } };

beforeAll(async () => {
  // The handler reads me at each request, so a test changes the account by assigning the variable,
  // with no server restart. Other paths get an empty object.
  server = await startTestServer((req) => (req.url === '/app/v1/me' ? me : { body: {} }));
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  me = { body: { id: 1, balance: 10 } };
  setSessionToken(null);
  fakeSplash.reset();
  fakeFonts.reset();
});

const start = (initialUrl = '/') => renderFrames(initialUrl);

it('first start shows the welcome group once the session and fonts are settled', async () => {
  fakeFonts.hold = true;
  start();
  // Lets pending startup work run, so the checks below show that the held fonts alone keep the
  // splash up and the welcome screen away.
  await act(async () => {});
  expect(screen.queryByText('screen:welcome')).toBeNull();
  expect(fakeSplash.hidden).toBe(false);
  fakeFonts.hold = false;
});

it.each<[string, () => void, string]>([
  ['first start', () => {}, 'screen:welcome'],
  ['onboarded, signed out', () => fakeSecureStore.values.set('quorvik_onboarded', '1'), 'screen:sign-in'],
  ['unreadable store', () => (fakeSecureStore.fail.read = true), 'screen:sign-in'],
  ['a stored session', () => fakeSecureStore.values.set('quorvik_session', 'tok'), 'screen:compose'],
])('%s', async (_n, arrange, expected) => {
  arrange();
  start();
  expect(await screen.findByText(expected)).toBeTruthy();
  expect(fakeSplash.hidden).toBe(true);
  // What the signed-in frame reads meanwhile (the catalog) lands before the test ends.
  await settle();
});

it('a stored token that the service refuses leads to the sign-in screen, not the welcome screens', async () => {
  fakeSecureStore.values.set('quorvik_session', 'old');
  // No onboarding flag is set here, so the sign-in screen must follow from the refused token; the
  // token is also removed from the store.
  me = { status: 401, body: { code: 'unauthorized' } };
  start();
  expect(await screen.findByText('screen:sign-in')).toBeTruthy();
  expect(fakeSecureStore.values.has('quorvik_session')).toBe(false);
});

it('signed-in paths cannot be reached while signed out', async () => {
  fakeSecureStore.values.set('quorvik_onboarded', '1');
  start('/settings');
  expect(await screen.findByText('screen:sign-in')).toBeTruthy();
  expect(screen.queryByText('screen:settings')).toBeNull();
});

it.each<[string, boolean]>([
  ['an administrator', true],
  ['an ordinary account', false],
])('the console opens by its path only for %s', async (_n, isAdmin) => {
  fakeSecureStore.values.set('quorvik_session', 'tok');
  me = { body: { id: 1, balance: 10, is_admin: isAdmin } };
  start('/admin');
  // An ordinary account has no text to wait for. Without waiting for the splash to go, the check
  // that the console is absent would pass before startup had finished.
  await waitFor(() => expect(fakeSplash.hidden).toBe(true));
  if (isAdmin) expect(await screen.findByText('screen:admin')).toBeTruthy();
  else {
    await act(async () => {});
    expect(screen.queryByText('screen:admin')).toBeNull();
  }
});
