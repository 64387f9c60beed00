/*
 * Checks the password form from typing to the request it sends, against a stubbed account service.
 * The local rules must stop a bad entry before any request, a refusal by the service must leave
 * the form filled, and an account without a password must get the shorter form. Fields are found
 * by their Russian labels.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ChangePassword } from './ChangePassword';
import { ACCOUNT, accountService, renderSignedIn, until } from '@/testing/signedIn';

const service = accountService();

function show() {
  return renderSignedIn({ index: () => <Text>profile screen</Text>, password: ChangePassword }, '/password');
}

/**
 * A string label has to match in full, so the label of the new password does not also pick up the
 * repeat field.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));

// Each row breaks one rule only: `short` has 5 characters but is repeated correctly, while the
// second pair is long enough at 13 characters and differs in the last one.
it.each<[string, string, string, string]>([
  ['a short new password', 'short', 'short', 'Новый пароль должен быть не короче 8 символов.'],
  ['a repeat that differs', 'long-enough-1', 'long-enough-2', 'Пароли не совпадают.'],
])('%s is refused on the phone', async (_name, next, repeat, message) => {
  show();
  type('Текущий пароль', 'old-password');
  type('Новый пароль', next);
  type('Повторите новый пароль', repeat);
  save();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(service.sent('POST', '/auth/password/change')).toEqual([]);
});

it('a wrong current password shows its own message and keeps what was typed', async () => {
  // The form has its own wording for this code, because here the credentials in question are the
  // current password alone.
  service.routes['POST /auth/password/change'] = () => ({ status: 403, body: { code: 'bad_credentials' } });
  show();
  type('Текущий пароль', 'not-it');
  type('Новый пароль', 'new-password');
  type('Повторите новый пароль', 'new-password');
  save();
  expect(await screen.findByText('Текущий пароль неверный.')).toBeTruthy();
  expect(screen.getByLabelText('Новый пароль').props.value).toBe('new-password');
});

it('an account without a password sets one without the current field, then the screen closes', async () => {
  service.routes['GET /me'] = () => ({ body: { ...ACCOUNT, has_password: false } });
  service.routes['POST /auth/password/change'] = () => ({ body: { ok: true } });
  const r = show();
  // Until the account has arrived the form still asks for the current password, so typing waits
  // for that field to disappear.
  await until(() => screen.queryByLabelText('Текущий пароль') === null, 'the account');
  type('Новый пароль', 'first-password');
  type('Повторите новый пароль', 'first-password');
  save();
  await until(() => r.getPathname() === '/profile', 'the screen to close');
  // The `password` property is still sent, as an empty string, when there is no current password.
  expect(service.sent('POST', '/auth/password/change')).toEqual([
    { password: '', new_password: 'first-password' },
  ]);
});
