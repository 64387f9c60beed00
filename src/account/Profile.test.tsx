/*
 * Renders the profile screen for a signed-in account and checks what it shows, how it signs out
 * and how it deletes the account. The fake secure store holds the session and the push token, the
 * fake dialogs hold the question asked before a deletion, and the service records what was sent.
 * Tests press through these in the order a user would, then check the requests and whether a
 * session token is left.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeDialogs } from '@/platform/dialogs/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { hasSessionToken } from '@/service/client';

import { Profile } from './Profile';
import { tellLogout } from './data';
import { settle } from '@/testing/async';
import { ACCOUNT, accountService, renderSignedIn, until } from '@/testing/signedIn';

const service = accountService();
const show = () => renderSignedIn({ profile: Profile }, '/profile');

it('shows the account, the messages row with the unread count, and the help section', async () => {
  // The last message seen has id 1, so of the messages 3, 2 and 1 below two are new, which gives
  // the count of 2.
  fakeSecureStore.values.set('quorvik_msg_seen', '1');
  service.routes['GET /messages'] = () => ({
    body: {
      messages: [
        { id: 3, created_at: 1, text: 'c' },
        { id: 2, created_at: 1, text: 'b' },
        { id: 1, created_at: 1, text: 'a' },
      ],
    },
  });
  show();
  expect(await screen.findByText('ann@example.com')).toBeTruthy();
  expect(screen.getByText('12 345 символов')).toBeTruthy();
  expect(screen.getByText('Аккаунт №7')).toBeTruthy();
  expect(await screen.findByText('Новых: 2')).toBeTruthy();
  expect(screen.getByText('Политика конфиденциальности')).toBeTruthy();
  // The default account is no administrator, so the row for the admin panel must be absent.
  expect(screen.queryByText('Админ-панель')).toBeNull();
  expect(screen.getByText('Сменить пароль')).toBeTruthy();
});

it('signs out after at most 5 s even when the service never answers the sign-out', async () => {
  fakeSecureStore.values.set('quorvik_push_token', 'push-1');
  let answered = false;
  // Answers after 8 s, well past the limit of 5 s given to tellLogout, so only that limit can end
  // the wait.
  service.routes['POST /auth/logout'] = () =>
    new Promise((resolve) => setTimeout(() => ((answered = true), resolve({ body: {} })), 8000));
  // Puts setTimeout on the fake clock, so the 8 s pass without real waiting; nextTick and
  // setImmediate stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const done = tellLogout('push-1', 5000);
    let finished = false;
    void done.then(() => (finished = true));
    // 4900 ms is just short of the limit and the next step brings the clock to 5100 ms, just past
    // it. The promise must settle between the two, with the reply at 8000 ms still to come.
    await jest.advanceTimersByTimeAsync(4900);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(finished).toBe(true);
    expect(answered).toBe(false);
  } finally {
    // Restored even when a check above fails, so the fake clock does not leak into the tests that
    // follow.
    jest.useRealTimers();
  }
});

it('signs out with the saved push token even when the service refuses', async () => {
  fakeSecureStore.values.set('quorvik_push_token', 'push-1');
  // A refused sign-out must not hold the user: the session ends on the device whatever the service
  // says.
  service.routes['POST /auth/logout'] = () => ({ status: 500, body: {} });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
  await until(() => !hasSessionToken(), 'sign-out');
  expect(service.sent('POST', '/auth/logout')).toEqual([{ push_token: 'push-1' }]);
  // Either a removed entry or an empty one counts as no session.
  expect(fakeSecureStore.values.get('quorvik_session') ?? '').toBe('');
});

it('deleting with a wrong password shows the message and keeps the user signed in', async () => {
  service.routes['POST /account/delete'] = () => ({ status: 403, body: { code: 'bad_credentials' } });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Удалить аккаунт' }));
  const forever = screen.getByRole('button', { name: 'Удалить навсегда' });
  // Without a password the deletion cannot be started. The state is read from whichever of the two
  // props the rendered button carries.
  expect(forever.props.accessibilityState?.disabled ?? forever.props['aria-disabled']).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'wrong-one');
  fireEvent.press(screen.getByRole('button', { name: 'Удалить навсегда' }));
  // The request waits for the answer to the question, so the dialog must be there before it can be
  // pressed.
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Удалить');
  expect(await screen.findByText('Неверный пароль.')).toBeTruthy();
  // With a password the body carries it and confirm stays false; the account without one below
  // sends the reverse, an empty password and confirm true.
  expect(service.sent('POST', '/account/delete')).toEqual([{ password: 'wrong-one', confirm: false }]);
  // The wrong password concerns the deletion only and must not end the session.
  expect(hasSessionToken()).toBe(true);
});

it('an account without a password sets one, and confirms its deletion with the switch', async () => {
  service.routes['GET /me'] = () => ({ body: { ...ACCOUNT, has_password: false } });
  service.routes['POST /account/delete'] = () => ({ body: { ok: true } });
  show();
  expect(await screen.findByText('Задать пароль')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
  // With no password to ask for, the switch takes the place of the field as the deliberate step
  // before the deletion.
  expect(screen.queryByLabelText('Пароль')).toBeNull();
  fireEvent(screen.getByLabelText(/Я понимаю/), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Удалить навсегда' }));
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Удалить');
  await until(() => !hasSessionToken(), 'sign-out');
  expect(service.sent('POST', '/account/delete')).toEqual([{ password: '', confirm: true }]);
});

it('a catalog without links hides the whole help section', async () => {
  const base = service.routes['GET /catalog'];
  // Wraps the default route and removes only the links, so the rest of the catalog stays as the
  // screen expects it.
  service.routes['GET /catalog'] = async (req) => {
    const reply = (await base(req)) as { body: Record<string, unknown> };
    return { body: { ...reply.body, links: undefined } };
  };
  show();
  expect(await screen.findByText('ann@example.com')).toBeTruthy();
  // Before the catalog is asked for, the section would be absent in any case, so the checks wait
  // for that request.
  await until(() => service.sent('GET', '/catalog').length > 0);
  expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
  expect(screen.queryByText('Как пользоваться')).toBeNull();
});

it('an account whose reply is broken shows a failure, not a balance of 0', async () => {
  // The reply has status 200 but no balance. The screen must say that loading failed and keep the
  // '…' in the balance, as a 0 would tell the user something untrue.
  service.routes['GET /me'] = () => ({ body: { id: 7, email: 'ann@example.com' } });
  show();
  expect(await screen.findByText('Не удалось загрузить баланс.')).toBeTruthy();
  expect(screen.getByTestId('profile-balance').props.children).toBe('…');
});

it('presses of "Delete forever" while the question is open ask it once', async () => {
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Удалить аккаунт' }));
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw-12345');
  // The presses follow each other with no wait, so the later ones come before the first question
  // has been answered.
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Удалить навсегда' }));
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Отмена');
  // Gives a second question time to appear after the first was cancelled. None may come, and
  // nothing may have been sent.
  await settle(10);
  expect(fakeDialogs.current()).toBeNull();
  expect(service.sent('POST', '/account/delete')).toEqual([]);
});
