// Hearing the start of the text in several voices side by side: which voices a comparison starts
// with, what it costs, and the voice list's order and filter.
import type { Catalog, Gender, VoiceEntry } from '@/service/records';

import { PREVIEW_CHARGE_CAP } from './preview';

/** The most voices compared at once. */
export const COMPARE_MAX = 4;
/** A comparison is filled up to this many voices when it opens. */
const COMPARE_START = 3;

/**
 * The voices a comparison opens with: the current voice, the favourites and the recent voices
 * that the catalog lists, filled up to three with voices of the other gender, then with any.
 */
export function initialVoices(
  catalog: Pick<Catalog, 'voices'>,
  current: string,
  favorites: readonly string[],
  recent: readonly string[],
): string[] {
  const listed = new Set(catalog.voices.map((v) => v.id));
  const taken: string[] = [];
  const take = (id: string) => {
    if (listed.has(id) && !taken.includes(id)) taken.push(id);
  };
  [current, ...favorites, ...recent].forEach(take);
  const main = catalog.voices.find((v) => v.id === current);
  for (const v of catalog.voices) {
    if (taken.length >= COMPARE_START) break;
    const differs = main ? v.gender !== main.gender : v.gender === 'male' || v.gender === 'female';
    if (differs) take(v.id);
  }
  for (const v of catalog.voices) {
    if (taken.length >= COMPARE_START) break;
    take(v.id);
  }
  return taken.slice(0, COMPARE_MAX);
}

/** What a comparison is charged: each sample is a preview of the start, at the model's rate. */
export function compareCost(trimmedLength: number, voices: number, rate: number): number {
  return Math.min(trimmedLength, PREVIEW_CHARGE_CAP) * rate * voices;
}

/** The voice list of one gender: the favourites first, then the others, each in catalog order. */
export function voicesOf(
  voices: readonly VoiceEntry[],
  gender: Gender,
  favorites: readonly string[],
): VoiceEntry[] {
  const starred = new Set(favorites);
  const mine = voices.filter((v) => v.gender === gender);
  return [...mine.filter((v) => starred.has(v.id)), ...mine.filter((v) => !starred.has(v.id))];
}

/** The voices whose shown name or id holds the typed text, ignoring case; all when it is blank. */
export function filterVoices<T extends { id: string; label: string }>(
  voices: readonly T[],
  typed: string,
): T[] {
  const q = typed.trim().toLocaleLowerCase();
  if (q === '') return [...voices];
  return voices.filter((v) => v.label.toLocaleLowerCase().includes(q) || v.id.toLowerCase().includes(q));
}
