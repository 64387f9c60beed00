/*
 * Exercises the invitation screen with fakes for the clipboard, the share sheet and the haptics.
 * The service routes are replaced per test, and some handlers replace the GET /referral route
 * while they answer a POST, which imitates a service whose record changes once a code is used. The
 * tests cover copying and sharing, the friend's code with its refusals, failed loads, and the case
 * where the reply to a code is lost.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeClipboard } from '@/platform/clipboard/fake';
import { fakeHaptics } from '@/platform/haptics/fake';
import { fakeShare } from '@/platform/share/fake';
import type { Referral } from '@/service/records';

import { Invite, inviteText } from './Invite';
import { accountService, renderSignedIn, until } from '@/testing/signedIn';

const service = accountService();
/**
 * The two bonuses and the two addresses differ on purpose of the checks: a swapped value would
 * show up in the texts.
 */
const REFERRAL: Referral = {
  code: 'ANN777',
  bonus_invitee: 1000,
  bonus_inviter: 2500,
  invited: 3,
  rewarded: 1,
  earned: 2500,
  max: 10,
  can_apply: true,
  play_url: 'https://play.example/app',
  apk_url: 'https://site.example/app.apk',
};

// The default record for each test; a test that needs another one replaces the route before it
// renders the screen.
beforeEach(() => {
  service.routes['GET /referral'] = () => ({ body: REFERRAL });
});

const show = () => renderSignedIn({ invite: Invite }, '/invite');

it('shows the code, the rewards and the stats; copying the code gives the success haptic', async () => {
  show();
  await until(() => screen.queryByText('ANN777') !== null, 'the code');
  expect(screen.getByText('+2 500 символов вам, +1 000 другу')).toBeTruthy();
  expect(screen.getByText('Приглашено: 3 · сделали первую озвучку: 1')).toBeTruthy();
  expect(screen.getByText('Заработано: 2 500 символов · бонус за первых 10 друзей')).toBeTruthy();
  // The accessible name joins the copy label and the code, so a screen reader reads out what will
  // be copied.
  fireEvent.press(screen.getByRole('button', { name: 'Скопировать код: ANN777' }));
  await until(() => fakeClipboard.text === 'ANN777');
  expect(fakeHaptics.calls).toContain('success');
});

it('with max 0 the earned line has no limit; the shared text carries the package address of a site build', async () => {
  service.routes['GET /referral'] = () => ({ body: { ...REFERRAL, max: 0 } });
  show();
  expect(await screen.findByText('Заработано: 2 500 символов')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Поделиться приглашением' }));
  await until(() => fakeShare.texts.length === 1);
  expect(fakeShare.texts[0]).toContain('ANN777');
  // The screen calls inviteText without a kind, so the default of this build applies and gives
  // apk_url. The 'play' kind is asked for directly in the next check.
  expect(fakeShare.texts[0]).toContain('https://site.example/app.apk');
  expect(inviteText(REFERRAL, 'play')).toContain('https://play.example/app');
  // An address that is not a web page is dropped while the code stays in the text. The first five
  // characters, such as 'javas' or 'file:', are enough to show that nothing of it was passed on.
  for (const bad of ['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/a.apk']) {
    const text = inviteText({ ...REFERRAL, play_url: bad }, 'play');
    expect(text).toContain('ANN777');
    expect(text).not.toContain(bad.slice(0, 5));
  }
});

it('without a share sheet for texts, the invitation goes to the clipboard and says so', async () => {
  fakeShare.textSheet = false;
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Поделиться приглашением' }));
  expect(await screen.findByText('Приглашение скопировано — вставьте его в сообщение другу.')).toBeTruthy();
  // The clipboard must hold the very text the share sheet would have been given.
  expect(fakeClipboard.text).toBe(inviteText(REFERRAL));
});

it('applies a friend’s code without its blanks, then the section goes away and the balance is fetched again', async () => {
  service.routes['POST /referral/apply'] = () => {
    // The record changes only when the code is applied, so the section can disappear only if the
    // screen reads the record again after the POST.
    service.routes['GET /referral'] = () => ({ body: { ...REFERRAL, can_apply: false } });
    return { body: { bonus: 1000 } };
  };
  show();
  const field = await screen.findByLabelText('Есть код друга?');
  fireEvent.changeText(field, ' AB1 ');
  // ' AB1 ' is five characters as typed but three without its blanks, below the minimum of four,
  // so the button stays disabled.
  expect(screen.getByRole('button', { name: 'Применить код' }).props.accessibilityState?.disabled).toBe(true);
  fireEvent.changeText(field, '  BOB123 ');
  // Counted before the press, because the signed-in frame has already read the account; only a
  // higher count afterwards proves a refresh.
  const before = service.sent('GET', '/me').length;
  fireEvent.press(screen.getByRole('button', { name: 'Применить код' }));
  expect(await screen.findByText('Готово! Начислено 1 000 символов.')).toBeTruthy();
  expect(service.sent('POST', '/referral/apply')).toEqual([{ code: 'BOB123' }]);
  expect(screen.queryByLabelText('Есть код друга?')).toBeNull();
  await until(() => service.sent('GET', '/me').length > before, 'the account refresh');
});

// An empty message marks the row whose text is matched by a pattern below instead of in full.
it.each<[string, string, string]>([
  ['an unknown code', 'not_found', 'Такого кода приглашения нет.'],
  ['a code entered before', 'already', ''],
])('%s shows its message and keeps the field', async (_name, code, message) => {
  service.routes['POST /referral/apply'] = () => ({
    status: code === 'not_found' ? 404 : 409,
    body: { code },
  });
  show();
  fireEvent.changeText(await screen.findByLabelText('Есть код друга?'), 'NOPE12');
  fireEvent.press(screen.getByRole('button', { name: 'Применить код' }));
  await until(() => service.sent('POST', '/referral/apply').length === 1);
  if (message) expect(await screen.findByText(message)).toBeTruthy();
  else await until(() => screen.queryByText(/код приглашения уже/i) !== null, 'the already text');
  // A refused code leaves can_apply as it was, so the user can correct the entry and try again.
  expect(screen.getByLabelText('Есть код друга?')).toBeTruthy();
});

it('a reply without a code shows the screen’s own load failure', async () => {
  // The reply succeeds with status 200 but has no code, so the failure comes from the check of the
  // record and not from the request.
  service.routes['GET /referral'] = () => ({ body: { invited: 2 } });
  show();
  expect(await screen.findByText('Не удалось загрузить приглашения.')).toBeTruthy();
});

it('a failed load shows the error in place of the screen', async () => {
  service.routes['GET /referral'] = () => ({ status: 500, body: {} });
  show();
  expect(await screen.findByText('Ошибка сервера (500)')).toBeTruthy();
});

it('reads the record at every opening; a failed read shows the failure, not the record of an earlier opening', async () => {
  // Starts on another route so that the invitation screen can be opened, closed and opened again
  // within one run, with the query cache kept in between.
  renderSignedIn({ invite: Invite }, '/');
  act(() => router.push('/invite'));
  expect(await screen.findByText('ANN777')).toBeTruthy();
  act(() => router.back());
  // The first screen must be gone before the route changes, or the second push would not test a
  // new opening.
  await until(() => screen.queryByText('ANN777') === null, 'the screen to close');
  service.routes['GET /referral'] = () => ({ status: 500, body: {} });
  act(() => router.push('/invite'));
  expect(await screen.findByText('Ошибка сервера (500)')).toBeTruthy();
  expect(screen.queryByText('ANN777')).toBeNull();
  // Two requests for two openings: the second one did not settle for the cached record.
  expect(service.sent('GET', '/referral')).toHaveLength(2);
});

describe('a code whose reply is lost', () => {
  // The idempotency key of each order sent, in the order of sending; the service can use it to
  // tell a repeated order from a new one.
  const keys = () => service.requests('POST', '/referral/apply').map((r) => r.headers['idempotency-key']);
  const unsure = 'Сервер не ответил: код мог сработать. Баланс и эта страница обновлены.';

  it('after the service applied it: says so, and the record read again takes the section away', async () => {
    // The code takes effect and then the connection is dropped, so the client cannot learn the
    // result from this reply.
    service.routes['POST /referral/apply'] = () => {
      service.routes['GET /referral'] = () => ({ body: { ...REFERRAL, can_apply: false } });
      return 'reset';
    };
    show();
    fireEvent.changeText(await screen.findByLabelText('Есть код друга?'), 'BOB123');
    const reads = service.sent('GET', '/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Применить код' }));
    expect(await screen.findByText(unsure)).toBeTruthy();
    expect(screen.queryByLabelText('Есть код друга?')).toBeNull();
    expect(service.sent('GET', '/me').length).toBeGreaterThan(reads);
    // The lost order was not sent again on its own.
    expect(keys()).toHaveLength(1);
  });

  it('when nothing came of it: the field stays, and the next press sends the same order', async () => {
    service.routes['POST /referral/apply'] = () => 'reset';
    show();
    fireEvent.changeText(await screen.findByLabelText('Есть код друга?'), 'BOB123');
    fireEvent.press(screen.getByRole('button', { name: 'Применить код' }));
    expect(await screen.findByText(unsure)).toBeTruthy();
    service.routes['POST /referral/apply'] = () => ({ body: { bonus: 1000 } });
    fireEvent.press(screen.getByRole('button', { name: 'Применить код' }));
    expect(await screen.findByText('Готово! Начислено 1 000 символов.')).toBeTruthy();
    expect(screen.queryByText(unsure)).toBeNull();
    expect(keys()).toHaveLength(2);
    // The second press repeats the unanswered order under the same key, so a service that had
    // already applied it could recognise it and not count it twice.
    expect(keys()[1]).toBe(keys()[0]);
  });
});
