/*
 * Walks the forgotten-password screen through the whole app against a stubbed service: ask for a
 * code, enter it with a new password, end up signed in. `toCodeStep` covers the first half, and
 * the tests then vary the code, the password or the service's reply. Refusals are checked both by
 * the message shown and by the step and field values that must survive.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t, type TKey } from '@/i18n';

import { SIGNED_IN, freshRun, renderApp } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
beforeEach(() => freshRun({ onboarded: true }));

const button = (key: TKey) => screen.getByRole('button', { name: t(key) });

/**
 * The default address has spaces around it, so every test using this helper also goes through
 * trimming. It resolves to the code field, whose appearance proves that the second step was
 * reached.
 */
async function toCodeStep(email = ' ann@example.com ') {
  renderApp('/forgot');
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.press(button('auth.get_code'));
  return screen.findByLabelText(t('auth.code'));
}

test('asks for a code, then changes the password and signs in with the token alone', async () => {
  const code = await toCodeStep();
  expect(service.bodies('POST /auth/password/forgot')).toEqual([{ email: 'ann@example.com' }]);
  // The notice repeats the address as it was typed, while the request above carried the trimmed
  // one.
  expect(screen.getByText(t('auth.code_sent', { email: ' ann@example.com ' }))).toBeTruthy();

  const password = screen.getByLabelText(t('auth.new_password'));
  fireEvent.changeText(password, 'new-password');
  // Five digits against a required six: with the password already filled in, the code's length
  // alone keeps the button disabled.
  fireEvent.changeText(code, '12345');
  expect(button('auth.change_password')).toBeDisabled();
  fireEvent.changeText(code, '123456');
  fireEvent.press(button('auth.change_password'));

  expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  expect(service.bodies('POST /auth/password/reset')).toEqual([
    { email: 'ann@example.com', code: '123456', new_password: 'new-password' },
  ]);
  // The reply carried no account, so the session holder fetched it.
  await waitFor(() => expect(service.sent('GET /me')).toHaveLength(1));
});

// Seven characters are enough to enable the button, which asks only for a non-empty password; the
// refusal comes from the check made after the press.
test('a new password of 7 characters is refused without a request', async () => {
  const code = await toCodeStep();
  fireEvent.changeText(code, '123456');
  fireEvent.changeText(screen.getByLabelText(t('auth.new_password')), '1234567');
  fireEvent.press(button('auth.change_password'));
  expect(await screen.findByText(t('auth.password_short'))).toBeTruthy();
  expect(service.bodies('POST /auth/password/reset')).toHaveLength(0);
});

test('a wrong code shows its message and stays on the code step with the fields kept', async () => {
  // The reply has both a text and a code. The screen is expected to show the app's own message for
  // `bad_code`.
  service.reply('POST /auth/password/reset', {
    status: 400,
    body: { error: 'Код неверный.', code: 'bad_code' },
  });
  const code = await toCodeStep();
  fireEvent.changeText(code, '654321');
  fireEvent.changeText(screen.getByLabelText(t('auth.new_password')), 'new-password');
  fireEvent.press(button('auth.change_password'));
  expect(await screen.findByText(t('err.bad_code'))).toBeTruthy();
  expect(screen.getByLabelText(t('auth.code')).props.value).toBe('654321');
  expect(screen.queryByText(SIGNED_IN)).toBeNull();
});

// The step may change only after the service has accepted the request, so here the code field must
// not appear and the address must remain for another try.
test('a code that cannot be sent keeps the e-mail step', async () => {
  service.reply('POST /auth/password/forgot', { status: 503, body: { code: 'smtp_not_configured' } });
  renderApp('/forgot');
  fireEvent.changeText(await screen.findByLabelText('Email'), 'ann@example.com');
  fireEvent.press(button('auth.get_code'));
  expect(await screen.findByText(t('err.smtp_not_configured'))).toBeTruthy();
  expect(screen.queryByLabelText(t('auth.code'))).toBeNull();
  expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
});
