// The balance tab with its promo codes, and the ledger that explains every change of the balance.
import type { Locator, Page } from '@playwright/test';

import { button, shows, tab } from '../harness/app.ts';
import { balance, fillDraft, newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { num, text } from '../harness/texts.ts';

const promoField = (page: Page) => page.getByRole('textbox', { name: text('bal.promo'), exact: true });

/** What of a locator is on screen: the screens under the one in front stay in the page. */
const shown = (l: Locator) => l.filter({ visible: true });

/** Minutes as the balance card shows them: "<1", one decimal below 10, whole above. */
function minutesShown(chars: number, rate: number): string {
  const minutes = Math.floor(chars / rate) / 900;
  if (minutes < 1) return '<1';
  if (minutes < 10) return String(Math.round(minutes * 10) / 10);
  return num(minutes);
}

test('balance: the tab shows the balance and its minutes; a promo code raises it, a bad one is refused', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'balance');
  await service.setBalance(email, 9000);
  const rates = (await service.catalog()).models.map((m) => m.rate).filter((r) => r > 0);
  await tab(page, 'tab.balance').click();
  await expect(page.getByTestId('balance-amount')).toHaveText(num(9000));
  await expect(
    page.getByText(text('bal.enough', { unit: 'characters', min: minutesShown(9000, Math.min(...rates)) })),
  ).toBeVisible();

  // A code nobody issued: the Part's message, and the code stays typed.
  await promoField(page).fill('nope-404');
  await expect(promoField(page)).toHaveValue('NOPE-404');
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(text('err.promo_not_found'))).toBeVisible();
  await expect(promoField(page)).toHaveValue('NOPE-404');
  expect(await balance(page, service)).toBe(9000);

  // A real code, pressed twice in a row: credited once.
  await promoField(page).fill('  welcome500 ');
  await button(page, text('bal.activate')).dblclick();
  await expect(page.getByText(text('bal.promo_ok', { n: '500', tokens: 'characters' }))).toBeVisible();
  await expect(promoField(page)).toHaveValue('');
  await expect(page.getByTestId('balance-amount')).toHaveText(num(9500));
  await expect.poll(() => balance(page, service), { message: 'the balance on the service' }).toBe(9500);
  // Once more: the service says the code is spent.
  await promoField(page).fill('WELCOME500');
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(text('err.used'))).toBeVisible();
  expect(await balance(page, service)).toBe(9500);

  // The invitation row leads to the invitations with the user's own code.
  await shows(page, text('bal.invite')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/invite');
  await expect(page.getByTestId('invite-code')).not.toBeEmpty();
});

test('ledger: the sign-up gift, a promo credit and a voice-over charge are explained; the charge opens its task', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'ledger');
  const draft = 'The tide came in slowly over the flat grey sand.';
  await service.speed({ mode: 'instant' });
  await fillDraft(page, draft);
  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
  const taskUrl = new URL(page.url()).pathname;
  await expect
    .poll(async () => (await service.tasks()).find((t) => `/task/${t.task_id}` === taskUrl)?.status, {
      message: 'the voice-over is done',
      timeout: 30_000,
    })
    .toBe('done');
  await service.call('POST', '/promo/redeem', {
    token: (await page.evaluate(() => localStorage.getItem('quorvik_session'))) ?? '',
    body: { code: 'DEMO2000' },
  });

  await page.goBack();
  await tab(page, 'tab.balance').click();
  // The latest entries on the tab, then the whole ledger behind its card.
  await expect(page.getByText(text('led.promo')).first()).toBeVisible();
  await shows(page, text('led.title')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/ledger');
  await expect(shown(page.getByText(text('led.welcome'), { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(text('led.welcome_sub'), { exact: false }))).toBeVisible();
  await expect(shown(page.getByText(text('led.promo'), { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(/DEMO2000/))).toBeVisible();
  await expect(shown(page.getByText('+2 000', { exact: true }))).toBeVisible();
  const charge = shown(page.getByRole('button', { name: new RegExp(`^“${draft.slice(0, 20)}`) }));
  await expect(charge).toBeVisible();
  await expect(shown(page.getByText(/chars × /))).toBeVisible();

  // Only charges: the credits go.
  await button(page, text('led.f_out')).click();
  await expect(shown(page.getByText(text('led.welcome'), { exact: true }))).toBeHidden();
  await expect(charge).toBeVisible();
  await charge.click();
  await expect(page).toHaveURL((url) => url.pathname === taskUrl);
});
