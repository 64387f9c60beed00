// The operator console tried as an unlucky operator would: an answer lost after the service acted,
// three fast presses, replies of the wrong shape, and the way back out of the console.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import { button, field, shows } from '../harness/app.ts';
import {
  CONSOLE_HOME,
  dialogButton,
  openConsole,
  openDemoUserCard,
  stat,
  tokenOf,
} from '../harness/console.ts';
import { expect, test } from '../harness/fixtures.ts';
import { DEMO } from '../harness/service.ts';
import { num } from '../harness/texts.ts';

/**
 * The request reaches the service, which acts on it; its answer never reaches the app. The request
 * is sent to this worker's own service, which the browser reaches under the exported address.
 */
const loseAnswer = (serviceUrl: string) => async (route: Route) => {
  await route.fetch({
    url: route
      .request()
      .url()
      .replace(/^http:\/\/[^/]+/, serviceUrl),
  });
  // The fetched answer is thrown away and the app sees a network failure, which it cannot tell
  // from a request that never arrived.
  await route.abort('connectionreset');
};

/** The header's way back, drawn as a link or a button. */
const back = (page: Page) =>
  page
    .getByRole('link', { name: 'Назад', exact: true })
    .or(page.getByRole('button', { name: 'Назад', exact: true }))
    .filter({ visible: true });

/**
 * Matches the whole text and ignores hidden copies, so a count of zero means that nothing is
 * visible, not that nothing is in the page.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

const MAY_HAVE_GONE = /Возможно, сервер всё же выполнил это/;

test('admin: a credit whose answer was lost moves the balance once, however often it is sent', async ({
  page,
  service,
}) => {
  // The expected balances are worked out from this reading, so it must come before the first
  // credit.
  const before = (await service.state(DEMO.email)).accounts[0]!.balance;
  await openConsole(page);
  await openDemoUserCard(page);

  // With times set to 1 only the first sending loses its answer; the second goes through
  // untouched. The route has to be in place before the button is pressed.
  await page.route('**/admin/users/*/balance', loseAnswer(service.url), { times: 1 });
  await field(page, 'Сумма изменения баланса').fill('1000');
  await button(page, '➕ Начислить').click();
  await dialogButton(page, 'Да').click();
  await expect(page.getByText(MAY_HAVE_GONE)).toBeVisible();
  // The card is read again and shows what the service holds.
  await expect(stat(page, 'Баланс')).toHaveText(`⚡ ${num(before + 1000)}`);
  // The service is asked as well, since the screen could show a sum it had worked out for itself.
  expect((await service.state(DEMO.email)).accounts[0]!.balance).toBe(before + 1000);

  // Sent again, the same order is answered as the first time and credited once.
  await expect(field(page, 'Сумма изменения баланса')).toHaveValue('1000');
  // The amount is left as it was, so this is a repeat of the same order and not a new one.
  await button(page, '➕ Начислить').click();
  await dialogButton(page, 'Да').click();
  await expect(page.getByText('Баланс обновлён.')).toBeVisible();
  // The warning from the first sending must go once the outcome is known.
  await expect(page.getByText(MAY_HAVE_GONE)).toHaveCount(0);
  const state = await service.state(DEMO.email);
  // From a balance of 5000, both sendings together must leave 6000, not 7000.
  expect(state.accounts[0]!.balance, 'the balance after two sendings of one credit').toBe(before + 1000);
  // One ledger entry shows that the credit was not booked twice. An admin entry of 1000 already in
  // the account would be counted too, so the demo user must start without one.
  expect(state.ledger.filter((l) => l.kind === 'admin' && l.amount === 1000)).toHaveLength(1);
  await expect(stat(page, 'Баланс')).toHaveText(`⚡ ${num(before + 1000)}`);
});

test('admin: three fast presses of Restart ask once and restart once', async ({ page }) => {
  const restarts: string[] = [];
  // Listening starts before the console opens, so no restart request can slip by. The body is kept
  // to check what was sent as well as how often; a request without one is kept as an empty string.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/admin/restart')) restarts.push(r.postData() ?? '');
  });
  await openConsole(page);
  await shows(page, 'Система').click();
  await expect(page.getByText('📈 Нагрузка на сервер')).toBeVisible();
  // A clickCount of 3 sends three presses in quick succession at the same spot, with no wait for
  // the dialog between them.
  await button(page, 'Перезапустить').click({ clickCount: 3 });
  await expect(page.getByText('Приложение и бот будут недоступны ~40 секунд.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await dialogButton(page, 'Перезапустить').click();
  await expect(page.getByText('✅ Сервер снова на связи.')).toBeVisible({ timeout: 20_000 });
  // No second question waits behind the first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Comparing the whole list checks the number of requests and the body together: a second request
  // would make it longer.
  expect(restarts).toEqual(['{"force":false}']);
});

/** Answers one console call with this body, status 200. */
async function answer(page: Page, path: string, body: unknown): Promise<void> {
  // The path is matched by its end and without the query, so "/promos" does not catch "/promos/1".
  // Requests other than GET pass on, and the answer stays in force until the routes are removed.
  await page.route(
    (url) => url.pathname.endsWith(`/app/v1/admin${path}`),
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
        : route.fallback(),
  );
}

/**
 * What badly typed values turn into when printed as text. The last part catches very large
 * numbers: 1e308 prints as "1e+308".
 */
const GARBAGE = /null|undefined|NaN|Infinity|\[object Object\]|e\+\d/;

test('admin: replies of the wrong shape show a failed load or only their good entries, never garbage', async ({
  page,
}) => {
  // Collects exceptions that the page does not catch, from before the first load to the end of the
  // test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // All five replies are set before the console opens, so no screen gets a proper answer first.
  await answer(page, '/summary', { accounts: { total: 'many' }, today: null });
  // Only GOOD1 is usable: the others have an object for a code, are null, or carry an absurd
  // amount. The used codes come as a string instead of a list, which must not spoil the active
  // ones.
  await answer(page, '/promos', {
    active: [
      { code: { html: 'x' }, tokens: 5 },
      { code: 'GOOD1', tokens: 500 },
      null,
      { code: 'BAD', tokens: 1e308 },
    ],
    used: 'none',
  });
  // Only the second entry has a readable text, and it must be shown even though its time is 0.
  await answer(page, '/broadcast', {
    items: [{ id: 1, text: { t: 1 } }, { id: 2, text: 'Видно', created_at: 0 }, 'x'],
  });
  await answer(page, '/server', { load: '0.5', cpus: { n: 4 }, ram_used: 'lots' });
  await answer(page, '/settings', { enabled: true, models: 'all' });

  await openConsole(page, { summary: false });
  // A summary without its figures is a failed load with its retry, not a screen of zeros.
  await expect(shown(page, 'Ошибка загрузки.')).toBeVisible();
  await expect(button(page, 'Повторить').filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'Всего аккаунтов')).toHaveCount(0);

  await shows(page, 'Промокоды').click();
  // Waiting for the good entry first means the list is drawn, so the two absence checks after it
  // mean something.
  await expect(page.getByText('GOOD1', { exact: true })).toBeVisible();
  await expect(page.getByText('BAD', { exact: true })).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(GARBAGE);
  await page.goBack();

  await shows(page, 'Сообщения пользователям').click();
  await expect(page.getByText('Видно', { exact: true })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(GARBAGE);
  await page.goBack();

  await shows(page, 'Система').click();
  // Unlike the lists above, this reply has no good part to keep, so the whole screen counts as a
  // failed load.
  await expect(shown(page, 'Ошибка загрузки.')).toBeVisible();
  await expect(shown(page, '📈 Нагрузка на сервер')).toHaveCount(0);
  await page.goBack();

  await shows(page, 'Настройки приложения').click();
  await expect(shown(page, 'Ошибка загрузки.')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(GARBAGE);

  // Once the service answers properly again, the retry brings the screen back.
  await page.unrouteAll({ behavior: 'wait' });
  // Other failed screens may still be in the page with a retry of their own, so only the visible
  // one is pressed.
  await button(page, 'Повторить').filter({ visible: true }).click();
  await expect(page.getByRole('switch', { name: '🎙 Озвучка в приложении' })).toBeVisible();
  // Checked last, so it covers every screen visited and the retry as well.
  expect(errors, 'errors thrown in the page').toEqual([]);
});

test('admin: the console home and the users screen lead back, opened by a tap or by their address', async ({
  page,
}) => {
  await openConsole(page);
  await shows(page, 'Пользователи').click();
  // Only the path is compared, so a query in the address would not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/admin/users');
  await back(page).click();
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
  await back(page).click();
  await expect(page).toHaveURL((url) => url.pathname === '/profile');

  // The step before this one in the browser's history is the profile. The header's way back must
  // still lead to the console home, so it cannot simply repeat that step.
  await page.goto('/admin/users');
  await expect(field(page, 'Поиск пользователя')).toBeVisible();
  await back(page).click();
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
  await expect(page.getByText(CONSOLE_HOME)).toBeVisible();
  await back(page).click();
  await expect(page).toHaveURL((url) => url.pathname === '/profile');
});

test('admin: the log entries, crash groups and user rows are named with what they show', async ({
  page,
  service,
}) => {
  const user = await tokenOf(service, DEMO);
  // Reported with the demo user's token, so that the crash screen has at least one group to show.
  await service.call('POST', '/crash', {
    token: user,
    body: {
      message: 'TypeError: named crash',
      stack: 'at Row',
      version: '1.0.0',
      platform: 'web',
      fatal: true,
    },
  });
  await openConsole(page);
  // Pairs each menu entry with the pattern its rows' accessible names must start with, such as
  // "#12 · " for a user.
  for (const [menu, row] of [
    ['История генераций', /^(✅|❌|✕|⏳) /],
    ['Сбои приложения', /^(💥|⚠️) /],
    ['Пользователи', /^#\d+ · /],
  ] as const) {
    await shows(page, menu).click();
    // The scan below must not run on an empty list, where it would find no fault for want of rows.
    await expect(page.getByRole('button', { name: row }).first()).toBeVisible();
    // Only this one rule runs; it compares a control's accessible name with the text visible on
    // it.
    const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
    // Flattens the findings to the markup of each failing control, cut to 200 characters, so a
    // failure names the culprits briefly.
    expect(
      result.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 200))),
      `controls of "${menu}" whose name leaves out their visible label`,
    ).toEqual([]);
    // The next round looks for its entry in the console's menu, so each round has to end there.
    await back(page).click();
  }
});
