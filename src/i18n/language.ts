// The interface languages and the choice of one at start.

export type Lang = 'ru' | 'uk' | 'en';

/** The languages offered to the user, each named in itself, in the order pickers show them. */
export const LANGS: readonly { id: Lang; name: string }[] = [
  { id: 'ru', name: 'Русский' },
  { id: 'uk', name: 'Українська' },
  { id: 'en', name: 'English' },
];

/** The column of a language in the name tables. */
export const LANG_INDEX: Readonly<Record<Lang, number>> = { ru: 0, uk: 1, en: 2 };

/** The locale handed to the platform's date and time formatting. */
export const DATE_LOCALES: Readonly<Record<Lang, string>> = { ru: 'ru-RU', uk: 'uk-UA', en: 'en-GB' };

export function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'uk' || value === 'en';
}

/**
 * The language of a run: the saved choice when it names one of ours, else the device locale
 * (Ukrainian for `uk…`; Russian for `ru…`, `be…`, `kk…` and an unknown locale; English otherwise).
 */
export function chooseLang(saved: string | null | undefined, locale: string | null | undefined): Lang {
  if (isLang(saved)) return saved;
  const tag = typeof locale === 'string' ? locale.toLowerCase() : '';
  if (tag.startsWith('uk')) return 'uk';
  if (tag === '' || tag.startsWith('ru') || tag.startsWith('be') || tag.startsWith('kk')) return 'ru';
  return 'en';
}

/** The first non-empty locale of the given sources, in order; a source that throws is passed over. */
export function firstLocale(sources: readonly (() => string | null | undefined)[]): string {
  for (const source of sources) {
    try {
      const locale = source();
      if (typeof locale === 'string' && locale !== '') return locale;
    } catch {
      // An unreadable source only means the next one decides.
    }
  }
  return '';
}
