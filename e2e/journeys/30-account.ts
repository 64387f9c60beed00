// The account side: the profile, settings (language, theme), password, sign-out, deletion,
// service messages, the update banner, the API key, invitations and the help guide.
import type { Page } from '@playwright/test';

import { ru } from '../../src/i18n/ru.ts';
import {
  button,
  expectSignedIn,
  expectSignInScreen,
  field,
  newEmail,
  newUser,
  openApp,
  shows,
  signedInAccount,
  signIn,
  skipWelcome,
  storedToken,
  tab,
} from '../harness/app.ts';
import { fillDraft, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { sendTask } from '../harness/tasks.ts';
import { num, text } from '../harness/texts.ts';

/**
 * The tests type this as the current password of accounts that newUser made, so it has to equal
 * the one that helper registers with; otherwise the password, deletion and sign-in steps below
 * fail for the wrong reason.
 */
const PASSWORD = 'correct-horse-9';

/**
 * Waits for the sign-out row after the tap, so callers can press profile rows at once. The tab bar
 * has to be reachable on the current screen, because only the tab is tapped and no address is
 * opened.
 */
async function openProfile(page: Page): Promise<void> {
  await tab(page, 'tab.profile').click();
  await expect(page.getByText(text('prof.logout'))).toBeVisible();
}

/** A row of the profile, found by its title. */
const row = (page: Page, key: Parameters<typeof text>[0]) => shows(page, text(key));

/** The colour behind the middle of the screen, as drawn. */
const screenColour = (page: Page) =>
  page.evaluate(() => {
    // The point is in viewport coordinates. Outside the viewport elementFromPoint gives null, the
    // loop is skipped and the result is an empty string.
    let el = document.elementFromPoint(200, 450) as HTMLElement | null;
    // The topmost element at a point often paints no background of its own, so the search climbs
    // through its parents until one does. That colour is what shows through.
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      // Browsers report an unset background as "rgba(0, 0, 0, 0)". A half-transparent colour such
      // as "rgba(0, 0, 0, 0.5)" still counts as painted and ends the climb.
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  });

test('account: the profile shows the e-mail and the balance', async ({ page, service }) => {
  const email = await newUser(page, 'profile');
  await openProfile(page);
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // The expected balance is asked from the service, so the test does not depend on how many
  // characters a new account is given.
  const { balance } = await signedInAccount(page, service);
  await expect(page.getByText(`${num(balance)} characters`, { exact: true })).toBeVisible();
  // The balance changes on the service alone, without the app being told. Going to another tab and
  // back, with no page load, must be enough for the profile to show the new figure.
  await service.setBalance(email, 4321);
  await tab(page, 'tab.generate').click();
  await openProfile(page);
  // Written out by hand to pin the digit grouping itself: 4321 has to appear as "4 321", whatever
  // the num helper would produce.
  await expect(page.getByText('4 321 characters', { exact: true })).toBeVisible();
});

test('account: switching the language to Russian restarts the app in Russian and survives a reload', async ({
  page,
}) => {
  await newUser(page, 'lang');
  await openProfile(page);
  await row(page, 'prof.settings').click();
  // The language's own name labels this button in both interface languages, which is why the same
  // lookup still works further down when the app is already Russian.
  await button(page, 'Русский').click();
  // The page starts again where it was, every text now in Russian.
  await expect(page.getByText(ru['set.restart_hint'])).toBeVisible();
  // A full page load drops everything held in memory, so Russian tab names here can only come from
  // a choice that was stored.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: ru['tab.generate'] })).toBeVisible();
  await expect(page.getByRole('tab', { name: ru['tab.profile'] })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: ru['tab.history'] })).toBeVisible();
  // Pins both the storage key and the stored value. Renaming either one without carrying over the
  // old entry would lose the choice already made on a device, and this line fails first.
  expect(await page.evaluate(() => localStorage.getItem('quorvik_lang'))).toBe('ru');
  // Choosing the language in use does not restart anything.
  await page.goto('/settings');
  await expect(button(page, 'Русский')).toHaveAttribute('aria-pressed', 'true');
});

test('account: the theme switch changes the colours and survives a reload', async ({ page }) => {
  await newUser(page, 'theme');
  await page.goto('/settings');
  // The control must be on screen before the colour is measured, because screenColour samples once
  // and would otherwise catch a page that is still loading.
  await expect(button(page, text('set.light'))).toBeVisible();
  const dark = await screenColour(page);
  await button(page, text('set.light')).click();
  // The pressed state is awaited before the second sample for the same reason: expect retries,
  // while screenColour does not.
  await expect(button(page, text('set.light'))).toHaveAttribute('aria-pressed', 'true');
  const light = await screenColour(page);
  expect(light, 'the light background').not.toBe(dark);
  await page.reload();
  await expect(button(page, text('set.light'))).toHaveAttribute('aria-pressed', 'true');
  // The reload stays on the settings screen and samples the same point, so the two colours can be
  // compared for equality without naming a colour value in the test.
  expect(await screenColour(page)).toBe(light);
});

test('account: a changed password signs in, the old one is refused', async ({ page }) => {
  const email = await newUser(page, 'password');
  await openProfile(page);
  await row(page, 'prof.password').click();
  await field(page, text('pw.current')).fill(PASSWORD);
  await field(page, text('pw.new')).fill('a-brand-new-secret');
  await field(page, text('pw.repeat')).fill('a-brand-new-secret');
  await button(page, text('pw.save')).click();
  // Seeing the sign-out row again means the password screen has given way to the profile, so the
  // save was accepted before the session is ended.
  await expect(page.getByText(text('prof.logout'))).toBeVisible();
  await button(page, text('prof.logout')).click();
  await expectSignInScreen(page);
  // The old password goes first. If the change had not reached the service, this attempt would
  // sign in and the error message below would never appear.
  await signIn(page, email, PASSWORD);
  await expect(page.getByText(text('err.bad_credentials'))).toBeVisible();
  // The refused attempt leaves the e-mail in the form, so only the password is typed again before
  // the second try.
  await field(page, text('auth.password')).fill('a-brand-new-secret');
  await button(page, text('auth.sign_in')).click();
  await expectSignedIn(page);
});

test('account: signing out returns to the sign-in screen even when the service never answers', async ({
  page,
  service,
}) => {
  await newUser(page, 'logout');
  await openProfile(page);
  // The sign-out call hangs far longer than the app waits for it.
  await service.delay('/auth/logout', 60_000, 0);
  // The clock starts right before the tap, so the time spent creating the user and opening the
  // profile does not count against the limit.
  const started = Date.now();
  await button(page, text('prof.logout')).click();
  await expectSignInScreen(page);
  // The limit of 9000 ms lies far below the 60000 ms delay, so it can only be met if the app stops
  // waiting and signs out by itself.
  expect(Date.now() - started, 'milliseconds to the sign-in screen').toBeLessThan(9000);
  // The sign-in screen alone would not prove the sign-out. The token must also be gone from the
  // device, although the service never confirmed anything.
  expect(await storedToken(page)).toBeNull();
});

test('account: signing out with the service refusing still signs out', async ({ page, service }) => {
  await newUser(page, 'logout-refused');
  await openProfile(page);
  await service.failNext('/auth/logout', 0, 500);
  await button(page, text('prof.logout')).click();
  await expectSignInScreen(page);
  // A token left behind would bring the user back in on the next start, so the sign-in screen has
  // to survive a fresh load as well.
  await page.reload();
  await expectSignInScreen(page);
});

test('account: deleting the account signs out and the account is gone from the service', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'delete');
  // Kept before the deletion because signing out clears it from the page, and it is needed
  // afterwards to ask the service about the account.
  const token = await storedToken(page);
  await openProfile(page);
  await button(page, text('prof.delete')).click();
  // A wrong password comes first. It is judged only after the confirmation dialog, and the refusal
  // must leave the account and the form in place for the second attempt.
  await field(page, text('auth.password')).fill('not-my-password');
  await button(page, text('prof.delete_forever')).click();
  // The lookup is limited to the dialog, so that a delete button on the screen beneath cannot be
  // matched instead.
  await button(page.getByRole('dialog'), text('common.delete')).click();
  await expect(page.getByText(text('err.wrong_password'))).toBeVisible();

  await field(page, text('auth.password')).fill(PASSWORD);
  await button(page, text('prof.delete_forever')).click();
  await button(page.getByRole('dialog'), text('common.delete')).click();
  await expectSignInScreen(page);
  // A 401 for the old token shows that the session is over, which an ordinary sign-out would bring
  // about too. The sign-in with the correct password that follows is what tells a deleted account
  // from a signed-out one.
  await expect(service.account(token!)).rejects.toThrow(/401/);
  await signIn(page, email, PASSWORD);
  await expect(page.getByText(text('err.bad_credentials'))).toBeVisible();
});

test('account: a message shows on the compose card and in the messages screen, marked unread until read', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'messages');
  // What the seeded messages leave: every one of them read.
  await page.goto('/messages');
  await expect(page.getByText(text('msgs.all')).first()).toBeVisible();
  await page.goto('/');
  await expect(textField(page)).toBeVisible();
  // This is the starting point for the rest of the test: with no card now, the card seen later can
  // only come from the message sent next.
  await expect(page.getByTestId('message-card')).toHaveCount(0);

  // The returned id is kept because the message's row on the messages screen is found by a test id
  // built from it.
  const { id } = await service.message('Your bonus characters have arrived.', email);
  await openProfile(page);
  await expect(page.getByText(text('prof.new_n', { n: 1 }))).toBeVisible();
  await tab(page, 'tab.generate').click();
  const card = page.getByTestId('message-card');
  await expect(card.getByText('Your bonus characters have arrived.')).toBeVisible();
  await expect(card.getByText(text('gen.msg_personal'))).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('1');

  // The button's accessible name joins the title and the unread count with a comma, so this lookup
  // also checks that a screen reader is told about the new message.
  await button(page, `${text('prof.messages')}, ${text('prof.new_n', { n: 1 })}`).click();
  await expect(page).toHaveURL(/\/messages$/);
  const listed = page.getByTestId(`message-${id}`);
  await expect(listed.getByText('Your bonus characters have arrived.')).toBeVisible();
  // Anchored at the start only: the line has to open with the personal label and the separator,
  // and what follows the dot is left open.
  await expect(listed.getByText(new RegExp(`^${text('msgs.personal')} · `))).toBeVisible();
  await page.goBack();
  await expect(textField(page)).toBeVisible();
  // Nobody tapped the message itself. Having the messages screen open was enough to mark it read,
  // and that clears both the card and the badge.
  await expect(page.getByTestId('message-card')).toHaveCount(0);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await openProfile(page);
  await expect(page.getByText(text('prof.no_new'))).toBeVisible();
  // The mark is kept on the device.
  await page.reload();
  await expect(page.getByText(text('prof.no_new'))).toBeVisible();
});

test('account: a catalog offering a newer site version shows the update banner, put away until the next start', async ({
  page,
  service,
  context,
}) => {
  // Set before newUser opens the app, so the newer version is already on offer at the app's first
  // start.
  await service.control('POST', '/settings', {
    latest_version: '9.1.0',
    apk_url: 'https://downloads.quorvik.example/quorvik-9.1.0.apk',
  });
  // The route sits on the context and not on the page, because the update button opens a second
  // page that a route of the first one would not cover. The made-up answer keeps the test off the
  // network.
  await context.route('https://downloads.quorvik.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
  );
  await newUser(page, 'update');
  // A locator is looked up anew at each use, so this one serves for the banner on the compose tab,
  // on the settings screen and after the reload.
  const title = page.getByText(text('upd.apk_title', { v: '9.1.0' }));
  await expect(title).toBeVisible();
  await expect(page.getByText(text('upd.apk_text'))).toBeVisible();
  // On the web the update button opens the package's address.
  const [tabOpened] = await Promise.all([
    context.waitForEvent('page'),
    button(page, text('upd.install')).click(),
  ]);
  // The page event can arrive before the new tab has moved to its address, so the URL is polled
  // and not read once.
  await expect.poll(() => tabOpened.url()).toContain('quorvik-9.1.0.apk');
  await tabOpened.close();

  await button(page, text('upd.later')).click();
  await expect(title).toHaveCount(0);
  // Within the run the banner stays away on the settings screen too (a page load would be a new run).
  await openProfile(page);
  await row(page, 'prof.settings').click();
  // Waiting for the version line makes sure the settings screen is drawn; a count of zero would
  // also pass on a screen that is still empty. It also shows that the running 1.0.0 is below the
  // 9.1.0 on offer.
  await expect(page.getByText(text('set.version', { v: '1.0.0' }))).toBeVisible();
  await expect(button(page, text('set.check'))).toBeVisible();
  await expect(title).toHaveCount(0);
  // A manual check that finds the update brings the banner back.
  await button(page, text('set.check')).click();
  // Shown again here and on the compose tab beneath.
  await expect(title.last()).toBeVisible();
  // Once the update is known the check button goes away, leaving the banner as the thing to act
  // on.
  await expect(button(page, text('set.check'))).toHaveCount(0);
  // The next start shows it again.
  await page.reload();
  // No last() is needed now. An expect on several matches would be an error, so this also shows
  // that only one banner exists after a fresh start.
  await expect(title).toBeVisible();
});

test('account: with no newer version the check says so', async ({ page }) => {
  await newUser(page, 'up-to-date');
  // The test sets no latest_version itself, so it relies on starting with a service that offers
  // nothing newer. An offer left over from another test would change the answer.
  await page.goto('/settings');
  await button(page, text('set.check')).click();
  await expect(page.getByText(text('set.up_to_date'))).toBeVisible();
});

test('account: the API key is masked, revealed, and renewed, and the service refuses the old one', async ({
  page,
  service,
}) => {
  await newUser(page, 'apikey');
  const token = (await storedToken(page))!;
  await openProfile(page);
  await row(page, 'prof.api').click();
  const shown = page.getByTestId('api-key');
  await expect(shown).toContainText('•');
  // The real key is fetched from the service with the session token, so the masked and the
  // revealed text are compared with something other than the screen.
  const { api_key: old } = await service.call<{ api_key: string }>('GET', '/api-key', { token });
  // The bullets alone would not rule out that the full key is written elsewhere on the page, so
  // the whole document is searched for it.
  await expect(page.getByText(old, { exact: true })).toHaveCount(0);
  await button(page, text('apikey.show')).click();
  await expect(shown).toHaveText(old);

  await button(page, text('apikey.regen')).click();
  await button(page.getByRole('dialog'), text('common.refresh')).click();
  // This expect retries until the renewed key is drawn. textContent on the next line reads just
  // once and could otherwise return the old key again.
  await expect(shown).not.toHaveText(old);
  // The renewed key is shown unmasked straight away, since the text read here has to work as a
  // real key below.
  const fresh = (await shown.textContent())!;
  expect(fresh.length).toBeGreaterThan(16);
  // Sent from the test process with the key as its only credential. No session token goes along,
  // so the status speaks for the key alone.
  const withKey = (key: string) => fetch(`${service.api}/me`, { headers: { 'X-API-Key': key } });
  expect((await withKey(old)).status, 'the old key').toBe(401);
  expect((await withKey(fresh)).status, 'the new key').toBe(200);
});

test('account: the invitation code is shown and a friend signing up with it credits both', async ({
  page,
  browser,
  service,
}) => {
  await newUser(page, 'inviter');
  await openProfile(page);
  await row(page, 'prof.invite').click();
  const code = (await page.getByTestId('invite-code').textContent())!.trim();
  expect(code).toMatch(/^[A-Z0-9]{4,12}$/);
  await expect(page.getByText(text('inv.stats', { n: 0, m: 0 }))).toBeVisible();
  // Taken before the friend exists, so a later rise can be put down to the invitation.
  const inviterBefore = (await signedInAccount(page, service)).balance;

  // A separate context has its own storage, so the friend does not share the inviter's session.
  // The origin is taken from the inviter's page so that both use the same running app.
  const friendContext = await browser.newContext({ baseURL: new URL(page.url()).origin, locale: 'en-US' });
  try {
    const friend = await friendContext.newPage();
    await openApp(friend);
    await skipWelcome(friend);
    await button(friend, text('auth.create_account')).click();
    await field(friend, 'Email').fill(newEmail('friend'));
    await field(friend, text('auth.password_min')).fill(PASSWORD);
    await field(friend, text('auth.password_repeat')).fill(PASSWORD);
    await field(friend, text('auth.ref_code')).fill(code);
    await button(friend, text('auth.create_account')).click();
    await expectSignedIn(friend);
    // The welcome gift is read from the catalog and a missing one counts as 0. With a gift of 1000
    // the friend must hold 1500; with none, exactly the 500 of the invitation.
    const catalog = await service.catalog();
    const friendAccount = await signedInAccount(friend, service);
    expect(friendAccount.balance, 'the friend’s gift and invitation bonus').toBe(
      (catalog.welcome_bonus ?? 0) + 500,
    );
    // The inviter is paid when the friend's first voice-over is done.
    await service.speed({ mode: 'instant' });
    await sendTask(friend, service, 'A first voice-over of the invited friend.');
  } finally {
    await friendContext.close();
  }
  // The reward may arrive a moment after the friend's task, so the balance is polled. Only a rise
  // is required, and the amount of the reward is left open.
  await expect
    .poll(async () => (await signedInAccount(page, service)).balance)
    .toBeGreaterThan(inviterBefore);
  await page.reload();
  // Both counters were 0 before the friend signed up. The reload makes the open screen fetch them
  // again.
  await expect(page.getByText(text('inv.stats', { n: 1, m: 1 }))).toBeVisible();
});

test('account: a help example lands in the compose screen', async ({ page }) => {
  await newUser(page, 'help');
  // An earlier draft is put in place so that the exact comparison at the end shows the example
  // replacing it and not being added to it.
  await fillDraft(page, 'Something typed before.');
  await openProfile(page);
  await row(page, 'prof.guide').click();
  await expect(page.getByText(text('help.intro'))).toBeVisible();
  // Found by its opening words and then read in full, so the rest of the example can be reworded
  // without touching this test.
  const example = await page.getByText(/^Hello! This is my first voiceover\./).textContent();
  await button(page, text('help.try')).click();
  await expectSignedIn(page);
  await expect(textField(page)).toHaveValue(example!);
});

test('failures: the account screens stay usable with their own messages when the service fails or answers broken', async ({
  page,
  service,
}) => {
  await newUser(page, 'account-failures');
  // Three kinds of failure are mixed on purpose: a body that cannot be parsed, a body that parses
  // to null, and a plain 500. With times set to 0 a rule keeps applying until clearRules removes
  // it.
  await service.fail({ path: '/messages', body: 'not_json', times: 0 });
  await service.fail({ path: '/referral', body: 'not_json', times: 0 });
  await service.fail({ path: '/api-key', body: 'null', times: 0 });
  await service.fail({ path: '/prefs', status: 500, times: 0 });
  await service.fail({ path: '/auth/password/change', status: 500, times: 0 });

  // A broken list is a failure: the messages read before stay, never "Nothing yet".
  const broken = page.waitForResponse((r) => r.url().includes('/app/v1/messages'));
  // The wait for the response is registered before the profile opens. Started afterwards, it could
  // miss an answer that comes at once.
  await openProfile(page);
  // The check that follows is a negative one and would pass trivially before the broken answer has
  // arrived.
  await broken;
  await expect(row(page, 'prof.messages')).not.toContainText(text('prof.empty'));
  await row(page, 'prof.invite').click();
  await expect(page.getByText(text('inv.load_failed'))).toBeVisible();
  await page.goBack();
  await row(page, 'prof.api').click();
  await expect(page.getByText(text('apikey.load_failed'))).toBeVisible();
  // The failure replaces only the key: the explanation of what the key is for stays on the screen.
  await expect(page.getByText(text('apikey.hint'))).toBeVisible();
  await page.goBack();
  await row(page, 'prof.settings').click();
  const reminders = page.getByRole('switch', { name: text('set.reminders') });
  // With the preferences unreadable the switch is drawn as off, so the user is not shown reminders
  // as enabled when nobody knows that they are.
  await expect(reminders).not.toBeChecked();
  await page.goBack();
  await row(page, 'prof.password').click();
  await field(page, text('pw.current')).fill(PASSWORD);
  await field(page, text('pw.new')).fill('another-secret-1');
  await field(page, text('pw.repeat')).fill('another-secret-1');
  await button(page, text('pw.save')).click();
  await expect(page.getByText(text('pw.failed'))).toBeVisible();
  // The typed password must stay after the failure, so the user can press save again without
  // entering it three times over.
  await expect(field(page, text('pw.new'))).toHaveValue('another-secret-1');

  // Once the service answers again, the screens load as usual.
  await service.clearRules();
  // Leaving the password screen and opening the invitation again is enough to recover. The earlier
  // load failure must not be remembered, and no page load is involved.
  await page.goBack();
  await row(page, 'prof.invite').click();
  await expect(page.getByTestId('invite-code')).toBeVisible();
});
