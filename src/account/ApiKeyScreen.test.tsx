/*
 * Drives the API key screen against a stubbed account service and fake clipboard, browser and
 * dialogs. A shared `GET /api-key` answer is put back before each test, so a test overrides just
 * the replies it needs, before mounting for a load failure or midway for a renewal. Presses go
 * through the accessible button names, and results are read from the screen or from what the fakes
 * recorded. The closing table checks the masking function without a screen.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeBrowser } from '@/platform/browser/fake';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';

import { ApiKeyScreen } from './ApiKeyScreen';
import { maskKey } from './apiKey';
import { accountService, renderSignedIn, until } from '@/testing/signedIn';

const service = accountService();
const KEY = 'qv_live_0123456789abcdefABCDEF';
/**
 * The `javascript:` address is not empty, so the screen does draw the tester button; what is
 * tested is that pressing it opens nothing.
 */
const record = (api_key: string) => ({
  api_key,
  docs_url: 'https://docs.example/api',
  tester_url: 'javascript:alert(1)',
});

beforeEach(() => {
  service.routes['GET /api-key'] = () => ({ body: record(KEY) });
});

const show = () => renderSignedIn({ 'api-key': ApiKeyScreen }, '/api-key');

it('masks the key until revealed, copies it, and opens only web addresses', async () => {
  show();
  expect(await screen.findByText(maskKey(KEY))).toBeTruthy();
  expect(screen.queryByText(KEY)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Показать ключ' }));
  expect(screen.getByText(KEY)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Скопировать ключ' }));
  expect(await screen.findByRole('button', { name: 'Скопировано' })).toBeTruthy();
  expect(fakeClipboard.text).toBe(KEY);
  fireEvent.press(screen.getByRole('button', { name: 'Документация' }));
  fireEvent.press(screen.getByRole('button', { name: 'Проверить API в браузере' }));
  // Both buttons have been pressed by now, documentation first. The list must hold that one
  // address alone, so an opened tester address would show up as a second entry.
  await until(() => fakeBrowser.opened.length > 0);
  expect(fakeBrowser.opened).toEqual(['https://docs.example/api']);
});

it('renewing after a warning replaces the key and resets the copy button; a failure keeps the old key', async () => {
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Скопировать ключ' }));
  await screen.findByRole('button', { name: 'Скопировано' });
  // Swapped in only after the screen has loaded, so the first GET succeeds and just the renewal
  // fails.
  service.routes['POST /api-key/regenerate'] = () => ({ status: 500, body: {} });
  fireEvent.press(screen.getByRole('button', { name: 'Перевыпустить ключ' }));
  await until(() => fakeDialogs.current() !== null, 'the warning');
  fakeDialogs.press('Обновить');
  expect(await screen.findByText('Ошибка сервера (500)')).toBeTruthy();
  // The mutation writes to the cache only on success, so the old record is still the one on
  // screen.
  expect(screen.getByText(maskKey(KEY))).toBeTruthy();

  // By the pattern in the table below, both masks start with `qv_l`, but the old one ends in
  // `CDEF` and this one in `GF99`, so the masked text is enough to tell the keys apart.
  const fresh = 'qv_live_ZYXWVUTSRQPONMLKJIHGF99';
  service.routes['POST /api-key/regenerate'] = () => ({ body: record(fresh) });
  fireEvent.press(screen.getByRole('button', { name: 'Перевыпустить ключ' }));
  await until(() => fakeDialogs.current() !== null, 'the warning');
  fakeDialogs.press('Обновить');
  expect(await screen.findByText(maskKey(fresh))).toBeTruthy();
  // The button still read as copied from the old key; success must return it to its first label,
  // because the new key has not been copied.
  expect(screen.getByRole('button', { name: 'Скопировать ключ' })).toBeTruthy();
  expect(screen.queryByText('Ошибка сервера (500)')).toBeNull();
});

it('a renewal answered without a key is a failure, and the old key stays', async () => {
  // The request itself succeeds here. The missing `api_key` is what must turn the reply into a
  // rejection, shown with the renewal's fallback text.
  service.routes['POST /api-key/regenerate'] = () => ({ body: { docs_url: 'https://docs.example/api' } });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Перевыпустить ключ' }));
  await until(() => fakeDialogs.current() !== null, 'the warning');
  fakeDialogs.press('Обновить');
  expect(await screen.findByText('Не удалось перевыпустить ключ.')).toBeTruthy();
  expect(screen.getByText(maskKey(KEY))).toBeTruthy();
});

it('shows the hint and the load failure above nothing', async () => {
  service.routes['GET /api-key'] = () => ({ status: 500, body: {} });
  show();
  expect(await screen.findByText('Ошибка сервера (500)')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Скопировать ключ' })).toBeNull();
});

// A 24-character key keeps its first and last four characters with 16 dots between them; a
// 5-character one becomes 5 dots, since keeping both ends would give it away. The length is
// preserved in both rows.
it.each([
  ['qv_live_0123456789abcdef', 'qv_l••••••••••••••••cdef'],
  ['short', '•••••'],
])('masks %s', (key, masked) => {
  expect(maskKey(key)).toBe(masked);
});
