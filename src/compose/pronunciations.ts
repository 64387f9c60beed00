// Reading a pasted or loaded list of pronunciations into dictionary pairs, merging them into the
// dictionary, and counting what a save added and updated.
import type { DictionaryPair } from '@/service/records';

export const WORD_MAX = 60;
export const SAY_MAX = 120;
/** The most entries until the service has said its own limit. */
export const DEFAULT_DICTIONARY_MAX = 200;

/**
 * The separator of a line: "=", "→", "->", a tab, ";" or a dash with blanks on both sides, with the
 * blanks around it; or the last comma of the line. The look-behind lets a run of blanks be tried
 * once, from its first blank, instead of once from each of its blanks.
 */
export const SEPARATOR = /(?<!\s)\s*(?:=|→|->|\t|;|\s[-–—]\s)\s*|,(?=[^,]*$)/;

const LEADING_QUOTE = /^["'«]/;
const TRAILING_QUOTE = /["'»]$/;

function unquote(s: string): string {
  return s.replace(LEADING_QUOTE, '').replace(TRAILING_QUOTE, '');
}

export interface ParseResult {
  pairs: DictionaryPair[];
  skipped: number;
}

/** The pairs a list holds, in the order of its lines, and how many lines could not be read. */
export function parseBulk(text: string, separator: RegExp = SEPARATOR): ParseResult {
  const pairs: DictionaryPair[] = [];
  let skipped = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = unquote(raw.trim());
    if (line === '' || line.startsWith('#')) continue;
    const found = separator.exec(line);
    if (!found || found.index === 0) {
      skipped++;
      continue;
    }
    const word = unquote(line.slice(0, found.index).trim()).slice(0, WORD_MAX);
    const say = unquote(line.slice(found.index + found[0].length).trim()).slice(0, SAY_MAX);
    if (word !== '' && say !== '' && word.toLowerCase() !== say.toLowerCase()) pairs.push([word, say]);
    else skipped++;
  }
  return { pairs, skipped };
}

const keyOf = (pair: DictionaryPair) => pair[0].toLowerCase();

/**
 * The dictionary with the new pairs in: a word already there (ignoring case) keeps its place and
 * takes the new pronunciation; new words go to the end.
 */
export function merge(
  current: readonly DictionaryPair[],
  added: readonly DictionaryPair[],
): DictionaryPair[] {
  const byWord = new Map<string, DictionaryPair>();
  for (const pair of current) byWord.set(keyOf(pair), pair);
  for (const pair of added) byWord.set(keyOf(pair), pair);
  return [...byWord.values()];
}

/** The dictionary with one pair set: an existing entry of the word (ignoring case) moves to the end. */
export function withPair(current: readonly DictionaryPair[], pair: DictionaryPair): DictionaryPair[] {
  const key = keyOf(pair);
  return [...current.filter((p) => keyOf(p) !== key), pair];
}

/** The dictionary without the entries written exactly as this word. */
export function withoutWord(current: readonly DictionaryPair[], word: string): DictionaryPair[] {
  return current.filter((p) => p[0] !== word);
}

/**
 * What a save of found pairs did, read from the list the service kept: words of the list that were
 * in the old dictionary and are still there count as updated, words that are there only now as
 * added. A word given twice in the list counts once.
 */
export function bulkCounts(
  old: readonly DictionaryPair[],
  found: readonly DictionaryPair[],
  saved: readonly DictionaryPair[],
): { added: number; updated: number } {
  const before = new Set(old.map(keyOf));
  const after = new Set(saved.map(keyOf));
  let added = 0;
  let updated = 0;
  for (const key of new Set(found.map(keyOf))) {
    if (!after.has(key)) continue;
    if (before.has(key)) updated++;
    else added++;
  }
  return { added, updated };
}

/** The whole dictionary as text, one "word = pronunciation" per line. */
export function dictionaryText(pairs: readonly DictionaryPair[]): string {
  return pairs.map(([word, say]) => `${word} = ${say}`).join('\n');
}

/** Keeps only well-formed pairs of a reply, so that no row is drawn for something else. */
export function validPairs(pairs: readonly unknown[]): DictionaryPair[] {
  return pairs.filter(
    (p): p is DictionaryPair => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
  );
}
