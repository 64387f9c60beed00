/*
 * Checks the pure helpers behind the voice comparison and the voice list against a small fixed
 * catalog. The catalog's order and genders decide most expected results: which voices fill a
 * comparison, and how a list is sorted. Cost and filter cases use their own inputs, so they do not
 * depend on it.
 */
import type { VoiceEntry } from '@/service/records';

import { compareCost, filterVoices, initialVoices, voicesOf } from './compare';

/**
 * The order matters: moving an entry changes which voice is picked first to fill a comparison.
 */
const voices: VoiceEntry[] = [
  { id: 'charon', name: 'Charon', gender: 'male' },
  { id: 'kore', name: 'Kore', gender: 'female' },
  { id: 'puck', name: 'Puck', gender: 'male' },
  { id: 'aoede', name: 'Aoede', gender: 'female' },
  { id: 'fenrir', name: 'Fenrir', gender: 'male' },
  { id: 'leda', name: 'Leda', gender: 'female' },
];
const catalog = { voices };

describe('initialVoices', () => {
  // In the last case Puck's repeat and the unlisted `nope` are skipped, which leaves five voices;
  // the cut to four drops Fenrir.
  it.each<[string, string, string[], string[], string[]]>([
    [
      'current voice unknown, nothing kept: any gender in catalog order',
      'gone',
      [],
      [],
      ['charon', 'kore', 'puck'],
    ],
    [
      'a female voice and a female favourite: the first male voice joins',
      'kore',
      ['aoede'],
      [],
      ['kore', 'aoede', 'charon'],
    ],
    ['only the current voice: filled with the other gender', 'charon', [], [], ['charon', 'kore', 'aoede']],
    [
      'favourites and recents beyond three: the first four, in order, without repeats or unknowns',
      'puck',
      ['leda', 'puck', 'nope'],
      ['kore', 'aoede', 'fenrir'],
      ['puck', 'leda', 'kore', 'aoede'],
    ],
  ])('%s', (_name, current, favorites, recent, expected) => {
    expect(initialVoices(catalog, current, favorites, recent)).toEqual(expected);
  });

  // With males only, the pass for the other gender adds nobody, and the second pass adds Charon
  // and Fenrir in catalog order.
  it('falls back to any voice when the other gender runs out', () => {
    const males = { voices: voices.filter((v) => v.gender === 'male') };
    expect(initialVoices(males, 'puck', [], [])).toEqual(['puck', 'charon', 'fenrir']);
  });
});

// For 5000 characters, 220 × 1 × 3 gives 660; 100 characters stay under the cap, so 100 × 1.5 × 4
// gives 600.
it.each([
  [100, 3, 1, 300],
  [5000, 3, 1, 660],
  [5000, 2, 2, 880],
  [100, 4, 1.5, 600],
])(
  '%i characters, %i voices at rate %d: each sample is min(length, 220) × rate, %d in all',
  (length, n, rate, cost) => {
    expect(compareCost(length, n, rate)).toBe(cost);
  },
);

// Fenrir is the last male in the catalog, so its first place can only come from being a favourite.
it('lists favourites first, then the rest, each in catalog order', () => {
  expect(voicesOf(voices, 'male', ['fenrir']).map((v) => v.id)).toEqual(['fenrir', 'charon', 'puck']);
  expect(voicesOf(voices, 'female', []).map((v) => v.id)).toEqual(['kore', 'aoede', 'leda']);
});

// `KOR` in Latin letters matches the second row by its id alone, since its label is Cyrillic. A
// lone blank is trimmed to nothing and keeps every row.
it('filters by the shown name or the id, ignoring case', () => {
  const rows = [
    { id: 'charon', label: 'Charon (deep)' },
    { id: 'kore', label: 'Коре (тёплый)' },
  ];
  expect(filterVoices(rows, '  DEEP ')).toEqual([rows[0]]);
  expect(filterVoices(rows, 'коре')).toEqual([rows[1]]);
  expect(filterVoices(rows, 'KOR')).toEqual([rows[1]]);
  expect(filterVoices(rows, ' ')).toEqual(rows);
});
