// The balance tab and the ledger as an unlucky user meets them: a redeem whose reply is lost after
// the service credited it, a reply slower than the app waits, an account read that comes back
// broken, and a ledger read again while its next page is due.
import type { Locator, Page } from '@playwright/test';

import { button, tab, shows } from '../harness/app.ts';
import { newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { ADMIN, type ServiceControl } from '../harness/service.ts';
import { num, text } from '../harness/texts.ts';

const promoField = (page: Page) => page.getByRole('textbox', { name: text('bal.promo'), exact: true });
const shown = (l: Locator) => l.filter({ visible: true });
const credited = text('bal.promo_ok', { n: '500', tokens: 'characters' });
const unsure = text('bal.promo_unsure', { button: text('bal.activate') });

/** The account's balance and its promo credits, as the service holds them. */
async function held(service: ServiceControl, email: string) {
  const state = await service.state(email);
  return {
    balance: state.accounts[0].balance,
    promos: state.ledger.filter((e) => e.kind === 'promo' && e.ref === 'WELCOME500').length,
  };
}

/**
 * Lets the next redeem reach the service, then breaks the connection before its reply. The
 * request is sent from the test's side, which does not follow the browser's mapping of the
 * exported address, so it goes to this worker's service by name.
 */
async function loseNextRedeemReply(page: Page, service: ServiceControl): Promise<void> {
  await page.route(
    '**/app/v1/promo/redeem',
    async (route) => {
      const sent = new URL(route.request().url());
      await route.fetch({ url: `${service.url}${sent.pathname}${sent.search}` });
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

test('balance: a redeem whose reply is lost credits once, and the tab shows the credit and the true balance', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'lost-redeem');
  const before = (await held(service, email)).balance;
  await tab(page, 'tab.balance').click();
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before));

  await loseNextRedeemReply(page, service);
  await promoField(page).fill('WELCOME500');
  await button(page, text('bal.activate')).click();
  // The app reads the balance again and finds the credit, rather than saying "No connection".
  await expect(page.getByText(credited)).toBeVisible();
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before + 500));
  await expect(page.getByText(text('err.network'))).toBeHidden();
  await expect(promoField(page)).toHaveValue('');
  expect(await held(service, email)).toEqual({ balance: before + 500, promos: 1 });
});

test('balance: when the lost reply cannot be confirmed, pressing again sends the same order and credits once', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'unsure-redeem');
  const before = (await held(service, email)).balance;
  await tab(page, 'tab.balance').click();
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before));

  // The reply is lost and the ledger cannot be read just then: the app cannot tell.
  await loseNextRedeemReply(page, service);
  await service.fail({ path: '/ledger', method: 'GET', status: 503, times: 0 });
  await promoField(page).fill('WELCOME500');
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(unsure)).toBeVisible();
  await expect(promoField(page)).toHaveValue('WELCOME500');
  // The balance shown is the one read after the loss.
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before + 500));

  await service.clearRules();
  const second = page.waitForRequest('**/app/v1/promo/redeem');
  await button(page, text('bal.activate')).dblclick();
  const key = (await second).headers()['idempotency-key'];
  expect(key).toBeTruthy();
  await expect(page.getByText(credited)).toBeVisible();
  await expect(promoField(page)).toHaveValue('');
  expect(await held(service, email)).toEqual({ balance: before + 500, promos: 1 });
});

test('balance: a reply slower than the app waits shows the credit that lands after it gave up', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const email = await newUserOnCompose(page, 'slow-redeem');
  const before = (await held(service, email)).balance;
  await tab(page, 'tab.balance').click();
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before));

  await service.fail({ path: '/promo/redeem', method: 'POST', delay_ms: 35_000, times: 1 });
  await promoField(page).fill('WELCOME500');
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(unsure)).toBeVisible({ timeout: 40_000 });
  await expect(page.getByText(credited)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('balance-amount')).toHaveText(num(before + 500));
  expect(await held(service, email)).toEqual({ balance: before + 500, promos: 1 });
});

test('balance: an account read that comes back broken is a failure on the tab and the profile, never a balance of 0', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'broken-me');
  await service.fail({ path: '/me', method: 'GET', body: 'missing', omit: ['balance'], times: 0 });
  await page.reload();
  await tab(page, 'tab.balance').click();
  await expect(page.getByText(text('bal.load_failed'))).toBeVisible();
  await expect(page.getByTestId('balance-amount')).toHaveText('…');
  await tab(page, 'tab.profile').click();
  await expect(page.getByTestId('profile-balance')).toHaveText('…');
  await expect(shown(page.getByText(text('bal.load_failed')))).not.toHaveCount(0);

  // Once the account can be read, the balance is there again.
  await service.clearRules();
  await tab(page, 'tab.balance').click();
  await expect(page.getByTestId('balance-amount')).toHaveText(/^\d/);
  await expect(page.getByText(text('bal.load_failed'))).toHaveCount(0);
});

test('ledger: read again on return while its next page is due, it shows the new first page and its balance', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'ledger-pages');
  const { token } = await service.call<{ token: string }>('POST', '/auth/login', { body: ADMIN });
  const uid = -(await service.state(email)).accounts[0].account_id;
  const add = (amount: number) =>
    service.call('POST', `/admin/users/${uid}/balance`, { token, body: { mode: 'add', amount } });
  for (let i = 0; i < 60; i++) await add(1);

  await tab(page, 'tab.balance').click();
  await shows(page, text('led.title')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/ledger');
  await expect(shown(page.getByText(text('led.admin_in'), { exact: true })).first()).toBeVisible();
  // Scrolled to the end, the list reads its second page.
  const second = page.waitForResponse((r) => r.url().includes('/ledger?') && r.url().includes('offset=50'));
  await page.mouse.move(200, 600);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 5_000);
  await second;

  await add(777);
  const now = (await service.state(email)).accounts[0].balance;
  await page.goBack();
  await shows(page, text('led.title')).click();
  await expect(page.getByTestId('ledger-balance')).toHaveText(num(now));
  await expect(shown(page.getByText('+777', { exact: true }))).toBeVisible();
});
