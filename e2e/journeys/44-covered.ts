// What is drawn over the whole screen (the changes view, the browser's alerts) hides the screen
// under it from screen readers and makes it inert, as the sheets do, and gives it back on closing.
import type { Page } from '@playwright/test';

import { button } from '../harness/app.ts';
import { fillDraft, newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

/** Whether the page's main landmark (the app under what covers it) is hidden and inert. */
const mainCovered = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector('[role="main"], main') as (HTMLElement & { inert: boolean }) | null;
    if (!main) return 'no main landmark';
    return { hidden: main.getAttribute('aria-hidden') === 'true', inert: main.inert };
  });

test('covered: the changes view and an alert hide the screen under them and make it inert', async ({
  page,
}) => {
  await newUserOnCompose(page, 'covered');
  expect(await mainCovered(page)).toEqual({ hidden: false, inert: false });

  await fillDraft(page, 'The first page ends here.\n\n12\n\nThe second page begins here.');
  await button(page, text('gen.clean')).click();
  await page.getByRole('switch', { name: text('clean.pages') }).click();
  await button(page, text('diff.open')).click();
  const view = page.getByRole('dialog', { name: text('diff.title') });
  await expect(view).toBeVisible();
  expect(await mainCovered(page)).toEqual({ hidden: true, inert: true });
  // The screen's own controls are out of reach while the view is up.
  await expect(button(page, text('gen.clean'))).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(view).toBeHidden();
  expect(await mainCovered(page)).toEqual({ hidden: false, inert: false });

  await page.getByRole('button', { name: new RegExp(`^${text('set.language')}`) }).click();
  const alert = page.getByRole('alertdialog', { name: text('set.language') });
  await expect(alert).toBeVisible();
  expect(await mainCovered(page)).toEqual({ hidden: true, inert: true });
  // The language already in use: the alert closes and nothing restarts.
  await alert.getByRole('button', { name: /English/ }).click();
  await expect(alert).toBeHidden();
  expect(await mainCovered(page)).toEqual({ hidden: false, inert: false });
});
