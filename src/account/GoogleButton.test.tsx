/*
 * Renders the signed-out screens against a fake service and a fake Google sign-in, and checks when
 * the Google button appears and what a press leads to. The catalog reply decides whether there is
 * a button, so a test that needs another reply sets it before the request it is meant for. Presses
 * then go through the fake sign-in to POST /auth/google, and the tests read back the requests, the
 * configured client ids and the texts on screen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t, type TKey } from '@/i18n';
import { fakeGoogleSignIn } from '@/platform/googleSignIn/fake';

import { CATALOG, GOOGLE } from '@/testing/fixtures';
import { SIGNED_IN, freshRun, renderApp } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
beforeEach(() => freshRun({ onboarded: true }));
// Runs after freshRun, since Jest calls beforeEach hooks in the order they are declared. It sets a
// catalog that offers Google sign-in, which single tests override.
beforeEach(() => {
  service.reply('GET /catalog', { body: { ...CATALOG, features: GOOGLE } });
});

/**
 * Waits for the button rather than expecting it at once: it is drawn only after the client id from
 * the catalog is known.
 */
const googleButton = () => screen.findByRole('button', { name: t('auth.google') });

// The extra fields are spread over CATALOG, so the empty object serves the fixture as it is. The
// third case has the feature switched on but no id to sign in with, which must hide the button
// too.
test.each([
  ['no features', {}],
  ['google_auth false', { features: { ...GOOGLE, google_auth: false } }],
  ['an empty client id', { features: { google_auth: true, google_web_client_id: '' } }],
])('a catalog with %s hides the button on both screens', async (_case, extra) => {
  service.reply('GET /catalog', { body: { ...CATALOG, ...extra } });
  const app = renderApp('/sign-in');
  await waitFor(() => expect(service.sent('GET /catalog')).toHaveLength(1));
  fireEvent.press(await screen.findByRole('button', { name: t('auth.create_account') }));
  // The registration hint proves the second screen is up, so the missing button below is a
  // decision and not a screen still to be drawn.
  await screen.findByText(t('auth.register_hint'));
  expect(app.getPathname()).toBe('/register');
  expect(screen.queryByRole('button', { name: t('auth.google') })).toBeNull();
  expect(screen.queryByText(t('auth.or'))).toBeNull();
  // The absence is remembered for the run.
  expect(service.sent('GET /catalog')).toHaveLength(1);
});

test('shown on both screens from one catalog request; on registration it passes the invitation code', async () => {
  renderApp('/sign-in');
  await googleButton();
  fireEvent.press(screen.getByRole('button', { name: t('auth.create_account') }));
  fireEvent.changeText(await screen.findByLabelText(t('auth.ref_code')), ' FRIEND7 ');
  fireEvent.press(await googleButton());

  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  // The signed-out screens asked once; the new session then loads its own.
  expect(service.sent('GET /catalog').filter((r) => !r.headers.authorization)).toHaveLength(1);
  // One entry means the client was configured once, with the id from the catalog. The blanks typed
  // around FRIEND7 are gone from the body below.
  expect(fakeGoogleSignIn.configured).toEqual([GOOGLE.google_web_client_id]);
  expect(service.bodies('POST /auth/google')).toEqual([{ id_token: 'google-id-token', ref: 'FRIEND7' }]);
});

test('a failed catalog keeps the button hidden there, and the next screen asks again', async () => {
  service.reply('GET /catalog', { status: 500, body: {} });
  renderApp('/sign-in');
  await waitFor(() => expect(service.sent('GET /catalog')).toHaveLength(1));
  // Changed only after the first request went out, so the 500 belongs to the sign-in screen and
  // the good reply to the registration screen.
  service.reply('GET /catalog', { body: { ...CATALOG, features: GOOGLE } });
  expect(screen.queryByRole('button', { name: t('auth.google') })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: t('auth.create_account') }));
  expect(await googleButton()).toBeTruthy();
  expect(service.sent('GET /catalog')).toHaveLength(2);
});

// Each row gives the outcome of the fake dialog, the reply of the service and the key of the
// expected text. An undefined outcome or reply leaves the default in place, and a null key means
// no error text.
test.each([
  ['a cancelled Google dialog shows nothing', { type: 'cancelled' } as const, undefined, null],
  [
    'missing Google services show the fallback',
    'fail' as const,
    undefined,
    'auth.google_failed' as const satisfies TKey,
  ],
  [
    'a token the service refuses shows its own text',
    undefined,
    { status: 401, body: { error: 'Bad token', code: 'bad_google_token' } },
    'err.bad_google_token' as const satisfies TKey,
  ],
])('%s', async (_case, outcome, reply, key) => {
  if (outcome) fakeGoogleSignIn.next = outcome;
  if (reply) service.reply('POST /auth/google', reply);
  renderApp('/sign-in');
  fireEvent.press(await googleButton());
  await waitFor(() => expect(screen.getByRole('button', { name: t('auth.google') })).toBeEnabled());
  // Only the row with a reply gets as far as the service: a cancelled or failed dialog yields no
  // token to send.
  expect(service.bodies('POST /auth/google')).toHaveLength(reply ? 1 : 0);
  if (key) expect(screen.getByText(t(key))).toBeTruthy();
  else expect(screen.queryByText(t('auth.google_failed'))).toBeNull();
  expect(screen.queryByText(SIGNED_IN)).toBeNull();
});

test('where there is no Google sign-in client (the browser) the button says so', async () => {
  fakeGoogleSignIn.available = false;
  renderApp('/sign-in');
  fireEvent.press(await googleButton());
  expect(await screen.findByText(t('err.google_not_configured'))).toBeTruthy();
  // The press stops before the sign-in starts, so no client id was configured.
  expect(fakeGoogleSignIn.configured).toEqual([]);
});
