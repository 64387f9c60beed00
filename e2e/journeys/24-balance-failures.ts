// A service that fails or answers with a broken body leaves the balance, ledger, dictionary and
// templates screens usable, each with its own message and nothing typed lost.
import type { Locator, Page } from '@playwright/test';

import { button, shows, tab } from '../harness/app.ts';
import { newUserOnCompose, openVoicePanel } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

const shown = (l: Locator) => l.filter({ visible: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('failures: balance and ledger keep working through failed and broken answers', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'ledger-failures');
  await service.fail({ path: '/ledger', method: 'GET', body: 'not_json', times: 0 });
  await tab(page, 'tab.balance').click();
  await expect(page.getByText(text('led.short_hint'))).toBeVisible();

  // A redeem that fails on the service's side may or may not have been taken: the app says so,
  // keeps the code, and nothing was credited.
  await service.fail({ path: '/promo/redeem', method: 'POST', status: 500, times: 1 });
  await field(page, text('bal.promo')).fill('WELCOME500');
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(text('bal.promo_unsure', { button: text('bal.activate') }))).toBeVisible();
  await expect(field(page, text('bal.promo'))).toHaveValue('WELCOME500');
  // A refusal is a plain failure.
  await service.fail({ path: '/promo/redeem', method: 'POST', status: 429, code: 'error', times: 1 });
  await button(page, text('bal.activate')).click();
  await expect(page.getByText(text('bal.promo_failed'))).toBeVisible();

  await service.clearRules();
  await service.fail({ path: '/ledger', method: 'GET', status: 503, times: 0 });
  await shows(page, text('led.title')).click();
  await expect(shown(page.getByText(text('led.load_failed')))).toBeVisible();
  await expect(button(page, text('led.f_out'))).toBeEnabled();
  await service.clearRules();
  // Another filter asks again and lists what the service has.
  await button(page, text('led.f_in')).click();
  await expect(shown(page.getByText(text('led.welcome'), { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(text('led.load_failed')))).toBeHidden();
});

test('failures: dictionary and templates show their own messages and keep what was typed', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'dict-failures');
  await service.fail({ path: '/dictionary', method: 'GET', status: 503, times: 1 });
  await shows(page, text('gen.creator')).click();
  await button(page, text('gen.dictionary')).click();
  await expect(page.getByText(text('dict.load_failed'))).toBeVisible();
  // Opening the screen again loads again.
  await page.goBack();
  await button(page, text('gen.dictionary')).click();
  await expect(page.getByText(text('dict.empty'))).toBeVisible();

  await service.fail({ path: '/dictionary', method: 'PUT', body: 'not_json', status: 500, times: 1 });
  await field(page, text('dict.word')).fill('NASA');
  await field(page, text('dict.say')).fill('наса');
  await button(page, text('dict.add')).click();
  await expect(page.getByText(text('dict.save_failed'))).toBeVisible();
  await expect(field(page, text('dict.word'))).toHaveValue('NASA');
  await button(page, text('dict.add')).click();
  await expect(page.getByText(text('dict.count', { n: 1, max: 200 }))).toBeVisible();
  await expect(page.getByText(text('dict.save_failed'))).toBeHidden();

  // Templates: a save, a refused delete, and a list that could not be loaded.
  await page.goBack();
  await openVoicePanel(page);
  await button(page, text('gen.save_preset')).click();
  await field(page, text('gen.preset_name')).fill('Morning');
  await button(page, text('common.save')).click();
  await expect(page.getByText(text('gen.preset_saved', { name: 'Morning' }))).toBeVisible();
  await service.fail({ path: '/presets/Morning', method: 'DELETE', status: 500, times: 1 });
  await tab(page, 'tab.profile').click();
  await page.getByRole('button', { name: new RegExp(`^${text('prof.presets')}`) }).click();
  await button(page, text('common.delete')).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: text('common.delete'), exact: true })
    .click();
  await expect(page.getByText(text('presets.delete_failed'))).toBeVisible();
  await expect(shown(page.getByText('Morning', { exact: true }))).toBeVisible();

  await service.fail({ path: '/presets', method: 'GET', body: 'missing', times: 0 });
  await page.goBack();
  await page.getByRole('button', { name: new RegExp(`^${text('prof.presets')}`) }).click();
  // A reply without its list is a failed load, never "no templates".
  await expect(page.getByText(text('presets.load_failed'))).toBeVisible();
  await expect(page.getByText(text('presets.empty'))).toBeHidden();
});
