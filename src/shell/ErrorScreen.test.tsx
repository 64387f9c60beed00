/*
 * Mounts a small route tree whose `/broken` screen throws while drawing, so the router puts
 * `ErrorScreen` in its place. The tests then follow the error two ways: to the texts on the
 * screen, and through the crash reporter to the test service that receives the report. The
 * `broken` flag decides whether the screen throws, and is set again before each test along with
 * the reporter's own state.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { fakeApp } from '@/platform/app/fake';

import { resetCrashReporterForTests } from './crash';
import { describeError, ErrorScreen } from './ErrorScreen';
import { testService } from '@/testing/service';
import { renderRoutes } from '@/testing/render';

const crashService = testService();

/**
 * Read at each draw of `Broken`, so a test can let the next draw succeed.
 */
let broken = true;

function Broken() {
  if (broken) throw new Error('kaput, sent with Bearer 9f8e7d6c5b4a');
  return <Text>drawn again</Text>;
}

function routes() {
  return {
    _layout: () => <Stack />,
    index: () => <Text>compose</Text>,
    other: () => <Text>other screen</Text>,
    broken: { default: Broken, ErrorBoundary: ErrorScreen },
  };
}

beforeEach(() => {
  broken = true;
  // A flush still marked as running would be handed to the next test's report instead of a new one
  // being started.
  resetCrashReporterForTests();
  // React reports every error a boundary catches; the output says nothing here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.mocked(console.error).mockRestore();
});

test('shows the error without its secret, reports it once as not fatal, and retry draws the screen again', async () => {
  renderRoutes(routes(), '/broken');
  expect(await screen.findByText(t('errscr.title'))).toBeTruthy();
  expect(screen.getByText(t('errscr.hint'))).toBeTruthy();
  expect(screen.getByText('Error: kaput, sent with Bearer [hidden]')).toBeTruthy();
  expect(screen.queryByText(/9f8e7d6c5b4a/)).toBeNull();

  // The report goes over a real socket, which a busy machine can hold up past the default second.
  await waitFor(() => expect(crashService.received).toHaveLength(1), { timeout: 5000 });
  expect(crashService.received[0].body).toMatchObject({
    message: 'Error: kaput, sent with Bearer [hidden]',
    fatal: false,
  });

  // Must come before the press: retry draws `Broken` again, and it would throw once more.
  broken = false;
  fireEvent.press(screen.getByText(t('common.retry')));
  expect(await screen.findByText('drawn again')).toBeTruthy();
  expect(crashService.received).toHaveLength(1);
});

test.each([
  ['goes back to the screen before', '/other', 'other screen', '/other'],
  ['on the first screen of the app opens the compose tab', null, 'compose', '/'],
])('Back %s', async (_case, from, text, path) => {
  // With `from` null the app opens on `/broken` itself, so there is no history and Back replaces
  // the route with `/`.
  const r = renderRoutes(routes(), from ?? '/broken');
  if (from) {
    await screen.findByText('other screen');
    act(() => router.push('/broken' as Href));
  }
  fireEvent.press(await screen.findByText(t('common.back')));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(r.getPathname()).toBe(path);
});

test('keeps the address the user was on while it is shown, and lets Back move it', async () => {
  fakeApp.address = 'http://localhost/broken';
  renderRoutes(routes(), '/broken');
  await screen.findByText(t('errscr.title'));
  // The screen hands over the address it read at its first draw; Back releases it before
  // navigating, hence the null below.
  expect(fakeApp.keptAddress).toBe('http://localhost/broken');
  fireEvent.press(screen.getByText(t('common.back')));
  await screen.findByText('compose');
  expect(fakeApp.keptAddress).toBeNull();
});

test('the stack shown is cut to 30 lines', () => {
  const error = new TypeError('x');
  // Of the frames f0 to f39, f0 to f29 remain.
  error.stack = Array.from({ length: 40 }, (_, i) => `    at f${i} (file.js:${i})`).join('\n');
  const { headline, stack } = describeError(error);
  expect(headline).toBe('TypeError: x');
  expect(stack.split('\n')).toHaveLength(30);
  expect(describeError('plain').headline).toBe('Error: plain');
});
