/*
 * Checks how the interface language is chosen, first through pure functions and then through a
 * module that settles it while loading. The pure cases pass plain values to chooseLang and
 * firstLocale. The others go through load, so a case has to put the saved choice and the device
 * locale in place inside its callback; the language is fixed by the time load returns. The last
 * cases save a new choice and look at the store, the restart count and the running language.
 */
import { chooseLang, firstLocale } from './language';

describe('chooseLang', () => {
  it.each([
    // A valid saved choice wins over any locale.
    ['uk', 'en-US', 'uk'],
    ['en', 'ru-RU', 'en'],
    ['ru', 'de', 'ru'],
    // Anything else saved is ignored and the locale decides.
    ['de', 'uk_UA', 'uk'],
    ['RU', 'en-GB', 'en'],
    [' en', 'kk-KZ', 'ru'],
    [null, 'uk_UA', 'uk'],
    [null, 'UK', 'uk'],
    [null, 'ru_RU', 'ru'],
    [null, 'be-BY', 'ru'],
    [null, 'kk', 'ru'],
    [null, 'de-DE', 'en'],
    [null, 'en_US', 'en'],
    [null, 'pl', 'en'],
    [undefined, '', 'ru'],
    [undefined, null, 'ru'],
  ] as const)('saved %p with locale %p gives %p', (saved, locale, expected) => {
    expect(chooseLang(saved, locale)).toBe(expected);
  });
});

describe('firstLocale', () => {
  it('passes over empty and failing sources and ends with the empty text', () => {
    const fails = () => {
      throw new Error('no locale');
    };
    // The null, the throw and the empty text are each passed over, the fourth source answers, and
    // `en` is never asked for.
    expect(firstLocale([() => null, fails, () => '', () => 'uk-UA', () => 'en'])).toBe('uk-UA');
    expect(firstLocale([fails, () => undefined])).toBe('');
  });
});

type Fakes = {
  store: typeof import('@/platform/secureStore/fake').fakeSecureStore;
  device: typeof import('@/platform/device/fake').fakeDevice;
  app: typeof import('@/platform/app/fake').fakeApp;
};

// The language is read as the module loads, so each case loads it afresh in its own registry,
// with that registry's own fakes set up first.
function load(setup: (fakes: Fakes) => void = () => {}) {
  let loaded: { i18n: typeof import('./index') } & Fakes;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- only require loads into the fresh registry */
    const fakes: Fakes = {
      store: require('@/platform/secureStore/fake').fakeSecureStore,
      device: require('@/platform/device/fake').fakeDevice,
      app: require('@/platform/app/fake').fakeApp,
    };
    // Setup has to come first: loadSync imports index, so that require already fixes the language,
    // and the later require of index gets the same instance from this registry.
    setup(fakes);
    // What the app's entry does before anything else runs: the run's language pack is loaded.
    require('./loadSync').loadLanguagePackSync();
    loaded = { ...fakes, i18n: require('./index') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback before returning, so the value is set here; the compiler
  // cannot follow the assignment through the closure, hence the `!`.
  return loaded!;
}

describe('language of the run', () => {
  // The spy below patches a global prototype, which a fresh module registry does not reset, so it
  // has to be undone here.
  afterEach(() => jest.restoreAllMocks());

  it('takes the saved choice, with its date locale and texts', () => {
    const { i18n } = load(({ store, device }) => {
      store.values.set('quorvik_lang', 'uk');
      device.locale = 'en-US';
    });
    expect(i18n.lang).toBe('uk');
    expect(i18n.dateLocale).toBe('uk-UA');
    expect(i18n.t('tab.history')).toBe('Історія');
    expect(i18n.voiceName('kore')).toBe('Kore (Фірмовий)');
  });

  it('falls back to the device locale when the store cannot be read', () => {
    const { i18n } = load(({ store, device }) => {
      store.values.set('quorvik_lang', 'uk');
      // The stored `uk` stays in place, so the `en` below can only come from `de-DE`.
      store.fail.read = true;
      device.locale = 'de-DE';
    });
    expect(i18n.lang).toBe('en');
    expect(i18n.dateLocale).toBe('en-GB');
  });

  it('asks the date formatter when the device gives no locale, and starts in Russian when that fails too', () => {
    const noLocale = ({ device }: Fakes) => {
      device.locale = null;
    };
    const resolved = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ locale: 'uk-UA' } as Intl.ResolvedDateTimeFormatOptions);
    expect(load(noLocale).i18n.lang).toBe('uk');

    // With the formatter throwing too, no source is left: firstLocale gives the empty text, which
    // chooseLang turns into `ru`.
    resolved.mockImplementation(() => {
      throw new Error('no formatter');
    });
    const { i18n } = load(noLocale);
    expect(i18n.lang).toBe('ru');
    expect(i18n.dateLocale).toBe('ru-RU');
  });
});

describe('saveLang', () => {
  it('stores the choice and restarts the app, leaving the running language as it is', async () => {
    const { i18n, store, app } = load();
    await i18n.saveLang('en');
    expect(store.values.get('quorvik_lang')).toBe('en');
    expect(app.restarts).toBe(1);
    expect(i18n.lang).toBe('ru');
  });

  it('does nothing visible when the store cannot be written', async () => {
    const { i18n, store, app } = load();
    store.fail.write = true;
    // The failed write must not reject, and the restart count of 0 shows that restarting depends
    // on the write succeeding.
    await expect(i18n.saveLang('uk')).resolves.toBeUndefined();
    expect(app.restarts).toBe(0);
  });
});
