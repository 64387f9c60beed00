// The operator console, signed in as the seeded administrator: the summary, a user's card and its
// actions, the running tasks, complaints and crash reports, checked against the service.
import type { Page } from '@playwright/test';

import { button, expectSignedIn, field, newUser, storedToken, shows } from '../harness/app.ts';
import { dialogButton, openConsole, openDemoUserCard, stat, tokenOf } from '../harness/console.ts';
import { expect, test } from '../harness/fixtures.ts';
import { DEMO, type ServiceControl } from '../harness/service.ts';
import { num } from '../harness/texts.ts';

/** A console screen from the home screen's menu. */
async function menu(page: Page, title: string) {
  // The console's home screen has to be open already, because nothing here navigates to it. The
  // call also does not wait for the chosen screen; callers check for its content themselves.
  await shows(page, title).click();
}

/**
 * A session of the demo user, apart from the administrator's own. With it the tests look at the
 * result of an operator's action from the user's side.
 */
const demoToken = (service: ServiceControl) => tokenOf(service, DEMO);

/**
 * The voice settings a task order needs besides its text. Tests spread it into the request body,
 * so a field that becomes required on the service has to be added here once.
 */
const ORDER = {
  model: 'flash38',
  voice: 'charon',
  tone: 'default',
  pace: '1.0',
  style: 'default',
  format: 'mp3',
};

test('admin: the console home shows the service summary and its menu', async ({ page, service }) => {
  // openConsole hands back the administrator's token, which the summary request below needs.
  const token = await openConsole(page);
  // The figures on the screen are compared with the service's own answer and not with constants.
  // They agree only as long as no account is added between the two reads.
  const summary = await service.call<{
    accounts: { total: number; with_balance: number };
    reports_open: number;
  }>('GET', '/admin/summary', { token });
  await expect(stat(page, 'Всего аккаунтов')).toHaveText(String(summary.accounts.total));
  await expect(stat(page, 'С балансом > 0')).toHaveText(String(summary.accounts.with_balance));
  // A dollar amount and the words for "no data" both pass, so the test does not depend on that
  // balance being available.
  await expect(stat(page, 'Баланс OpenRouter')).toHaveText(/^\$|нет данных/);
  // The label depends on the number of open reports: 3 gives "Новых: 3", while 0 gives the
  // separate wording and not "Новых: 0".
  await expect(
    page.getByText(summary.reports_open ? `Новых: ${summary.reports_open}` : 'Новых нет'),
  ).toBeVisible();
  for (const title of ['Воронка', 'Пользователи', 'Настройки приложения', 'Система', 'Сбои приложения'])
    await expect(shows(page, title)).toBeVisible();
});

test('admin: a user found by e-mail gets 500 characters, a message, and is signed out everywhere', async ({
  page,
  service,
  scan,
}) => {
  // Taken before the operator acts. The same token reads the balance, the ledger and the messages,
  // and at the end proves that the forced sign-out reached an existing session.
  const user = await demoToken(service);
  const before = (await service.account(user)).balance;
  await openConsole(page);
  await openDemoUserCard(page);

  // A figure that is not whole is refused before anything is sent.
  const amount = field(page, 'Сумма изменения баланса');
  await amount.fill('1.5');
  await button(page, '➕ Начислить').click();
  await expect(page.getByText('Введите целое число.')).toBeVisible();
  // Checked after the error message is visible, so the tap has been handled by then. Without a
  // dialog there is nothing the operator could confirm by mistake.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await service.account(user)).balance, 'the balance after "1.5"').toBe(before);

  await amount.fill('500');
  await button(page, '➕ Начислить').click();
  await expect(page.getByText('начислить 500 символов для demo@quorvik.local?')).toBeVisible();
  await scan(page, 'admin: the confirmation of a balance change');
  await dialogButton(page, 'Да').click();
  await expect(page.getByText('Баланс обновлён.')).toBeVisible();
  // An emptied field keeps a second tap from crediting the same amount again. After a refused
  // change the field must do the opposite and keep its value.
  await expect(amount).toHaveValue('');
  await expect.poll(async () => (await service.account(user)).balance).toBe(before + 500);
  const ledger = await service.call<{ items: { amount: number; kind: string }[] }>(
    'GET',
    '/ledger?offset=0',
    {
      token: user,
    },
  );
  // The ledger is read with the user's own token, and its first item is the newest. The kind
  // "admin" tells an operator's credit from other entries such as a charge.
  expect(ledger.items[0], 'the newest ledger entry').toMatchObject({ amount: 500, kind: 'admin' });
  await expect(page.getByText(/· \+500 · админ/).first()).toBeVisible();

  // The spaces around the text are deliberate. The list check below compares whole strings, so it
  // passes only if the message was trimmed before it was stored.
  await field(page, 'Сообщение пользователю').fill('  Привет от оператора  ');
  await button(page, 'Отправить').click();
  await expect(page.getByText('Сообщение отправлено — пользователь увидит его в приложении.')).toBeVisible();
  const messages = await service.call<{ messages: { text: string }[] }>('GET', '/messages', { token: user });
  expect(messages.messages.map((m) => m.text)).toContain('Привет от оператора');

  await button(page, '🚪 Выйти на всех устройствах').click();
  await dialogButton(page, 'Выйти').click();
  await expect(page.getByText('Все сессии пользователя закрыты.')).toBeVisible();
  // This is the token that worked a few lines earlier, so a 401 now can only be the effect of
  // closing the sessions.
  await expect(service.account(user)).rejects.toThrow(/401/);
  // Zero includes the session this test opened for itself, and the card has to show it without
  // being opened again.
  await expect(stat(page, 'Открытых сессий')).toHaveText('0');
});

test('admin: failed answers show their message, keep what was shown and change nothing', async ({
  page,
  service,
}) => {
  const user = await demoToken(service);
  const before = (await service.account(user)).balance;
  await openConsole(page);

  // A broken answer to the list says so; the next list read clears it.
  await service.fail({ path: '/admin/users*', method: 'GET', status: 500, body: 'not_json' });
  await menu(page, 'Пользователи');
  await expect(page.getByText('Ошибка сервера (500)')).toBeVisible();
  // The browser has no pull-to-refresh; the failure offers the retry itself.
  await service.fail({ path: '/admin/users*', method: 'GET', status: 500, body: 'not_json' });
  await button(page, 'Повторить').click();
  await expect(page.getByText('Ошибка сервера (500)')).toBeVisible();
  await button(page, 'Повторить').click();
  // Both the message and its retry button have to go after a good answer; a leftover message would
  // make a working list look broken.
  await expect(page.getByText('Ошибка сервера (500)')).toHaveCount(0);
  await expect(button(page, 'Повторить')).toHaveCount(0);
  await button(page, 'Активные').click();
  await expect(page.getByText('Ошибка сервера (500)')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /demo@quorvik\.local/ }).first()).toBeVisible();

  // A failed search says so and leaves the list as it was.
  await service.fail({ path: '/admin/users/search', status: 502, body: 'not_json' });
  await field(page, 'Поиск пользователя').fill('demo@quorvik');
  await button(page, '🔍 Найти').click();
  await expect(page.getByText('Ошибка сервера (502)')).toBeVisible();
  // One match is the user's row in the list that was there before. The failed search neither
  // removed it nor added a result.
  await expect(page.getByRole('button', { name: /demo@quorvik\.local/ })).toHaveCount(1);
  await button(page, '🔍 Найти').click();
  // The successful search adds its result next to the list, so the same user appears twice: one
  // row in the list plus one result.
  await expect(page.getByRole('button', { name: /demo@quorvik\.local/ })).toHaveCount(2);
  await expect(page.getByText('Ошибка сервера (502)')).toHaveCount(0);
  await page
    .getByRole('button', { name: /demo@quorvik\.local/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/admin\/user\/\d+$/);
  // The last part of the path is the user's id, for example "42" from "/admin/user/42". It aims
  // the next failure rule at this one user's balance.
  const uid = new URL(page.url()).pathname.split('/').pop()!;

  // A refused balance change shows its message; the balance and the typed amount stay.
  await service.fail({ path: `/admin/users/${uid}/balance`, status: 503, body: 'not_json' });
  const amount = field(page, 'Сумма изменения баланса');
  await amount.fill('700');
  await button(page, '➕ Начислить').click();
  await dialogButton(page, 'Да').click();
  await expect(page.getByText('Ошибка сервера (503)')).toBeVisible();
  // The operator can try again without typing the amount a second time, which suits a change that
  // was not carried out.
  await expect(amount).toHaveValue('700');
  await expect(page.getByText('Баланс обновлён.')).toHaveCount(0);
  expect((await service.account(user)).balance, 'the balance after a refused change').toBe(before);
  // The card is checked along with the service, because a screen that adds the amount before the
  // answer arrives would show 700 too many.
  await expect(stat(page, 'Баланс')).toHaveText(`⚡ ${num(before)}`);
});

test('admin: a running task stopped from the console ends as stopped for its owner', async ({
  page,
  service,
}) => {
  const user = await demoToken(service);
  // On hold, a task does not finish by itself, so it is sure to be still running when the operator
  // gets to it.
  await service.speed({ hold: true });
  const { task_id } = await service.call<{ task_id: string }>('POST', '/tasks', {
    token: user,
    body: { text: 'Длинный текст, который оператор остановит.', ...ORDER },
  });
  // Polled until the service has picked the task up. The list may still be empty on the first
  // read; the optional chaining then yields undefined and the polling goes on.
  await expect.poll(async () => (await service.tasks(DEMO.email))[0]?.status).toBe('processing');
  await openConsole(page);
  await menu(page, 'Активные задачи');
  await expect(page.getByText('📱 #', { exact: false }).first()).toBeVisible();
  await button(page, '⛔ Остановить').click();
  await expect(page.getByText(/Задача пользователя .* будет прервана, символы не спишутся\./)).toBeVisible();
  await dialogButton(page, 'Остановить').click();
  // The empty-list wording shows that the screen refreshed after the stop. It also needs this to
  // be the only task running on the service.
  await expect(page.getByText('Сейчас никто не озвучивает.')).toBeVisible();
  const task = await service.call<{ status: string; error_code?: string }>('GET', `/tasks/${task_id}`, {
    token: user,
  });
  // Read with the owner's token. The status is the general "error", and only the code "stopped"
  // tells an operator's stop from a real failure.
  expect([task.status, task.error_code]).toEqual(['error', 'stopped']);
});

test('admin: a complaint is listed and opens its user; a crash report of the app is listed', async ({
  page,
  service,
}) => {
  const user = await demoToken(service);
  const { task_id } = await service.call<{ task_id: string }>('POST', '/tasks', {
    token: user,
    body: { text: 'Текст с жалобой.', ...ORDER },
  });
  // The complaint is about a finished voice-over, so the test waits for "done" before reporting
  // it.
  await expect.poll(async () => (await service.tasks(DEMO.email))[0]?.status).toBe('done');
  await service.call('POST', `/tasks/${task_id}/report`, {
    token: user,
    body: { reason: 'wrong', comment: 'не тот абзац' },
  });
  // The report the app's crash reporter sends, with the fields it fills.
  await service.call('POST', '/crash', {
    token: user,
    body: {
      message: 'TypeError: e2e crash',
      stack: 'at Screen',
      version: '1.0.0',
      platform: 'web',
      fatal: false,
    },
  });

  await openConsole(page);
  await menu(page, 'Жалобы на озвучки');
  await expect(page.getByText('«не тот абзац»')).toBeVisible();
  await expect(page.getByText('Текст: Текст с жалобой.')).toBeVisible();
  // Steps up from the comment's text to its parent element, so the button pressed belongs to this
  // complaint and not to another one. It relies on the comment sitting directly inside the element
  // that holds the button.
  const card = page.getByText('«не тот абзац»').locator('xpath=..');
  await card.getByRole('button', { name: 'Пользователь' }).click();
  // The id in this address carries a minus sign, so the pattern has to allow for it; digits alone
  // after the slash would not match.
  await expect(page).toHaveURL(/\/admin\/user\/-\d+$/);
  await expect(page.getByText('📱 demo@quorvik.local')).toBeVisible();

  // Two steps back: from the user's card to the complaints, and from there to the console's home,
  // where the menu is.
  await page.goBack();
  await page.goBack();
  // Only the path is compared, so a query string does not matter, while a deeper console screen
  // would not pass.
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
  await menu(page, 'Сбои приложения');
  await expect(page.getByText('⚠️ TypeError: e2e crash')).toBeVisible();
  await page.getByRole('button', { name: /TypeError: e2e crash/ }).click();
  await expect(page.getByText('at Screen')).toBeVisible();
});

test('admin: a signed-in user without the flag who opens /admin lands on the compose tab', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'not-admin');
  await page.goto('/admin');
  await expectSignedIn(page);
  const token = await storedToken(page);
  // Being sent away by the app is only half of the protection. The service has to refuse the same
  // user's token by itself, here with a 403.
  await expect(service.call('GET', '/admin/summary', { token: token! })).rejects.toThrow(/403/);
  expect(email).toContain('not-admin');
});
