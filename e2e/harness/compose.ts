// Steps on the compose tab that the compose journeys share: a new signed-in user, the text field,
// the voice panel and the generate bar's figures.
import { expect, type Page } from '@playwright/test';

import { newUser, shows, signedInAccount } from './app.ts';
import type { ServiceControl } from './service.ts';
import { num, text } from './texts.ts';

/** A new account, signed in on the compose tab; gives its e-mail. */
export async function newUserOnCompose(page: Page, tag: string): Promise<string> {
  const email = await newUser(page, tag);
  await expect(textField(page)).toBeVisible();
  return email;
}

export const textField = (page: Page) =>
  page.getByRole('textbox', { name: text('gen.placeholder'), exact: true });

/** Puts a text in the draft field, as a paste would. */
export async function fillDraft(page: Page, value: string): Promise<void> {
  await textField(page).fill(value);
  await expect(textField(page)).toHaveValue(value);
}

export async function openVoicePanel(page: Page): Promise<void> {
  const header = shows(page, text('gen.panel_voice'));
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** The account's balance as the service has it. */
export async function balance(page: Page, service: ServiceControl): Promise<number> {
  return (await signedInAccount(page, service)).balance;
}

/** The generate bar's cost line for a cost. */
export const costLine = (cost: number) =>
  `${num(cost)} ${Math.round(cost) === 1 ? 'character' : 'characters'}`;

/** The rate of a model of the catalog the service offers. */
export async function modelRate(service: ServiceControl, id: string): Promise<number> {
  const catalog = await service.catalog();
  const model = catalog.models.find((m) => m.id === id) ?? catalog.models[0];
  if (!model) throw new Error('the catalog lists no model');
  return model.rate;
}
