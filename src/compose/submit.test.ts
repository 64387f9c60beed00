/*
 * Checks the figures and requests behind the generate bar, and the choices behind the voice
 * settings. The functions are called directly with literal inputs, without rendering a screen.
 * Order cases start from the default preferences plus extra stored fields, to show which of them
 * reach a request and which give way to the order's own.
 */
import { presetRecord } from '@/testing/fixtures';

import { DEFAULT_PREFS, type Prefs } from '@/state/prefs';
import { matchingPreset, paceLabel, quickVoices, styleControl, withSavedPreset } from './settings';
import { previewOrder } from './preview';
import { bookName, bookOrder, creatorTagKeys, rateLine, shortfall, taskOrder } from './submit';

describe('shortfall', () => {
  // The raw difference decides: 99.6 against 100 lacks nothing, while 100.0001 lacks a sliver that
  // rounds up to 1. 241.5 lacks 141.5, shown as 142.
  it.each([
    [100, 100, 0],
    [99.6, 100, 0],
    [100.4, 100, 1],
    [100.5, 100, 1],
    [100.0001, 100, 1],
    [241.5, 100, 142],
    [5, 0, 5],
    [0, 0, 0],
  ])('cost %p against a balance of %p is %p short', (cost, balance, short) => {
    expect(shortfall(cost, balance)).toBe(short);
  });
});

it.each([
  ['Atlas.part1.epub', 'Atlas.part1'],
  ['Book.docx', 'Book'],
  ['Notes', 'Notes'],
])('the book of %p is named %p', (file, book) => {
  expect(bookName(file)).toBe(book);
});

describe('task order', () => {
  const prefs: Prefs = { ...DEFAULT_PREFS, extra: 'kept' };
  // The title keeps the file's extension here, unlike a book's name.
  it('sends a typed text untrimmed without a title, a loaded one with its name, and every preference', () => {
    expect(taskOrder('  Hi  ', prefs, {}, null)).toEqual({ text: '  Hi  ', ...prefs });
    expect(taskOrder('Hi', prefs, { srt: true }, 'a.txt')).toEqual({
      text: 'Hi',
      ...prefs,
      srt: true,
      title: 'a.txt',
    });
  });
});

describe("stored preferences never stand in for the order's own fields", () => {
  // Each name from "text" to "speakers" is one an order sets itself; "extra" is not, so it must
  // pass through.
  const stored: Prefs = {
    ...DEFAULT_PREFS,
    extra: 'kept',
    text: 'stored text',
    title: 'stored title',
    preview: 'true',
    book: 'stored book',
    chapters: 'none',
    srt: 'yes',
    speakers: 'x',
  };
  // The end offset is exclusive, so "abcd" is cut into "ab" and "cd" with no character lost or
  // repeated.
  const chapters = [
    { title: 'One', start: 0, end: 2 },
    { title: 'Two', start: 2, end: 4 },
  ];
  it.each([
    ['a typed task', () => taskOrder('Hi', stored, {}, null), { text: 'Hi' }],
    [
      'a loaded task',
      () => taskOrder('Hi', stored, { srt: true }, 'a.txt'),
      { text: 'Hi', title: 'a.txt', srt: true },
    ],
    ['a preview', () => previewOrder('Hi', stored), { text: 'Hi', preview: true, format: 'mp3' }],
    [
      'a book',
      () => bookOrder('abcd', stored, {}, 'B.epub', chapters),
      {
        book: 'B',
        chapters: [
          { title: 'One', text: 'ab' },
          { title: 'Two', text: 'cd' },
        ],
      },
    ],
  ])('%s', (_case, order, own) => {
    // Taking the order's own fields out leaves what must be passed on; each case then adds just
    // the fields it sets, so a leaked stored value fails the comparison. The preview's "mp3" also
    // overrides the stored format.
    const { text, title, preview, book, chapters: c, srt, speakers, ...rest } = stored;
    void [text, title, preview, book, c, srt, speakers];
    expect(order()).toEqual({ ...rest, ...own });
  });
});

it('lists the creator tags in their order, only the active ones', () => {
  expect(creatorTagKeys({ srt: true, music: true, dialog: true })).toEqual([
    'gen.srt_short',
    'gen.music_short',
    'gen.dialog_short',
  ]);
  expect(creatorTagKeys({ srt: false, music: false, dialog: true })).toEqual(['gen.dialog_short']);
});

describe('quick voices', () => {
  const catalog = { voices: 'abcdefghz'.split('').map((id) => ({ id, name: id, gender: 'male' as const })) };
  it('takes favourites, then recent ones, six at most, and puts a current voice outside them first', () => {
    // a to f fill the six places, with b counted once and g left over; h then goes in front as a
    // seventh.
    expect(quickVoices(['a', 'b'], ['b', 'c', 'd', 'e', 'f', 'g'], 'h', catalog)).toEqual([
      'h',
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    expect(quickVoices(['a', 'b'], ['c'], 'b', catalog)).toEqual(['a', 'b', 'c']);
  });
  it('leaves out voices the catalog no longer lists', () => {
    expect(quickVoices(['gone', 'a'], ['old'], 'a', catalog)).toEqual(['a']);
  });
});

describe('templates', () => {
  const p = presetRecord;
  it('highlights only the first template with the current settings', () => {
    // The last two templates both match, and the lower index is returned.
    expect(matchingPreset([p('x', 'kore'), p('b'), p('a')], { ...DEFAULT_PREFS })).toBe(1);
    expect(matchingPreset([p('x', 'kore')], { ...DEFAULT_PREFS })).toBe(-1);
  });
  it('a save under an existing name replaces it and keeps the list sorted', () => {
    // The collator puts "beta" between the capitalised names; a plain string sort would put it
    // last.
    const list = withSavedPreset([p('Alpha'), p('beta'), p('Gamma')], p('beta', 'kore'), 'en');
    expect(list.map((x) => [x.name, x.voice])).toEqual([
      ['Alpha', 'charon'],
      ['beta', 'kore'],
      ['Gamma', 'charon'],
    ]);
  });
});

describe('style control', () => {
  const catalog = { styles: ['default', 'calm', 'robotic'].map((id) => ({ id, name: id })) };
  // Chips follow the catalog's order, not the model's, and include "default" only when the model
  // lists it. A single extra style gives the switch only if it is "robotic".
  it.each([
    [['default', 'robotic'], { kind: 'robot' }],
    [['default'], { kind: 'none' }],
    [[], { kind: 'none' }],
    [['robotic', 'calm', 'default'], { kind: 'chips', ids: ['default', 'calm', 'robotic'] }],
    [['calm'], { kind: 'chips', ids: ['calm'] }],
  ])('a model with styles %p gets %p', (styles, control) => {
    expect(styleControl({ styles }, catalog)).toEqual(control);
  });
});

it.each([
  ['1.0', '1.0×'],
  ['1', '1.0×'],
  ['1.25', '1.3×'],
  ['slow', 'slow×'],
])('pace %p reads %p', (pace, label) => {
  expect(paceLabel(pace)).toBe(label);
});

// 0.1 + 0.2 is slightly more than 0.3 in floating point; rounding to three decimals and converting
// back to a number removes both the excess and the trailing zeros.
describe('rateLine', () => {
  it.each([
    [52, 1.5, '52 × 1.5'],
    [1234, 2, '1 234 × 2'],
    [10, 0.1 + 0.2, '10 × 0.3'],
  ])('%i characters at %d: %s', (chars, rate, line) => {
    expect(rateLine(chars, rate)).toBe(line);
  });
});
