/*
 * Runs the registration form inside the whole app at /register, with the service, browser and
 * dialogs faked, and checks both what reaches POST /auth/register and what the screen shows
 * afterwards. The form cases go the same way: show opens the page, fill sets the four fields, then
 * the create button is pressed. A special reply has to be set before that press, as the request
 * follows from it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t, type TKey } from '@/i18n';
import { fakeBrowser } from '@/platform/browser/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import { PRIVACY_URL } from '@/service/client';

import { knownGoogleClientId } from './data';

import { SIGNED_IN, freshRun, renderApp } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
beforeEach(() => freshRun({ onboarded: true }));

interface Fields {
  email?: string;
  password?: string;
  repeat?: string;
  ref?: string;
}

/**
 * The defaults make a valid form, so a test names just what it varies. repeat follows password:
 * passing only '1234567' repeats it as well, and the form can then fail on length alone, not on a
 * mismatch.
 */
async function fill({
  email = 'new@example.com',
  password = 'long-enough',
  repeat = password,
  ref = '',
}: Fields) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText(t('auth.password_min')), password);
  fireEvent.changeText(screen.getByLabelText(t('auth.password_repeat')), repeat);
  fireEvent.changeText(screen.getByLabelText(t('auth.ref_code')), ref);
}

/** The form, once its Google button has learnt from the catalog whether it shows. */
async function show() {
  renderApp('/register');
  // undefined stands for "not known yet"; any other value ends the wait, whether or not the button
  // is going to show.
  await waitFor(() => expect(knownGoogleClientId()).not.toBeUndefined(), { timeout: 10_000 });
}

const createButton = () => screen.getByRole('button', { name: t('auth.create_account') });

// The two passwords of the second case differ only in the case of the last letter, so the
// comparison has to be case-sensitive to refuse them.
test.each([
  ['a password of 7 characters', { password: '1234567' }, 'auth.password_short' as const satisfies TKey],
  [
    'a repeat that differs',
    { password: 'long-enough', repeat: 'long-enougH' },
    'auth.password_mismatch' as const satisfies TKey,
  ],
])('%s is refused without a request', async (_case, fields, key) => {
  await show();
  await fill(fields);
  fireEvent.press(createButton());
  expect(await screen.findByText(t(key))).toBeTruthy();
  expect(service.bodies('POST /auth/register')).toHaveLength(0);
});

// '   ' trims to nothing, and the expected body then has no ref at all. The spaces around the
// password must survive, since they are part of what the user chose.
test.each([
  ['with an invitation code, trimmed', '  ABC123 ', { ref: 'ABC123' }],
  ['without one, which is left out', '   ', {}],
])('registers %s, with the e-mail trimmed', async (_case, ref, sentRef) => {
  await show();
  await fill({ email: ' new@example.com ', password: ' spaced pass ', ref });
  fireEvent.press(createButton());
  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  expect(service.bodies('POST /auth/register')).toEqual([
    { email: 'new@example.com', password: ' spaced pass ', ...sentRef },
  ]);
  expect(fakeDialogs.shown).toHaveLength(0);
});

test('a refused sign-up gift is told after the account is signed in', async () => {
  // The reply carries a token and an account next to bonus_denied: the registration itself
  // succeeded, and only the gift was refused.
  service.reply('POST /auth/register', {
    body: { token: 'tok-new', account: { id: 2, balance: 0 }, bonus_denied: 'device' },
  });
  await show();
  await fill({});
  fireEvent.press(createButton());
  // The signed-in app is there, under the alert that hides it from screen readers.
  expect(await screen.findByText(SIGNED_IN, { includeHiddenElements: true })).toBeTruthy();
  await waitFor(() =>
    expect(fakeDialogs.current()).toMatchObject({
      title: t('auth.bonus_denied_title'),
      message: t('auth.bonus_denied_device'),
    }),
  );
  act(() => fakeDialogs.press(t('common.ok')));
  expect(fakeDialogs.current()).toBeNull();
  // Searched without includeHiddenElements this time, so it also proves that the closed alert no
  // longer hides the app.
  expect(screen.getByText(SIGNED_IN)).toBeTruthy();
});

test('a refusal shows its message and keeps every field', async () => {
  service.reply('POST /auth/register', {
    status: 409,
    body: { error: 'Такой email уже есть.', code: 'email_taken' },
  });
  await show();
  await fill({ ref: 'ABC123' });
  fireEvent.press(createButton());
  expect(await screen.findByText(t('err.email_taken'))).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('new@example.com');
  expect(screen.getByLabelText(t('auth.ref_code')).props.value).toBe('ABC123');
  // The button works again once the request is over, so the user can correct the e-mail and retry.
  await waitFor(() => expect(createButton()).toBeEnabled());
});

test('the privacy link opens the privacy page in the browser', async () => {
  await show();
  fireEvent.press(await screen.findByRole('button', { name: t('prof.privacy') }));
  await waitFor(() => expect(fakeBrowser.opened).toEqual([PRIVACY_URL]));
});
