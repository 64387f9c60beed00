// Translation for a given language: keys to texts, placeholders, error messages and plurals.
// The app-wide bindings to the language of the run are in index.ts.
import type { GuideSection } from './guide/types';
import type { Lang } from './language';
import type { TKey } from './ru';

export type Values = Readonly<Record<string, string | number>>;

type Table = Readonly<Record<string, string>>;

/** The texts of one interface language: its table and its guide. */
export interface LanguagePack {
  readonly table: Table;
  readonly guide: readonly GuideSection[];
}

// The packs loaded in this run: the app loads only its own language's before anything is drawn
// (the others would be bytes and start-up time for nothing); tests load all three.
const packs: Partial<Record<Lang, LanguagePack>> = {};
const EMPTY: Table = {};

export function registerPack(lang: Lang, pack: LanguagePack): void {
  packs[lang] = pack;
}

/** The loaded pack of a language, if it is loaded. */
export function packOf(lang: Lang): LanguagePack | undefined {
  return packs[lang];
}

/** Every table holds every key (the tables' test checks it), so any loaded one tells which exist. */
function referenceTable(): Table {
  return (packs.ru ?? packs.en ?? packs.uk)?.table ?? EMPTY;
}

function own(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Whether the key exists. A key built at run
 * time from outside values (an error code) is checked with this before it is translated.
 */
export function hasKey(key: string): key is TKey {
  return own(referenceTable(), key);
}

/**
 * Replaces each `{name}` that the values hold with its value, in one pass over the text, so a value
 * that itself contains braces (a user's title such as "{n}") is shown as it is.
 */
export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    own(values, name) && values[name] != null ? String(values[name]) : whole,
  );
}

/** The text of the key in the language, else in Russian, else the key itself; then filled. */
export function translate(lang: Lang, key: string, values?: Values): string {
  const table = packs[lang]?.table ?? EMPTY;
  const base = referenceTable();
  const text = own(table, key) ? table[key] : own(base, key) ? base[key] : key;
  return fill(text, values);
}

/** A screen's own key for some error codes (`not_found` to `err.promo_not_found`). */
export type CodeMap = Readonly<Record<string, TKey>>;

/**
 * The message for a failure: the text of its code (through the code map, else `err.<code>`), else
 * the service's own message for a Russian reader, else the screen's fallback. Never throws.
 */
export function errTextIn(lang: Lang, error: unknown, fallbackKey: string, codeMap?: CodeMap): string {
  if (typeof error !== 'object' || error === null) return translate(lang, fallbackKey);
  const { code, message, status } = error as { code?: unknown; message?: unknown; status?: unknown };
  // Only the status is filled, in whichever text is chosen: it is the one value of the error that
  // a text may show.
  const values = typeof status === 'number' || typeof status === 'string' ? { status } : undefined;
  // A code is a text or a number; anything else (absent, null, an object) counts as no code.
  if ('code' in error && (typeof code === 'string' || typeof code === 'number')) {
    const name = String(code);
    const key = codeMap && own(codeMap, name) ? codeMap[name] : `err.${name}`;
    if (hasKey(key)) return translate(lang, key, values);
    if (lang === 'ru' && typeof message === 'string' && message !== '') return message;
  }
  return translate(lang, fallbackKey, values);
}

const FORMS: Readonly<Record<'ru' | 'uk', readonly [one: string, few: string, many: string]>> = {
  ru: ['символ', 'символа', 'символов'],
  uk: ['символ', 'символи', 'символів'],
};

export type PluralForm = 'one' | 'few' | 'many';

/**
 * The plural form that agrees with n: Russian and Ukrainian have three (1, 21 · 2–4, 22 ·
 * 0, 5–20, 25), English two (1 · everything else, called "many" here).
 */
export function pluralForm(lang: Lang, n: number): PluralForm {
  const abs = Math.abs(n);
  if (lang === 'en') return abs === 1 ? 'one' : 'many';
  const r100 = abs % 100;
  const r10 = r100 % 10;
  if (r100 > 10 && r100 < 20) return 'many';
  if (r10 === 1) return 'one';
  if (r10 >= 2 && r10 <= 4) return 'few';
  return 'many';
}

/** The word "characters" in the form that agrees with n. */
export function charsWordIn(lang: Lang, n: number): string {
  const form = pluralForm(lang, n);
  if (lang === 'en') return form === 'one' ? 'character' : 'characters';
  const [one, few, many] = FORMS[lang];
  return form === 'one' ? one : form === 'few' ? few : many;
}

/**
 * A text that agrees with n: the key itself holds the "many" form, `<key>_one` and `<key>_few`
 * the others where the table has them.
 */
export function pluralIn(lang: Lang, key: TKey, n: number, values?: Values): string {
  const form = pluralForm(lang, n);
  const own = form === 'many' ? key : `${key}_${form}`;
  return translate(lang, hasKey(own) ? own : key, values);
}
