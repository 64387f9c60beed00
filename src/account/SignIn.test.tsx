/*
 * Exercises signing in through the whole app, from the typed fields to the screen behind the
 * guards. A fake service records the requests and can be told to refuse, drop or delay a reply,
 * while a fake secure store shows whether the token was kept. Success is judged by the signed-in
 * screen appearing, since the sign-in screen does not navigate there by itself. The failures are
 * checked for what they leave behind: the message, the typed fields, a usable button and no stored
 * session.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t, type TKey } from '@/i18n';
import { fakeSecureStore } from '@/platform/secureStore/fake';

import { SIGNED_IN, freshRun, renderApp } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
beforeEach(() => freshRun({ onboarded: true }));

/**
 * Waits for the e-mail field alone; the password field is part of the same screen and is there
 * once the first is found.
 */
async function fill(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText(t('auth.password')), password);
}

const signInButton = () => screen.getByRole('button', { name: t('auth.sign_in') });

test('signs in with the e-mail trimmed and the password as typed; the guards open the app', async () => {
  renderApp('/sign-in');
  // The trailing line break counts as white space and is trimmed with the blanks. The password
  // keeps its outer spaces, which may be part of it.
  await fill('  ann@example.com \n', ' pass word ');
  fireEvent.press(signInButton());
  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  expect(service.bodies('POST /auth/login')).toEqual([{ email: 'ann@example.com', password: ' pass word ' }]);
  expect(fakeSecureStore.values.get('quorvik_session')).toBe('tok-login');
  // The account came with the reply: no second request for it.
  expect(service.sent('GET /me')).toHaveLength(0);
});

test('the button needs both fields, and a second press while the first is answered sends nothing', async () => {
  // Holds the reply back. The real function is put in when the service handles the request, so
  // calling answer before the request has arrived would do nothing.
  let answer: () => void = () => {};
  service.reply(
    'POST /auth/login',
    () =>
      new Promise((resolve) => (answer = () => resolve({ body: { token: 'tok-slow', account: { id: 1 } } }))),
  );
  renderApp('/sign-in');
  await fill('ann@example.com', '');
  // A filled e-mail with an empty password is not enough; the button becomes usable once the
  // password is typed.
  expect(signInButton()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText(t('auth.password')), 'secret-1');
  fireEvent.press(signInButton());
  // Sent without waiting in between, so the second press lands while the first request is still
  // open.
  fireEvent.press(signInButton());
  // The return key of the password field submits too, and is just as ignored.
  fireEvent(screen.getByLabelText(t('auth.password')), 'submitEditing');
  // Must come before answer(): it makes sure that the request is in and its reply can be released.
  // The same count is taken again after signing in, to catch a repeat that was merely late.
  await waitFor(() => expect(service.bodies('POST /auth/login')).toHaveLength(1));
  answer();
  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  expect(service.bodies('POST /auth/login')).toHaveLength(1);
});

// The three kinds of failure take different ways to a message: a refusal with a code has its own
// text, a reply that lacks the token falls back to the general one, and a dropped connection is
// told as a network error.
test.each([
  [
    'wrong credentials',
    { status: 401, body: { error: 'Неверный email или пароль.', code: 'bad_credentials' } },
    'err.bad_credentials' as const satisfies TKey,
  ],
  [
    'a reply without a token',
    { body: { account: { id: 1 } } },
    'auth.sign_in_failed' as const satisfies TKey,
  ],
  ['no connection', 'reset' as const, 'err.network' as const satisfies TKey],
])('a failed sign-in (%s) shows its message and keeps the fields', async (_case, reply, key) => {
  service.reply('POST /auth/login', reply);
  renderApp('/sign-in');
  await fill('ann@example.com', 'wrong-pass');
  fireEvent.press(signInButton());
  expect(await screen.findByText(t(key))).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
  expect(screen.getByLabelText(t('auth.password')).props.value).toBe('wrong-pass');
  // The button must be usable again without retyping, as the retry below presses it with the same
  // fields.
  expect(signInButton()).toBeEnabled();
  // Checks that a failed try leaves no session entry that a later start could pick up.
  expect(fakeSecureStore.values.has('quorvik_session')).toBe(false);

  // The error line is cleared by the next try, which can succeed.
  service.reply('POST /auth/login', { body: { token: 'tok-2', account: { id: 1 } } });
  fireEvent.press(signInButton());
  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
});

test('a store that cannot keep the token is shown as a failed sign-in', async () => {
  // The login itself is answered here; it is keeping the token that fails. Without a stored
  // session the user must not be let in, so the signed-in screen has to stay away.
  fakeSecureStore.fail.write = true;
  renderApp('/sign-in');
  await fill('ann@example.com', 'secret-1');
  fireEvent.press(signInButton());
  expect(await screen.findByText(t('auth.sign_in_failed'))).toBeTruthy();
  expect(screen.queryByText(SIGNED_IN)).toBeNull();
});

// The hints belong to the screens being opened. Finding one shows that the screen was really
// drawn, and not just that the path changed.
test.each([
  ['auth.create_account', '/register', 'auth.register_hint' as const satisfies TKey],
  ['auth.forgot_link', '/forgot', 'auth.forgot_hint' as const satisfies TKey],
] as const)('%s opens %s', async (button, path, hint) => {
  const app = renderApp('/sign-in');
  fireEvent.press(await screen.findByRole('button', { name: t(button) }));
  expect(await screen.findByText(t(hint))).toBeTruthy();
  expect(app.getPathname()).toBe(path);
});
