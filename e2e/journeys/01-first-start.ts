// Journey 1: a first start on a new device, from the welcome slides to a new account.
import {
  button,
  expectSignInScreen,
  expectSignedIn,
  field,
  newEmail,
  openApp,
  register,
  signedInAccount,
  skipWelcome,
} from '../harness/app.ts';
import { check, expect } from '../harness/expect.ts';
import type { Journey } from '../harness/journey.ts';
import { num, text } from '../harness/texts.ts';

export const journeys: Journey[] = [
  {
    name: 'first start: Skip leads to the sign-in screen, and the slides do not come back',
    async run({ page, appUrl }) {
      await openApp(page, appUrl);
      await expect(page.getByRole('heading', { name: text('welcome.s1_title') })).toBeVisible();
      await skipWelcome(page);
      await page.reload();
      await expectSignInScreen(page);
      await expect(button(page, text('welcome.skip'))).toBeHidden();
    },
  },
  {
    name: 'first start: Next, Next, Get started, registration, signed in with the sign-up gift',
    async run({ page, appUrl, service }) {
      const bonus = (await service.catalog()).welcome_bonus ?? 0;
      check(bonus > 0, 'the local service offers no sign-up gift');

      await openApp(page, appUrl);
      await expect(page.getByRole('heading', { name: text('welcome.s1_title') })).toBeVisible();
      for (const voice of ['Charon', 'Kore', 'Puck', 'Aoede']) {
        await expect(button(page, new RegExp(`^${voice}\\b`))).toBeVisible();
      }
      await button(page, text('welcome.next')).click();
      await expect(page.getByRole('heading', { name: text('welcome.s2_title') })).toBeVisible();
      await button(page, text('welcome.next')).click();
      const giftTitle = text('welcome.s3_title', { n: num(bonus), unit: 'characters' });
      await expect(page.getByRole('heading', { name: giftTitle })).toBeVisible();
      // The last slide has no "Skip": only "Get started".
      await expect(button(page, text('welcome.skip'))).toBeHidden();
      await button(page, text('welcome.start')).click();

      await expectSignInScreen(page);
      await expect(field(page, 'Email')).toHaveValue('');
      const email = newEmail('first-start');
      await register(page, email);
      await expectSignedIn(page);

      const account = await signedInAccount(page, service);
      check(account.email === email, `signed in as ${String(account.email)}, not ${email}`);
      check(account.balance === bonus, `balance ${account.balance} instead of the sign-up gift ${bonus}`);
      // Checks of the compose tab itself (its balance line among them) belong here as it grows.
    },
  },
];
