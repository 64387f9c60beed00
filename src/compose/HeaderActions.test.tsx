/*
 * Checks the header actions through what a user sees and presses: the unread badge, the move to
 * the messages screen and the language alert. Both routes are rendered, so the bell's push has a
 * screen to land on. The alert is answered through the dialogs fake, and its outcome is read from
 * secure storage and the app fake's restart counter.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LANGS, lang, t } from '@/i18n';
import { fakeApp } from '@/platform/app/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';
import { settle } from '@/testing/async';
import { renderRoutes } from '@/testing/render';

import { HeaderActions } from './HeaderActions';

function show(unread: number) {
  return renderRoutes({
    index: () => <HeaderActions unread={unread} />,
    messages: () => <Text>messages screen</Text>,
  });
}

// The rows sit on both sides of the cap: 9 is shown as it is, while 12 is above nine and becomes
// "9+". With 0 the badge is not drawn, hence the null.
it.each([
  [0, null],
  [9, '9'],
  [12, '9+'],
])('with %i unread messages the badge shows %s', (unread, badge) => {
  show(unread);
  const found = screen.queryByTestId('unread-badge');
  if (badge === null) expect(found).toBeNull();
  else expect(screen.getByText(badge)).toBeTruthy();
});

it('the bell says how many messages are new, and opens them', async () => {
  const r = show(1);
  fireEvent.press(
    screen.getByRole('button', { name: `${t('prof.messages')}, ${t('prof.new_n', { n: 1 })}` }),
  );
  expect(await screen.findByText('messages screen')).toBeTruthy();
  expect(r.getPathname()).toBe('/messages');
});

describe('the language alert', () => {
  const current = LANGS.find((l) => l.id === lang)!;
  // The first entry that is not the running language, so the test holds whichever language the run
  // starts in.
  const other = LANGS.find((l) => l.id !== lang)!;

  function open() {
    show(0);
    // The button's name holds what it shows, the current language's code.
    fireEvent.press(
      screen.getByRole('button', { name: `${t('set.language')} ${lang.toUpperCase().replace('UK', 'UA')}` }),
    );
    const dialog = fakeDialogs.current();
    expect(dialog).toMatchObject({ title: t('set.language'), message: undefined, cancelable: true });
    expect(dialog!.buttons.map((b) => b.text)).toEqual(
      LANGS.map((l) => (l.id === lang ? `✓ ${l.name}` : l.name)),
    );
  }

  it('choosing the current language, or tapping outside, neither saves nor restarts', async () => {
    open();
    fakeDialogs.press(`✓ ${current.name}`);
    await settle();
    // The alert is opened again because one press ends it; both ways out are tried before storage
    // and the restart counter are read.
    open();
    fakeDialogs.dismiss();
    await settle();
    expect(secureStore.getSync(KEYS.lang)).toBeNull();
    expect(fakeApp.restarts).toBe(0);
  });

  it('choosing another language saves it and restarts the app', async () => {
    open();
    fakeDialogs.press(other.name);
    // The button does not wait for chooseLanguage, so the save and the restart need a moment to
    // finish.
    await settle();
    expect(secureStore.getSync(KEYS.lang)).toBe(other.id);
    expect(fakeApp.restarts).toBe(1);
  });
});
