// A first start on a new device, from the welcome slides to a new account.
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
import { expect, test } from '../harness/fixtures.ts';
import { num, text } from '../harness/texts.ts';

// The reload is the point of this test: it drops all state held in the page, so the sign-in screen
// can only come back if the skip was stored in the browser.
test('first start: Skip leads to the sign-in screen, and the slides do not come back', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: text('welcome.s1_title') })).toBeVisible();
  await skipWelcome(page);
  await page.reload();
  await expectSignInScreen(page);
  // toBeHidden also passes for an element that is absent, so on a page still loading it would pass
  // at once. It means something here because the sign-in screen has been awaited first.
  await expect(button(page, text('welcome.skip'))).toBeHidden();
});

test('first start: Next, Next, Get started, registration, signed in with the sign-up gift', async ({
  page,
  service,
}) => {
  // A catalog without a gift counts as 0, so the next check fails with its own message before any
  // slide is opened.
  const bonus = (await service.catalog()).welcome_bonus ?? 0;
  expect(bonus, 'the local service offers a sign-up gift').toBeGreaterThan(0);

  await openApp(page);
  await expect(page.getByRole('heading', { name: text('welcome.s1_title') })).toBeVisible();
  for (const voice of ['Charon', 'Kore', 'Puck', 'Aoede']) {
    // The pattern is tied to the start and ends at a word boundary, so more text may follow the
    // voice: "Kore, calm" would match, "Korean" would not.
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
  expect(account.email, 'the account signed in').toBe(email);
  // Nothing is spent between registration and this reading, so the balance must equal the gift
  // exactly.
  expect(account.balance, 'the balance is the sign-up gift').toBe(bonus);
  // Checks of the compose tab itself (its balance line among them) belong here as it grows.
});

test('first start: an address the app has no screen for says so in its language and leads to the start', async ({
  page,
}) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: text('notfound.title') })).toBeVisible();
  await expect(page.getByText(text('notfound.text'))).toBeVisible();
  await button(page, text('notfound.home')).click();
  // Nobody has skipped the slides in this test, so the start is the first slide and not the
  // sign-in screen.
  await expect(page.getByRole('heading', { name: text('welcome.s1_title') })).toBeVisible();
});
