// Failures leave the screen usable, with the screen's own message.
import { button, expectSignedIn, field, openApp, signIn, skipWelcome } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import { DEMO } from '../harness/service.ts';
import { text } from '../harness/texts.ts';

test('failures: a wrong password shows the error and keeps the fields', async ({ page, scan }) => {
  await openApp(page);
  await skipWelcome(page);
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByText(text('err.bad_credentials'))).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(DEMO.email);
  await expect(field(page, text('auth.password'))).toHaveValue('not-the-password');
  await expect(button(page, text('auth.sign_in'))).toBeEnabled();
  await scan(page, 'sign-in: the wrong password message');

  // The same screen signs in once the password is right.
  await field(page, text('auth.password')).fill(DEMO.password);
  await button(page, text('auth.sign_in')).click();
  await expectSignedIn(page);
});
