/*
 * Mounts the settings screen for a signed-in user over a fake service, stores, files, dialogs and
 * app, and finds its controls by their visible labels. Many cases follow one pattern: make a route
 * or a store fail, move a switch, then expect the message and the old position, sometimes followed
 * by a change that succeeds. Routes are looked up as requests come in, so a test can replace a
 * reply between two steps.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeApp } from '@/platform/app/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeKeptValues } from '@/platform/keptValues/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { resetUpdateStateForTests } from '@/shell/update';

import { Settings, megabytes } from './Settings';
import { settle } from '@/testing/async';
import { accountService, renderSignedIn, until } from '@/testing/signedIn';

const service = accountService();
const show = () => renderSignedIn({ settings: Settings }, '/settings');

beforeEach(() => {
  // The update state is kept outside the screen and outlives a test; without the reset, a check
  // made in one test could decide what the next one shows.
  resetUpdateStateForTests();
  // Set anew before each test, so a test that makes this route fail does not pass the failure on.
  service.routes['GET /prefs'] = () => ({ body: { reminders: true } });
});

const switchOf = (label: string) => screen.getByLabelText(label);
// The Android switch takes its state as `on`.
const isOn = (label: string) => switchOf(label).props.on === true;

it('shows the reminders from the service and puts the switch back, with a message, when the change is refused', async () => {
  service.routes['POST /prefs'] = () => ({ status: 500, body: {} });
  show();
  await until(() => isOn('Напоминания'), 'the reminders');
  fireEvent(switchOf('Напоминания'), 'valueChange', false);
  // Checked right after the press, with no wait: the switch moves before the service answers and
  // goes back only when the refusal arrives.
  expect(isOn('Напоминания')).toBe(false);
  expect(await screen.findByText('Не удалось сохранить настройку. Попробуйте ещё раз.')).toBeTruthy();
  expect(isOn('Напоминания')).toBe(true);
  // Exactly one body also shows that the refused change was not sent again.
  expect(service.sent('POST', '/prefs')).toEqual([{ reminders: false }]);
});

it('keeps the reminders off when the service cannot tell', async () => {
  service.routes['GET /prefs'] = () => ({ status: 500, body: {} });
  show();
  await until(() => service.sent('GET', '/prefs').length > 0);
  expect(isOn('Напоминания')).toBe(false);
});

it('keeps the haptics and auto-save switches as they were when the store refuses them', async () => {
  show();
  // Turned on only after the screen is rendered, so the writes that fail are those made by the
  // switches.
  fakeSecureStore.fail.write = true;
  fireEvent(switchOf('Сохранять готовые озвучки на телефон'), 'valueChange', true);
  expect(await screen.findByText('Не удалось сохранить настройку. Попробуйте ещё раз.')).toBeTruthy();
  expect(isOn('Сохранять готовые озвучки на телефон')).toBe(false);
  // No wait is needed before the next check, because the haptics write reports its result at once;
  // auto-save answers through a promise, hence the findByText above.
  fireEvent(switchOf('Вибрация при нажатиях'), 'valueChange', false);
  expect(isOn('Вибрация при нажатиях')).toBe(true);
  fakeSecureStore.fail.write = false;
  fireEvent(switchOf('Вибрация при нажатиях'), 'valueChange', false);
  expect(isOn('Вибрация при нажатиях')).toBe(false);
  expect(fakeSecureStore.values.get('quorvik_haptics')).toBe('0');
  // Haptics are turned back on because the setting is kept outside the screen and would otherwise
  // still be off for the tests that follow.
  fireEvent(switchOf('Вибрация при нажатиях'), 'valueChange', true);
});

it('puts the preview switch back, with a message, when the store refuses it, and keeps a stored change', async () => {
  show();
  const preview = 'Кнопка «Прослушать начало»';
  expect(isOn(preview)).toBe(true);
  fakeKeptValues.fail.write = true;
  fireEvent(switchOf(preview), 'valueChange', false);
  expect(await screen.findByText('Не удалось сохранить настройку. Попробуйте ещё раз.')).toBeTruthy();
  expect(isOn(preview)).toBe(true);
  // With nothing stored yet the fallback '{}' gives undefined, so the check after the refused
  // write is "not false" rather than "true".
  const storedSwitch = () => JSON.parse(fakeKeptValues.text('quorvik_preferences') ?? '{}').previewEnabled;
  expect(storedSwitch()).not.toBe(false);
  fakeKeptValues.fail.write = false;
  fireEvent(switchOf(preview), 'valueChange', false);
  // The switch on the screen can move before the file is written, so the stored text is polled.
  await until(() => storedSwitch() === false, 'the stored switch');
  expect(isOn(preview)).toBe(false);
  expect(screen.queryByText('Не удалось сохранить настройку. Попробуйте ещё раз.')).toBeNull();
});

it('counts the downloaded voiceovers of every letter case and clears them after asking', async () => {
  // 1048576 + 524288 = 1572864 bytes, which is 1.5 МБ. The upper-case .WAV has to be counted and
  // the JSON draft must not be, which makes 2 files.
  fakeFiles.put('document', 'a.mp3', new Uint8Array(1048576));
  fakeFiles.put('document', 'b.WAV', new Uint8Array(524288));
  fakeFiles.put('document', 'draft.json', '{}');
  show();
  expect(await screen.findByText('Скачанные озвучки: 2 · 1.5 МБ')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Удалить');
  expect(await screen.findByText('Скачанные озвучки: 0 · 0.0 МБ')).toBeTruthy();
  // The button is drawn only for a count above 0, so it goes away together with the files.
  expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
  // Only voice-overs go: the draft and the stored preferences stay.
  expect([...fakeFiles.dirs.document.keys()].sort()).toEqual(['draft.json', 'quorvik_preferences.json']);
});

it('choosing the language in use restarts nothing; another one is stored and restarts', async () => {
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Русский' }));
  expect(fakeApp.restarts).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  await until(() => fakeApp.restarts === 1, 'the restart');
  expect(fakeSecureStore.values.get('quorvik_lang')).toBe('en');
});

it('a check for updates with no update says so; with the only source failing, says it could not check', async () => {
  show();
  await until(() => service.sent('GET', '/catalog').length === 1, 'the catalog');
  // Lets the automatic check finish first; otherwise a second catalog request could still be on
  // its way when they are counted.
  await settle();
  // The automatic check took the catalog already loaded; only the manual one asks again.
  expect(service.sent('GET', '/catalog')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Проверить обновления' }));
  expect(await screen.findByText('У вас последняя версия.')).toBeTruthy();
  // From here the catalog fails, so the manual check throws instead of finding nothing, and the
  // screen must tell the two apart.
  service.routes['GET /catalog'] = () => ({ status: 503, body: {} });
  fireEvent.press(screen.getByRole('button', { name: 'Проверить обновления' }));
  expect(await screen.findByText('Не удалось проверить обновления. Проверьте интернет.')).toBeTruthy();
});

it('megabytes have one decimal', () => {
  // The last value sits just above a rounding edge: 52429 / 1048576 is slightly more than 0.05, so
  // 10.05… becomes '10.1'.
  expect([0, 1048576, 1572864, 10 * 1048576 + 52429].map(megabytes)).toEqual(['0.0', '1.0', '1.5', '10.1']);
});

it('reads the reminders at every opening; a failed read shows them off, not as an earlier opening read them', async () => {
  // Starts on another route so that the settings can be opened, closed and opened again within one
  // running app.
  renderSignedIn({ settings: Settings }, '/');
  act(() => router.push('/settings'));
  await until(() => screen.queryByLabelText('Напоминания') !== null && isOn('Напоминания'), 'the reminders');
  act(() => router.back());
  // The first screen must be gone before the next push, or its switch could be taken for that of
  // the second opening.
  await until(() => screen.queryByLabelText('Напоминания') === null, 'the screen to close');
  service.routes['GET /prefs'] = () => ({ status: 500, body: {} });
  act(() => router.push('/settings'));
  await until(() => service.sent('GET', '/prefs').length === 2, 'the second read');
  await until(() => screen.queryByLabelText('Напоминания') !== null, 'the screen');
  // The switch is off before the failed reply as well, so the test waits for the reply to land; a
  // remembered "on" would show by then.
  await settle(10);
  expect(isOn('Напоминания')).toBe(false);
});
