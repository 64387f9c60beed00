// The app's translation, bound to the language chosen once when this module loads. The language
// never changes during a run: a new choice is stored and takes effect after the app restarts.
import { device } from '@/platform/device';
import { setDefaultButtonLabel } from '@/platform/dialogs/types';
import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';
import { reloadApp } from '@/platform/app/reload';

import { chooseLang, DATE_LOCALES, firstLocale, type Lang } from './language';
import { paceNameIn, styleNameIn, toneNameIn, voiceNameIn } from './names';
import type { TKey } from './ru';
import { charsWordIn, errTextIn, pluralIn, translate, type CodeMap, type Values } from './translate';

export { chooseLang, LANGS, type Lang } from './language';
export { fmtNum } from './numbers';
export type { TKey } from './ru';
export type { CodeMap, Values } from './translate';

function savedLang(): string | null {
  try {
    return secureStore.getSync(KEYS.lang);
  } catch {
    return null;
  }
}

function deviceLocale(): string {
  return firstLocale([() => device.locale(), () => Intl.DateTimeFormat().resolvedOptions().locale]);
}

/** The language of this run. */
export const lang: Lang = chooseLang(savedLang(), deviceLocale());

// An alert given no buttons gets one, named in this language.
setDefaultButtonLabel(translate(lang, 'common.ok'));

/** The locale for date and time formatting in the language of this run. */
export const dateLocale: string = DATE_LOCALES[lang];

/** The text of a key, with `{name}` placeholders filled from the values. */
export function t(key: TKey, values?: Values): string {
  return translate(lang, key, values);
}

/** One translated line for a failed operation; the code map gives some codes a screen's own key. */
export function errText(error: unknown, fallbackKey: TKey, codeMap?: CodeMap): string {
  return errTextIn(lang, error, fallbackKey, codeMap);
}

/** The text of a key in the form that agrees with n ("1 voiceover", "5 voiceovers"). */
export function tn(key: TKey, n: number, values?: Values): string {
  return pluralIn(lang, key, n, values);
}

/** The word "characters" agreeing with n, for the `{unit}` and `{tokens}` placeholders. */
export function charsWord(n: number): string {
  return charsWordIn(lang, n);
}

export function voiceName(id: string, fallback?: string): string {
  return voiceNameIn(lang, id, fallback);
}

export function toneName(id: string, fallback?: string): string {
  return toneNameIn(lang, id, fallback);
}

export function paceName(id: string, fallback?: string): string {
  return paceNameIn(lang, id, fallback);
}

export function styleName(id: string, fallback?: string): string {
  return styleNameIn(lang, id, fallback);
}

/**
 * Stores the language and restarts the app so that it applies. When the store cannot be written
 * nothing happens: restarting would only come back in the old language.
 */
export async function saveLang(code: Lang): Promise<void> {
  try {
    secureStore.setSync(KEYS.lang, code);
  } catch {
    return;
  }
  await reloadApp();
}
