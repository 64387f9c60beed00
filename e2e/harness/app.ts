// Steps through the app that several journeys share. Controls are found by their role and the
// name a screen reader announces, as a user would find them.
import { expect, type Locator, type Page } from '@playwright/test';

import type { ServiceControl } from './service.ts';
import { text } from './texts.ts';

let counter = 0;

/** An e-mail address no account has yet. */
export function newEmail(tag = 'user'): string {
  counter += 1;
  return `e2e-${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** The page, or a part of it (a dialog) within which a control is looked for. */
export type Scope = Page | Locator;

export const button = (scope: Scope, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * A control that shows more than its label (a menu row with its subtitle, a list row, a panel's
 * header with its summary), and so is named by all it shows, its label first.
 */
export const shows = (scope: Scope, label: string, role: 'button' | 'checkbox' = 'button') =>
  scope.getByRole(role, { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });

export const field = (scope: Scope, name: string) => scope.getByRole('textbox', { name, exact: true });
export const tab = (page: Page, key: 'tab.generate' | 'tab.history' | 'tab.balance' | 'tab.profile') =>
  page.getByRole('tab', { name: text(key) });

/** Opens the app at a path (of the web build's server), as a first visit in this context. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** From the welcome slides to the sign-in screen with "Skip". */
export async function skipWelcome(page: Page): Promise<void> {
  await button(page, text('welcome.skip')).click();
  await expectSignInScreen(page);
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(button(page, text('auth.sign_in'))).toBeVisible();
  await expect(field(page, 'Email')).toBeVisible();
}

/** On the sign-in screen: fills the fields and presses "Sign in". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, text('auth.password')).fill(password);
  await button(page, text('auth.sign_in')).click();
}

/** From the sign-in screen: registers a new account and waits until the app is signed in. */
export async function register(page: Page, email: string, password = 'correct-horse-9'): Promise<void> {
  await button(page, text('auth.create_account')).click();
  await expect(page.getByText(text('auth.register_hint'))).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, text('auth.password_min')).fill(password);
  await field(page, text('auth.password_repeat')).fill(password);
  await button(page, text('auth.create_account')).click();
  await expectSignedIn(page);
}

/** A new account, from the first start to the signed-in compose tab; gives its e-mail. */
export async function newUser(page: Page, tag = 'user'): Promise<string> {
  await openApp(page);
  await skipWelcome(page);
  const email = newEmail(tag);
  await register(page, email);
  return email;
}

/** The signed-in frame: the four tabs are there and the compose tab is the one open. */
export async function expectSignedIn(page: Page): Promise<void> {
  for (const key of ['tab.generate', 'tab.history', 'tab.balance', 'tab.profile'] as const) {
    await expect(tab(page, key)).toBeVisible();
  }
  await expect(tab(page, 'tab.generate')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL((url) => url.pathname === '/');
}

/** The session token the page keeps, or null while signed out. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('quorvik_session') || null);
}

/** The account the page is signed in with, as the service has it. */
export async function signedInAccount(page: Page, service: ServiceControl) {
  const token = await storedToken(page);
  if (!token) throw new Error('the page holds no session token');
  return service.account(token);
}

/** Runs `action` (a click that downloads), and gives the downloaded file's name and bytes. */
export async function download(
  page: Page,
  action: () => Promise<unknown>,
): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), action()]);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}
