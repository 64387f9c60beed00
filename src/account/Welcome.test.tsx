/*
 * Runs the whole app from `/` against a fake service, audio player and secure store, and checks
 * the welcome slides up to the sign-in screen. Each test starts with onboarding not done, sets its
 * catalog reply where it needs a special one, and only then renders. Buttons are found by their
 * translated labels, so the tests follow the texts rather than repeat them.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { charsWord, fmtNum, t, type TKey } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { api } from '@/service/client';
import { reloadOnboardedForTests } from '@/state/session';

import { CATALOG, GOOGLE } from '@/testing/fixtures';
import { freshRun, renderApp } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
beforeEach(() => freshRun({ onboarded: false }));

/**
 * `getByRole` throws when the button is not on screen, so a press also asserts that it is there.
 */
const press = (key: TKey) => fireEvent.press(screen.getByRole('button', { name: t(key) }));

/** The sign-in screen, once its Google button has settled too. */
async function signInScreen() {
  // The Google button needs the catalog's reply, so it is awaited; tests that call this reply with
  // the `GOOGLE` features.
  expect(await screen.findByRole('button', { name: t('auth.google') })).toBeTruthy();
  expect(screen.getByRole('button', { name: t('auth.sign_in') })).toBeTruthy();
}

test('"Skip" on the first slide leads to the sign-in screen, and a new run does not show the slides again', async () => {
  service.reply('GET /catalog', { body: { ...CATALOG, features: GOOGLE } });
  const app = renderApp('/');
  expect(await screen.findByText(t('welcome.s1_title'))).toBeTruthy();
  press('welcome.skip');
  await signInScreen();
  expect(app.getPathname()).toBe('/sign-in');
  // The flag may be written after the sign-in screen has appeared, hence the wait.
  await waitFor(() => expect(fakeSecureStore.values.get('quorvik_onboarded')).toBe('1'));

  // Plays a second run: `freshRun` is not called in between, so the flag stored by the first
  // render is what the second one finds.
  app.unmount();
  reloadOnboardedForTests();
  renderApp('/');
  await signInScreen();
  expect(screen.queryByText(t('welcome.s1_title'))).toBeNull();
});

// The titles are functions so that `t` runs inside the test, not while the table is being built.
test.each([
  ['a gift', 1000, () => t('welcome.s3_title', { n: fmtNum(1000), unit: charsWord(1000) })],
  ['a gift of 0', 0, () => t('welcome.s3_title_nobonus')],
])(
  'Next, Next shows the last slide with %s in its title, without Skip; Get started opens sign-in',
  async (_c, bonus, title) => {
    service.reply('GET /catalog', { body: { ...CATALOG, welcome_bonus: bonus, features: GOOGLE } });
    renderApp('/');
    await screen.findByText(t('welcome.s1_title'));
    await waitFor(() => expect(service.sent('GET /catalog')).toHaveLength(1));
    // Two presses with no scroll event between them: the first heads for slide 1, the second
    // counts on from there to slide 2, the last.
    press('welcome.next');
    press('welcome.next');
    expect(await screen.findByText(title())).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('welcome.skip') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('welcome.next') })).toBeNull();
    press('welcome.start');
    await signInScreen();
  },
);

test('a voice chip plays its sample; the playing one pauses; another switches the sample', async () => {
  renderApp('/');
  // The catalog names "Charon — calm"; the chip shows the name before the dash.
  const charon = await screen.findByRole('button', { name: 'Charon' });
  // Taken once the chips are drawn. The same player serves the whole test, so its `source` shows
  // which sample was loaded last.
  const player = fakeAudio.last();

  fireEvent.press(charon);
  expect(player.source).toBe(api.voicePreviewUrl('charon'));
  expect(player.status().playing).toBe(true);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Charon' })).toBeSelected());

  // The button is looked up again, and as its voice is the one playing, this press pauses instead
  // of loading.
  fireEvent.press(screen.getByRole('button', { name: 'Charon' }));
  expect(player.status().playing).toBe(false);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Charon' })).not.toBeSelected());

  fireEvent.press(screen.getByRole('button', { name: 'Kore' }));
  expect(player.source).toBe(api.voicePreviewUrl('kore'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Kore' })).toBeSelected());
  expect(screen.getByRole('button', { name: 'Charon' })).not.toBeSelected();
});

test('without the catalog the slides still work, reading "Start for free"', async () => {
  service.reply('GET /catalog', 'reset');
  renderApp('/');
  // Waits only until the request has gone out; the title without a gift is right both before and
  // after it fails.
  await waitFor(() => expect(service.sent('GET /catalog')).toHaveLength(1));
  press('welcome.next');
  press('welcome.next');
  expect(await screen.findByText(t('welcome.s3_title_nobonus'))).toBeTruthy();
});

test.each([
  [
    'voices that are null',
    { voices: [null], welcome_bonus: 1000 },
    () => t('welcome.s3_title', { n: fmtNum(1000), unit: charsWord(1000) }),
  ],
  ['a gift that is an object', { welcome_bonus: { n: 1 } }, () => t('welcome.s3_title_nobonus')],
])('a catalog with %s still shows the slides', async (_case, broken, title) => {
  // Only the named fields of the good catalog are replaced. A gift of `{ n: 1 }` is not a number,
  // so it counts as 0 and the title without a gift is drawn.
  service.reply('GET /catalog', { body: { ...CATALOG, ...broken } });
  renderApp('/');
  await waitFor(() => expect(service.sent('GET /catalog')).toHaveLength(1));
  expect(await screen.findByRole('button', { name: 'Charon' })).toBeTruthy();
  press('welcome.next');
  press('welcome.next');
  expect(await screen.findByText(title())).toBeTruthy();
});
