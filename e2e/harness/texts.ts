// The app's own English texts, so that the journeys find controls by the names users see.
import { en } from '../../src/i18n/en.ts';
import type { TKey } from '../../src/i18n/ru.ts';

/** The English text of a key with its `{name}` placeholders filled. */
export function text(key: TKey, values: Record<string, string | number> = {}): string {
  let s: string = en[key];
  for (const [name, value] of Object.entries(values)) s = s.split(`{${name}}`).join(String(value));
  return s;
}

/** The number as the app writes it: whole, grouped by thousands with a space. */
export function num(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
