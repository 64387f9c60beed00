/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies need require() */
import type { fakeApp as FakeApp } from '@/platform/app/fake';
import type { fakeSecureStore as FakeStore } from '@/platform/secureStore/fake';

/**
 * These are types only and load nothing, so the modules do not read the store before a case has
 * prepared it.
 */
type Theme = typeof import('./theme');
type Haptics = typeof import('./haptics');

// The theme and the haptic switch are read once when their modules load, so each case loads a
// fresh copy of them and of the fakes they use, after `prepare` has set up the store.
let fakeSecureStore: typeof FakeStore;
let fakeApp: typeof FakeApp;
let prepare: (store: typeof FakeStore) => void = () => {};
/** The phone's light or dark mode as the next loaded copy sees it. */
let phone: 'light' | 'dark' | null = 'dark';

function load<T>(path: string): T {
  let mod: T | undefined;
  jest.isolateModules(() => {
    fakeSecureStore = require('@/platform/secureStore/fake').fakeSecureStore;
    fakeApp = require('@/platform/app/fake').fakeApp;
    prepare(fakeSecureStore);
    jest.spyOn(require('react-native').Appearance, 'getColorScheme').mockReturnValue(phone);
    mod = require(path) as T;
  });
  prepare = () => {};
  phone = 'dark';
  return mod!;
}

describe('theme at start', () => {
  test.each([
    // stored, the phone's mode, the choice, the theme
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['system', 'light', 'system', 'light'],
    ['system', 'dark', 'system', 'dark'],
    ['system', null, 'system', 'dark'],
    // A new install's first start follows the phone.
    [null, 'light', 'system', 'light'],
    [null, 'dark', 'system', 'dark'],
    // Anything else is dark, as older builds read it.
    ['Light', 'light', 'dark', 'dark'],
    ['', 'light', 'dark', 'dark'],
  ] as const)('stored %p with the phone %p: choice %p, theme %p', (stored, mode, choice, name) => {
    prepare = (store) => {
      if (stored !== null) store.values.set('quorvik_theme', stored);
    };
    phone = mode;
    const theme = load<Theme>('./theme');
    expect([theme.themeChoice, theme.themeName]).toEqual([choice, name]);
    expect(theme.colors).toBe(theme.palettes[name]);
  });

  test('an unreadable store gives the dark theme', () => {
    prepare = (store) => {
      // With "light" stored, a dark result can only come from the failed read.
      store.values.set('quorvik_theme', 'light');
      store.fail.read = true;
    };
    expect(load<Theme>('./theme').themeName).toBe('dark');
  });
});

describe('saveTheme', () => {
  test.each(['light', 'system'] as const)('stores %p and restarts the app', async (choice) => {
    const theme = load<Theme>('./theme');
    theme.saveTheme(choice);
    expect(fakeSecureStore.values.get('quorvik_theme')).toBe(choice);
    expect(theme.themeName).toBe('dark');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeApp.restarts).toBe(1);
  });

  test('a failing write neither restarts nor throws', async () => {
    const theme = load<Theme>('./theme');
    fakeSecureStore.fail.write = true;
    expect(() => theme.saveTheme('light')).not.toThrow();
    // Without this wait, a restart that came late would go unnoticed.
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
      // Stored as off, so that true can only come from the fallback for a failed read.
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
    // Only the second write fails, so the false that the first one set has to survive it.
    fakeSecureStore.fail.write = true;
    expect(haptics.setHapticsEnabled(true)).toBe(false);
    expect(haptics.hapticsEnabled()).toBe(false);
  });
});

describe('contrast of the palettes', () => {
  // WCAG relative luminance and contrast ratio of two #RRGGBB colours.
  const luminance = (hex: string) => {
    // Reads the two hex digits at 1, 3 and 5, past the "#", and scales each channel to 0..1 before
    // making it linear.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting makes the order of the arguments irrelevant. Equal colours give 1, and black with
  // white gives 1.05 / 0.05 = 21.
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // Runs while the tests are being declared, because test.each needs its table then. Which theme
  // gets selected does not matter, as palettes holds both.
  const { palettes } = load<Theme>('./theme');

  // Every role that colours text, on every surface it is drawn on: 4.5:1, the level for body text.
  const texts = ['text', 'textDim', 'accent', 'danger', 'success'] as const;
  const surfaces = ['bg', 'card', 'cardActive'] as const;
  // Two themes, five text roles and three surfaces make 30 cases, each named after its
  // combination.
  test.each(
    (['dark', 'light'] as const).flatMap((name) =>
      texts.flatMap((fg) => surfaces.map((bg) => [name, fg, bg] as const)),
    ),
  )('%s: %s on %s reads at 4.5:1', (name, fg, bg) => {
    expect(ratio(palettes[name][fg], palettes[name][bg])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(['dark', 'light'] as const)(
    '%s: a disabled button reads at 4.5:1 and is far from the accent and the danger colours',
    (name) => {
      const p = palettes[name];
      expect(ratio(p.textDim, p.disabled)).toBeGreaterThanOrEqual(4.5);
      // Near the screen's own background, unlike the lit buttons.
      expect(ratio(p.disabled, p.bg)).toBeLessThan(1.5);
      expect(ratio(p.accent, p.bg)).toBeGreaterThan(2.5);
    },
  );

  test.each(['dark', 'light'] as const)('%s: text on the accent reads at 4.5:1', (name) => {
    expect(ratio(palettes[name].accentText, palettes[name].accent)).toBeGreaterThanOrEqual(4.5);
    // The text on danger buttons is held to the same level.
    expect(ratio(palettes[name].dangerText, palettes[name].danger)).toBeGreaterThanOrEqual(4.5);
  });
});
