// Steps of the operator console that its journeys share: getting in as the seeded administrator,
// and the controls and figures the console's screens are read by.
import { expect, type Page } from '@playwright/test';

import {
  button,
  expectSignedIn,
  field,
  openApp,
  shows,
  signIn,
  skipWelcome,
  storedToken,
  tab,
} from './app.ts';
import { ADMIN, type ServiceControl } from './service.ts';
import { text } from './texts.ts';

/** The heading of the console home's users panel, there once the summary is drawn. */
export const CONSOLE_HOME = '👥 Пользователи приложения';

/**
 * Signs in as the administrator from a first start and opens the console from the profile's row;
 * gives the session token. Waits for the home screen's summary unless `summary` is false (for a
 * summary answered wrongly on purpose).
 */
export async function openConsole(page: Page, { summary = true } = {}): Promise<string> {
  await openApp(page);
  await skipWelcome(page);
  await signIn(page, ADMIN.email, ADMIN.password);
  await expectSignedIn(page);
  await tab(page, 'tab.profile').click();
  await shows(page, text('prof.admin')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
  if (summary) await expect(page.getByText(CONSOLE_HOME)).toBeVisible();
  return (await storedToken(page))!;
}

/** A session token of the account, signed in through the service directly. */
export async function tokenOf(service: ServiceControl, account: { email: string; password: string }) {
  return (await service.call<{ token: string }>('POST', '/auth/login', { body: account })).token;
}

/** A button of the open confirmation. */
export const dialogButton = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('button', { name, exact: true });

/** The value of a label-value row of the console. */
export const stat = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true }).locator('xpath=following-sibling::*[1]');

/** From the console's home: finds the demo user and opens their card. */
export async function openDemoUserCard(page: Page): Promise<void> {
  await shows(page, 'Пользователи').click();
  await field(page, 'Поиск пользователя').fill('demo@quorvik');
  await button(page, '🔍 Найти').click();
  await page
    .getByRole('button', { name: /demo@quorvik\.local/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/admin\/user\/\d+$/);
  await expect(page.getByText('📱 demo@quorvik.local')).toBeVisible();
}
