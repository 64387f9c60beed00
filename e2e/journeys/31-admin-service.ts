// The operator console steering the service: the funnel and sales figures, promo codes and
// messages that reach users, settings that change what users can do, and the server's restart.
import type { Browser } from '@playwright/test';

import { button, field, newUser, tab, shows } from '../harness/app.ts';
import { fillDraft, textField } from '../harness/compose.ts';
import { CONSOLE_HOME, dialogButton, openConsole, stat, tokenOf } from '../harness/console.ts';
import { expect, test } from '../harness/fixtures.ts';
import { ADMIN, type ServiceControl } from '../harness/service.ts';
import { num, text } from '../harness/texts.ts';

/**
 * Gives a test its own way to read admin figures straight from the service, so the console can be
 * checked against them.
 */
const adminToken = (service: ServiceControl) => tokenOf(service, ADMIN);

/** A second person on another phone: a new account signed in on its compose tab. */
async function otherUser(browser: Browser, baseURL: string | undefined, tag: string) {
  // A context of its own keeps this user's storage and sign-in apart from the operator's page in
  // the same browser. The locale matters to callers: the promo test expects the English word
  // "characters".
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const email = await newUser(page, tag);
  // The caller must call close when done; it closes the whole context and the page with it.
  return { page, email, close: () => context.close() };
}

/** The whole percent, halves up, as the console rounds it. */
const share = (count: number, base: number) =>
  base ? `${Math.floor((200 * count + base) / (2 * base))}%` : '—';

test('admin: the funnel shows the service figures with their shares, and its weekly chart', async ({
  page,
  service,
}) => {
  // The expected figures are read before the console opens, so the comparisons hold only while
  // nothing else changes them in between.
  const token = await adminToken(service);
  const funnel = await service.call<{
    totals: { registered: number; first_voice: number; purchased: number; d1: number; d1_base: number };
    weeks: { week: string }[];
    accounts_total: number;
  }>('GET', '/admin/funnel', { token });
  await openConsole(page);
  await shows(page, 'Воронка').click();
  const t = funnel.totals;
  await expect(stat(page, 'Зарегистрировались')).toHaveText(num(t.registered));
  // The share follows the count after two spaces. With 1 of 8 it is floor((200 * 1 + 8) / 16) =
  // 13, so 12.5 rounds up to 13%. A base of zero gives a dash instead of a division by zero.
  await expect(stat(page, 'Сделали первую озвучку')).toHaveText(
    `${num(t.first_voice)}  ${share(t.first_voice, t.registered)}`,
  );
  await expect(stat(page, 'Купили')).toHaveText(`${num(t.purchased)}  ${share(t.purchased, t.registered)}`);
  // This share is taken of d1_base, not of all the registered accounts as the two above are.
  await expect(stat(page, 'Вернулись через день')).toHaveText(`${num(t.d1)}  ${share(t.d1, t.d1_base)}`);
  await expect(stat(page, 'Всего аккаунтов')).toHaveText(num(funnel.accounts_total));
  // Only the start of the chart's accessible name is matched, so the figures listed after it are
  // not compared.
  await expect(page.getByRole('img', { name: /^Недели, старые слева: / })).toBeVisible();
  // At least one week must be in the reply: the "!" only quiets the type checker, and an empty
  // list would throw here.
  await expect(page.getByText(`Неделя с ${funnel.weeks[0]!.week}`)).toBeVisible();
});

test('admin: payments list the seeded purchases, the test purchase marked and left out of the sums', async ({
  page,
  service,
}) => {
  const token = await adminToken(service);
  const report = await service.call<{
    all: { count: number; usd: number };
    items: { environment: string; price_usd?: number; product_id: string }[];
  }>('GET', '/admin/payments', { token });
  // Any environment other than SANDBOX counts as a real purchase, and so does a value not foreseen
  // here.
  const real = report.items.filter((i) => i.environment !== 'SANDBOX');
  // Checks the filter above against the service's own count before the sum and the row counts rely
  // on it.
  expect(real.length, 'seeded purchases that count').toBe(report.all.count);
  // Without at least one test purchase, the later check of the marked rows would expect zero and
  // prove nothing.
  expect(report.items.length, 'a test purchase among them').toBeGreaterThan(real.length);
  // A missing price adds 0. Rounding to cents removes floating-point drift: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 0.3.
  const sum = Math.round(real.reduce((n, i) => n + (i.price_usd ?? 0), 0) * 100) / 100;

  await openConsole(page);
  await shows(page, 'Платежи').click();
  // The sum is printed without padding, so 4.5 is expected as "$4.5" and not "$4.50".
  await expect(stat(page, 'Всего')).toHaveText(`${real.length} · $${sum}`);
  await expect(page.getByText(/ · ТЕСТ$/)).toHaveCount(report.items.length - real.length);
  // Each purchase has one row, test ones included, opening with an email or with the label for a
  // deleted account.
  await expect(page.getByText(/^(.+@.+|удалённый аккаунт) · \+/)).toHaveCount(report.items.length);
  await expect(page.getByRole('img', { name: /^Покупки по дням за 30 дней: всего \$/ })).toBeVisible();
});

test('admin: a promo code made in the console is redeemed by a user and then counted as used', async ({
  page,
  service,
  browser,
  baseURL,
}) => {
  await openConsole(page);
  await shows(page, 'Промокоды').click();
  await field(page, 'Код').fill('e2e-gift');
  // Typed in lower case, the code must already stand in capitals in the field; every later step
  // looks for that form.
  await expect(field(page, 'Код')).toHaveValue('E2E-GIFT');
  // A fraction is refused before the valid amount is tried, and the form stays open for the
  // correction.
  await field(page, 'Символов за код').fill('1.5');
  await button(page, 'Создать').click();
  await expect(page.getByText('Введите целое число.')).toBeVisible();
  await field(page, 'Символов за код').fill('700');
  await button(page, 'Создать').click();
  await expect(page.getByText('Создано: 1')).toBeVisible();
  await expect(button(page, 'Удалить E2E-GIFT')).toBeVisible();
  // Checked after the new code is on screen, so the absence is not just that of a list still to be
  // drawn.
  await expect(button(page, '📤 Выгрузить CSV')).toHaveCount(0);

  const user = await otherUser(browser, baseURL, 'promo');
  await tab(user.page, 'tab.balance').click();
  await user.page.getByRole('textbox', { name: text('bal.promo'), exact: true }).fill('E2E-GIFT');
  await button(user.page, text('bal.activate')).click();
  // The 700 here is the amount from the second, accepted attempt.
  await expect(user.page.getByText(text('bal.promo_ok', { n: '700', tokens: 'characters' }))).toBeVisible();
  await user.close();

  // The console loaded its list before the user redeemed the code, so it has to load again to show
  // the use.
  await page.reload();
  await expect(button(page, /^Использованные \(\d+\)$/)).toBeVisible();
  await button(page, /^Использованные/).click();
  await expect(page.getByText('E2E-GIFT', { exact: true })).toBeVisible();
  await expect(page.getByText(new RegExp(user.email.replace(/[.+]/g, '\\$&')))).toBeVisible();
});

test('admin: a message to all users shows on a user compose card', async ({
  page,
  service,
  browser,
  baseURL,
}) => {
  const user = await otherUser(browser, baseURL, 'broadcast');
  await openConsole(page);
  await shows(page, 'Сообщения пользователям').click();
  await field(page, 'Текст сообщения').fill('Плановые работы в субботу.');
  await button(page, '📢 Отправить').click();
  // The press only opens a question; the sending waits for the dialog's own button.
  await expect(page.getByText('Сообщение увидит ВСЕМ пользователям приложения.')).toBeVisible();
  await dialogButton(page, 'Отправить').click();
  // The number of recipients varies, so any digits with grouping spaces are accepted.
  await expect(page.getByText(/^Отправлено \([\d ]+ получ\.\)\.$/)).toBeVisible();
  // The text may be on screen more than once, and a locator with several matches would fail the
  // visibility check without first().
  await expect(page.getByText('Плановые работы в субботу.').first()).toBeVisible();

  // This page was loaded before the message was sent, so it is loaded again to fetch it.
  await user.page.reload();
  await expect(textField(user.page)).toBeVisible();
  await expect(user.page.getByText('Плановые работы в субботу.')).toBeVisible();
  await user.close();
});

test('admin: voice-overs off stop a user "Voice it" with the service message; a lower limit reaches the compose screen', async ({
  page,
  service,
  browser,
  baseURL,
}) => {
  const user = await otherUser(browser, baseURL, 'settings');
  await openConsole(page);
  await shows(page, 'Настройки приложения').click();

  // The limit: a figure that is not whole is refused, then 1 000 is saved.
  await button(page, '✎ Изменить лимит').click();
  // A locator finds its element anew on each use, so this one serves both attempts.
  const limit = field(page, 'Лимит длины текста, символов');
  await limit.fill('1,000');
  await button(page, 'Сохранить').click();
  await expect(page.getByText('Введите целое число.').first()).toBeVisible();
  // Asked of the service itself, to show that the refused figure was not saved. The test relies on
  // the limit starting at 5000.
  expect((await service.catalog()).max_chars, 'the limit after "1,000"').toBe(5000);
  // A space as the thousands separator is accepted and read as 1000, unlike the comma.
  await limit.fill('1 000');
  await button(page, 'Сохранить').click();
  await expect(stat(page, 'Лимит длины текста')).toHaveText('1 000 симв.');
  expect((await service.catalog()).max_chars).toBe(1000);

  await page.getByRole('switch', { name: '🎙 Озвучка в приложении' }).click();
  await expect(page.getByText('Выключить озвучку? Пользователи увидят «временно недоступна».')).toBeVisible();
  // Cancelling comes first, to prove that the switch does not change until the question is
  // answered with yes.
  await dialogButton(page, 'Отмена').click();
  await expect(page.getByRole('switch', { name: '🎙 Озвучка в приложении' })).toBeChecked();
  await page.getByRole('switch', { name: '🎙 Озвучка в приложении' }).click();
  await dialogButton(page, 'Да').click();
  await expect(page.getByRole('switch', { name: '🎙 Озвучка в приложении' })).not.toBeChecked();

  // The user's page still holds the settings from before both changes.
  await user.page.reload();
  await expect(user.page.getByTestId('text-counter')).toHaveText('0 / 1 000');
  // The draft is 27 characters long, well under the new limit of 1000, so its length cannot be the
  // reason for the refusal.
  await fillDraft(user.page, 'Короткий текст для озвучки.');
  await button(user.page, text('gen.start')).click();
  // The service refuses with its code, which the app words in the user's language.
  await expect(user.page.getByText(text('err.disabled'))).toBeVisible();
  // The message alone would not show that no work was started; the user's task list has to be
  // empty too.
  expect(await service.tasks(user.email), 'tasks made while voice-overs are off').toEqual([]);
  await user.close();

  await page.goBack();
  await expect(page.getByText('⛔ Озвучка в приложении выключена')).toBeVisible();
});

test('admin: the system screen restarts the server and comes back to a working console', async ({
  page,
  service,
}) => {
  await openConsole(page);
  await shows(page, 'Система').click();
  await expect(page.getByText('📈 Нагрузка на сервер')).toBeVisible();
  await button(page, 'Перезапустить').click();
  await expect(page.getByText('Приложение и бот будут недоступны ~40 секунд.')).toBeVisible();
  // The dialog's button bears the same name as the one that opened it, so it is looked up within
  // the dialog.
  await dialogButton(page, 'Перезапустить').click();
  await expect(
    page.getByText('Сервер перезапускается — через ~40 секунд снова будет на связи.'),
  ).toBeVisible();
  // The restart takes real time, so this wait gets up to 20 seconds in place of the usual limit.
  await expect(page.getByText('✅ Сервер снова на связи.')).toBeVisible({ timeout: 20_000 });
  await expect(stat(page, 'Работает без перезагрузки')).toBeVisible();
  await page.goBack();
  await expect(page.getByText(CONSOLE_HOME)).toBeVisible();
  // Asked past the page, so that a screen left over from before the restart cannot pass for a
  // running service.
  expect((await service.catalog()).models.length, 'the service answers').toBeGreaterThan(0);
});
