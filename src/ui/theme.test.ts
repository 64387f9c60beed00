/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies need require() */
import type { fakeApp as FakeApp } from '@/platform/app/fake';
import type { fakeSecureStore as FakeStore } from '@/platform/secureStore/fake';

type Theme = typeof import('./theme');
type Haptics = typeof import('./haptics');

// The theme and the haptic switch are read once when their modules load, so each case loads a
// fresh copy of them and of the fakes they use, after `prepare` has set up the store.
let fakeSecureStore: typeof FakeStore;
let fakeApp: typeof FakeApp;
let prepare: (store: typeof FakeStore) => void = () => {};

function load<T>(path: string): T {
  let mod: T | undefined;
  jest.isolateModules(() => {
    fakeSecureStore = require('@/platform/secureStore/fake').fakeSecureStore;
    fakeApp = require('@/platform/app/fake').fakeApp;
    prepare(fakeSecureStore);
    mod = require(path) as T;
  });
  prepare = () => {};
  return mod!;
}

describe('theme at start', () => {
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
    [null, 'dark'],
  ])('stored %p gives %p', (stored, name) => {
    prepare = (store) => {
      if (stored !== null) store.values.set('quorvik_theme', stored);
    };
    const theme = load<Theme>('./theme');
    expect(theme.themeName).toBe(name);
    expect(theme.colors).toBe(theme.palettes[name as 'dark' | 'light']);
  });

  test('an unreadable store gives the dark theme', () => {
    prepare = (store) => {
      store.values.set('quorvik_theme', 'light');
      store.fail.read = true;
    };
    expect(load<Theme>('./theme').themeName).toBe('dark');
  });
});

describe('saveTheme', () => {
  test('stores the choice and restarts the app', async () => {
    const theme = load<Theme>('./theme');
    theme.saveTheme('light');
    expect(fakeSecureStore.values.get('quorvik_theme')).toBe('light');
    expect(theme.themeName).toBe('dark');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeApp.restarts).toBe(1);
  });

  test('a failing write neither restarts nor throws', async () => {
    const theme = load<Theme>('./theme');
    fakeSecureStore.fail.write = true;
    expect(() => theme.saveTheme('light')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeApp.restarts).toBe(0);
  });
});

describe('haptic switch', () => {
  test.each([
    ['0', false],
    ['1', true],
    ['false', true],
    [null, true],
  ])('stored %p starts as %p', (stored, on) => {
    prepare = (store) => {
      if (stored !== null) store.values.set('quorvik_haptics', stored);
    };
    expect(load<Haptics>('./haptics').hapticsEnabled()).toBe(on);
  });

  test('an unreadable store leaves haptics on', () => {
    prepare = (store) => {
      store.values.set('quorvik_haptics', '0');
      store.fail.read = true;
    };
    expect(load<Haptics>('./haptics').hapticsEnabled()).toBe(true);
  });

  test('setting it applies at once and is stored; a failing write says so and keeps the old value', () => {
    const haptics = load<Haptics>('./haptics');
    expect(haptics.setHapticsEnabled(false)).toBe(true);
    expect(haptics.hapticsEnabled()).toBe(false);
    expect(fakeSecureStore.values.get('quorvik_haptics')).toBe('0');
    fakeSecureStore.fail.write = true;
    expect(haptics.setHapticsEnabled(true)).toBe(false);
    expect(haptics.hapticsEnabled()).toBe(false);
  });
});
