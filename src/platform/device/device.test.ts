/*
 * Checks how a user agent is shortened to a browser name, and how the browser and phone device
 * objects report platform, system version and app version. The Expo modules are mocked before both
 * builds are loaded by file name, because each build reads its config once at load time.
 */
import { browserName } from './browserName';

// The config has a name but no version and the native version is null, so every fallback in
// `appVersion` runs out and the result is an empty string.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { name: 'x' } } }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, getAndroidId: () => null }));
jest.mock('expo-device', () => ({ osVersion: '14', isDevice: true }));

// The suites run as the phone; the browser build's file is loaded by its full name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = (require('./index.ts') as typeof import('./index')).device;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = (require('./index.native.ts') as typeof import('./index.native')).device;

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.7390.54 Safari/537.36';

// Several agents match more than one pattern, so these cases pin the order of the list: the Edge
// one also holds Chrome/138 and Safari/537.36, yet must give "Edge 138".
test.each([
  [CHROME, 'Chrome 156'],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
    'Chrome 156',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'Firefox 140'],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36 Edg/138.0.3351.65',
    'Edge 138',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
    'Safari 18',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/28.0 Chrome/130.0.0.0 Mobile Safari/537.36',
    'Samsung Internet 28',
  ],
  ['', 'browser'],
  ['x'.repeat(500), 'browser'],
])('a user agent names its browser briefly (%#)', (ua, name) => {
  expect(browserName(ua)).toBe(name);
});

test('the browser build names its browser briefly, not by the whole user agent', () => {
  const holder = globalThis as { navigator?: unknown };
  // Keeps the whole descriptor rather than the value, so a getter or a missing property can be put
  // back exactly as it was.
  const before = Object.getOwnPropertyDescriptor(holder, 'navigator');
  // Without `configurable`, the restore or delete in `finally` would throw.
  Object.defineProperty(holder, 'navigator', { value: { userAgent: CHROME }, configurable: true });
  try {
    expect(web.platform()).toBe('web');
    expect(web.osVersion()).toBe('Chrome 156');
  } finally {
    if (before) Object.defineProperty(holder, 'navigator', before);
    else delete holder.navigator;
  }
});

test.each([
  ['web', web],
  ['phone', phone],
])('a %s build without a version says so with an empty text, not a made-up "0.0.0"', (_case, device) => {
  expect(device.appVersion()).toBe('');
});

// `Platform.Version` is consulted only when the mocked `osVersion` is empty, so "14" must come
// through unchanged.
test('the phone reports the system version, not its API level', () => {
  expect(phone.osVersion()).toBe('14');
});
