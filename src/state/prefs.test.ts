/*
 * Runs the pure parsing, merging and repair functions on literal inputs, with no storage or
 * service behind them. A small catalog, whose lists a case can replace one by one, decides which
 * stored choices are still offered. Some cases compare with toBe, because the functions hand back
 * the very object they were given when nothing changes. The speaker cases also look at key order,
 * which is how the map tells old assignments from new ones.
 */
import type { Catalog } from '@/service/records';

import {
  assignSpeakers,
  DEFAULT_CREATOR,
  DEFAULT_PREFS,
  mergePrefs,
  parseCreator,
  parsePreview,
  parseStoredPrefs,
  parseVoices,
  pushRecent,
  repairPrefs,
  SPEAKERS_MAX,
  toggleFavorite,
  type Prefs,
} from './prefs';

/**
 * The two models differ in their styles on purpose: robotic is valid for flash38 and not for pro.
 * The repair reads the chosen model's own styles, so robotic passes although the catalog's
 * top-level list names only default.
 */
const catalog = (over: Partial<Catalog> = {}): Catalog => ({
  models: [
    { id: 'flash38', name: 'Flash', rate: 1, styles: ['default', 'robotic'] },
    { id: 'pro', name: 'Pro', rate: 2, styles: ['default', 'calm'] },
  ],
  voices: [
    { id: 'kore', name: 'Kore', gender: 'female' },
    { id: 'charon', name: 'Charon', gender: 'male' },
  ],
  tones: [
    { id: 'default', name: 'Default' },
    { id: 'warm', name: 'Warm' },
  ],
  paces: [
    { id: '1.0', name: '1×' },
    { id: '1.5', name: '1.5×' },
  ],
  styles: [{ id: 'default', name: 'Default' }],
  max_chars: 5000,
  ...over,
});

describe('repairPrefs', () => {
  // The defaults flash38 and charon are both in the catalog, so only the overridden fields need
  // repair. Charon is listed second, so a fallback to the first voice, kore, can be told from a
  // return to the default.
  const p = (over: Record<string, string>): Prefs => ({ ...DEFAULT_PREFS, ...over });
  it.each([
    ['a voice no longer listed shows the first voice', p({ voice: 'gone' }), catalog(), { voice: 'kore' }],
    [
      'an unknown model falls back to the first, with its styles',
      p({ model: 'x', style: 'robotic' }),
      catalog(),
      { model: 'flash38', style: 'robotic' },
    ],
    [
      'a style the model lacks shows default',
      p({ model: 'pro', style: 'robotic' }),
      catalog(),
      { model: 'pro', style: 'default' },
    ],
    [
      'a model without a styles list',
      p({ style: 'robotic' }),
      catalog({ models: [{ id: 'flash38', name: 'F', rate: 1 } as never] }),
      { style: 'default' },
    ],
    ['unknown tone and pace', p({ tone: 'shout', pace: '3.0' }), catalog(), { tone: 'default', pace: '1.0' }],
    ['no voices keeps the voice', p({ voice: 'gone' }), catalog({ voices: [] }), { voice: 'gone' }],
    [
      'format and further fields stay',
      p({ format: 'wav', extra: 'x' }),
      catalog(),
      { format: 'wav', extra: 'x' },
    ],
  ])('%s', (_name, prefs, cat, expected) => {
    // Spreading the input first also checks that every field not named in the expectation comes
    // through unchanged.
    expect(repairPrefs(prefs, cat)).toEqual({ ...prefs, ...expected });
  });

  it('returns the stored record itself without a usable catalog or with nothing to repair', () => {
    // Both values would be repaired by the full catalog, so getting the same object back shows
    // that the repair stopped before looking at them.
    const prefs = p({ voice: 'gone', style: 'odd' });
    expect(repairPrefs(prefs, null)).toBe(prefs);
    expect(repairPrefs(prefs, catalog({ models: [] }))).toBe(prefs);
    const fine = p({});
    expect(repairPrefs(fine, catalog())).toBe(fine);
  });
});

describe('stored records', () => {
  it.each([
    ['missing', null, { favorites: [], recent: [] }],
    ['invalid JSON', '{', { favorites: [], recent: [] }],
    ['not an object', '[1]', { favorites: [], recent: [] }],
    [
      'lists with odd entries, recent over five',
      '{"favorites":["a",1,"b"],"recent":["1","2","3","4","5","6"]}',
      { favorites: ['a', 'b'], recent: ['1', '2', '3', '4', '5'] },
    ],
  ])('voice lists: %s', (_name, raw, expected) => {
    // The recent list has its newest id in front, so the cut to five keeps 1 to 5 and drops 6.
    expect(parseVoices(raw)).toEqual(expected);
  });

  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['"false"', true],
    ['nonsense', true],
  ])('preview switch %p is %p', (raw, expected) => {
    // Only the JSON value false switches the preview off; the quoted "false" parses to a string
    // and leaves it on.
    expect(parsePreview(raw)).toBe(expected);
  });

  it.each([
    ['missing', null, {}],
    ['invalid JSON', 'x', {}],
    [
      'no byChapters: the default applies',
      '{"srt":true,"musicVolume":"high"}',
      { srt: true, musicVolume: 'high' },
    ],
    [
      'fields of the wrong type keep their defaults',
      '{"srt":"yes","musicVolume":"loud","speakers":[1],"byChapters":false}',
      { byChapters: false },
    ],
    [
      'speakers keep text voices only',
      '{"speakers":{"Anna":"kore","Bob":5}}',
      { speakers: { Anna: 'kore' } },
    ],
  ])('creator options: %s', (_name, raw, expected) => {
    // Each field is judged alone: "yes", "loud" and the list are refused, while byChapters in the
    // same record is still taken.
    expect(parseCreator(raw)).toEqual({ ...DEFAULT_CREATOR, ...expected });
  });

  it('keeps the text fields of stored preferences', () => {
    // The numeric pace is dropped, not turned into text, while the unknown field extra stays
    // because it holds text.
    expect(parseStoredPrefs('{"model":"pro","pace":1.5,"x":null,"extra":"e"}')).toEqual({
      model: 'pro',
      extra: 'e',
    });
    expect(parseStoredPrefs('"pro"')).toEqual({});
  });
});

describe('mergePrefs', () => {
  it('merges over the record, skips kept fields, and keeps the identity when nothing changes', () => {
    const base: Prefs = { ...DEFAULT_PREFS };
    // The model differs from the base but is in the kept set, so only the voice is merged.
    expect(mergePrefs(base, { voice: 'kore', model: 'pro' }, new Set(['model']))).toEqual({
      ...base,
      voice: 'kore',
    });
    // Charon is already the voice, so no copy is made.
    expect(mergePrefs(base, { voice: 'charon' })).toBe(base);
  });
});

describe('voice lists', () => {
  const lists = (recent: string[], favorites: string[] = []) => ({ favorites, recent });
  it.each([
    ['an id third in the list moves to the front', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['a sixth distinct id drops the oldest', ['a', 'b', 'c', 'd', 'e'], 'f', ['f', 'a', 'b', 'c', 'd']],
    ['the first one stays first', ['a', 'b'], 'a', ['a', 'b']],
  ])('pushRecent: %s', (_name, recent, id, expected) => {
    expect(pushRecent(lists(recent), id).recent).toEqual(expected);
  });

  it('toggleFavorite twice leaves the list as it was; off and on again moves to the end', () => {
    const start = lists([], ['a', 'b']);
    expect(toggleFavorite(toggleFavorite(start, 'c'), 'c').favorites).toEqual(['a', 'b']);
    // Switching a off leaves b alone, and switching it on appends it behind b.
    expect(toggleFavorite(toggleFavorite(start, 'a'), 'a').favorites).toEqual(['b', 'a']);
  });
});

describe('assignSpeakers', () => {
  it('replaces the whole map, newest assignments last', () => {
    // C keeps its voice and so stays ahead; A changes from x to w and moves to the end, followed
    // by the new D; B is missing from the new map and goes.
    expect(assignSpeakers({ A: 'x', B: 'y', C: 'z' }, { C: 'z', A: 'w', D: 'v' })).toEqual({
      C: 'z',
      A: 'w',
      D: 'v',
    });
    // A and B keep their voices, so they stay in the previous map's order even though the new map
    // lists B first.
    expect(Object.keys(assignSpeakers({ A: 'x', B: 'y' }, { B: 'y', A: 'x', D: 'v' }))).toEqual([
      'A',
      'B',
      'D',
    ]);
  });

  it(`keeps the ${SPEAKERS_MAX} names assigned most recently`, () => {
    const old: Record<string, string> = {};
    // The letter in front of the number matters: JavaScript puts integer-like keys ahead of the
    // others in numeric order, which would hide the order of assignment.
    for (let i = 0; i < SPEAKERS_MAX; i++) old[`S${i}`] = 'kore';
    // The dialogue block passes the stored map overlaid with the current assignment.
    const next = assignSpeakers(old, { ...old, S0: 'charon', New1: 'kore', New2: 'charon' });
    // S1 to S39 are unchanged and come first, then S0 with its new voice, New1 and New2: 42 names.
    // Keeping the last 40 cuts S1 and S2, while S0, once the oldest, survives because it was
    // reassigned.
    const names = Object.keys(next);
    expect(names).toHaveLength(SPEAKERS_MAX);
    expect(names.slice(-3)).toEqual(['S0', 'New1', 'New2']);
    expect(names).not.toContain('S1');
    expect(names).not.toContain('S2');
    expect(next.S0).toBe('charon');
  });
});
