// The theme follows the phone: a new install starts in the phone's mode, and "As on the phone"
// keeps following it, while a theme chosen outright stays whatever the phone does.
import type { Page } from '@playwright/test';

import { button, newUser } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

const LIGHT_BG = 'rgb(245, 243, 248)';
const DARK_BG = 'rgb(20, 18, 26)';

/** The background colour at the left edge of the screen, outside its cards. */
const screenColour = (page: Page) =>
  page.evaluate(() => {
    let el = document.elementFromPoint(4, 450) as HTMLElement | null;
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  });

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('quorvik_theme'));

test('theme: a new install follows the phone, "As on the phone" keeps following it, a chosen theme stays', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await newUser(page, 'theme-phone');
  await page.goto('/settings');
  const asPhone = button(page, text('set.system_theme'));
  await expect(asPhone).toHaveAttribute('aria-pressed', 'true');
  expect(await screenColour(page), 'a light phone: light at first start').toBe(LIGHT_BG);
  expect(await stored(page), 'nothing chosen yet').toBeNull();

  // The phone turns dark: the app follows at its next start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(asPhone).toHaveAttribute('aria-pressed', 'true');
  expect(await screenColour(page)).toBe(DARK_BG);

  // Light chosen outright stays light on a dark phone; then "As on the phone" is stored as such.
  await button(page, text('set.light')).click();
  await expect(button(page, text('set.light'))).toHaveAttribute('aria-pressed', 'true');
  expect(await screenColour(page)).toBe(LIGHT_BG);
  expect(await stored(page)).toBe('light');

  await asPhone.click();
  await expect(asPhone).toHaveAttribute('aria-pressed', 'true');
  expect(await stored(page)).toBe('system');
  expect(await screenColour(page), 'back to the dark phone').toBe(DARK_BG);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect(asPhone).toHaveAttribute('aria-pressed', 'true');
  expect(await screenColour(page)).toBe(LIGHT_BG);
});
