/*
 * Checks the text tools of the compose screen, mostly through tables of input and expected output.
 * Clean-up gets a second check: a slow reference version runs on the same input, over the table
 * cases it can handle, awkward bracket shapes and random texts, and must give the same string. The
 * remaining groups cover the duration estimate, speaker detection, voice assignment, request
 * options, markup insertion and the length limit. Voice and option tests share one small catalog
 * whose order decides the expected voices. No test changes shared data, so the groups can run in
 * any order.
 */
import { seededRandom } from '@/platform/testing/random';
import type { Catalog, VoiceEntry } from '@/service/records';

import {
  audioMinutes,
  cleanText,
  creatorOptions,
  defaultSpeakerVoices,
  detectSpeakers,
  guessGender,
  insertAt,
  MAX_SPEAKERS,
  minutesLabel,
  overLimit,
  type CleanupSwitches,
  type CreatorOptions,
} from './text';

// The first, plain forms of the clean-up patterns. They give the intended results but take
// quadratic time on long runs of blanks or asterisks; the module's forms must agree with them.
function oldCleanText(
  text: string,
  s: { brackets: boolean; blankLines: boolean; pageNumbers: boolean },
): string {
  let out = text;
  if (s.brackets) {
    // A pass removes only pairs with no bracket of their own kind inside, so nesting needs
    // repeated passes. "word (a (b) c) end." becomes "word (a c) end.", then "word end.", and a
    // third pass changes nothing and ends the loop. Every other pass shortens the text, so the
    // loop must finish.
    for (;;) {
      // The leading \s* also takes line breaks, which is why a bracket at a line start joins two
      // lines. The bracket contents exclude \n, so a span across a break stays unless removing an
      // inner pair takes that break away.
      const next = out.replace(/\s*\([^()\n]*\)/g, '').replace(/\s*\[[^[\]\n]*\]/g, '');
      if (next === out) break;
      out = next;
    }
    // Runs after the loop because removed brackets leave gaps: "Hi [pause 1] , there (x) !" is "Hi
    // , there !" by now and becomes "Hi, there!". Only plain spaces are taken, not tabs or breaks.
    out = out.replace(/ +([.,;:!?…»])/g, '$1');
  }
  if (s.pageNumbers) {
    // At most four digits count, so "12345" stays. The i flag covers Cyrillic too, so "С 4" is
    // dropped like "с 4".
    const page = /^\s*(?:[-–—]?\s*\d{1,4}\s*[-–—]?|(?:стр|с|page|p)\.?\s*\d{1,4})\s*$/i;
    // Filtering whole lines removes a dropped line's break with it: "a\n12\nb" gives "a\nb", with
    // no empty line left between.
    out = out
      .split('\n')
      .filter((line) => !page.test(line))
      .join('\n');
    // Comes after the line filter, so a line holding "12¹" is kept and turns into "12" instead of
    // being dropped.
    out = out.replace(/[¹²³⁰-⁹]+/g, '');
    // The captured character before the run is put back, and it may itself be an asterisk. That is
    // why "***" shrinks to "*" rather than vanishing, while "*star" keeps its leading mark.
    out = out.replace(/(\S)\*+(?=[\s.,;:!?]|$)/g, '$1');
  }
  if (s.blankLines) {
    // The order matters: blanks shrink to one space, then spaces around breaks go, and only then
    // are lines that held just blanks seen as part of a run of breaks. "a\n \n \nb" becomes
    // "a\n\n\nb" and then "a\n\nb".
    out = out
      .replace(/[ \t]+/g, ' ')
      .replace(/ *\n */g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }
  return out;
}

/**
 * Covers the three switches the reference version knows. The optional hyphens and links stay unset
 * here, so cases that need them add them by spreading.
 */
const ALL = { brackets: true, blankLines: true, pageNumbers: true };
const NONE = { brackets: false, blankLines: false, pageNumbers: false };
const BRACKETS = { ...NONE, brackets: true };
const PAGES = { ...NONE, pageNumbers: true };
const BLANKS = { ...NONE, blankLines: true };

describe('cleanText', () => {
  const HYPHENS = { ...NONE, hyphens: true };
  const LINKS = { ...NONE, links: true };
  it.each<[string, CleanupSwitches, string, string]>([
    ['every switch off changes nothing', NONE, '  a (b) [c]\n\n\n\n12\nd¹* ', '  a (b) [c]\n\n\n\n12\nd¹* '],
    ['nested brackets go from the inside out', BRACKETS, 'word (a (b) c) end.', 'word end.'],
    ['a bracket at a line start joins the lines', BRACKETS, 'Line one\n(note) two', 'Line one two'],
    ['a span across a line break stays', BRACKETS, 'a (b\nc) d', 'a (b\nc) d'],
    [
      'square marks go too, then spaces before punctuation',
      BRACKETS,
      'Hi [pause 1] , there (x) !',
      'Hi, there!',
    ],
    ['brackets inside square brackets', BRACKETS, 'a [b (c) d] e', 'a e'],
    ['an unclosed bracket stays', BRACKETS, 'a (b c', 'a (b c'],
    ['page-number lines go', PAGES, 'a\n12\n- 12 -\n— 7\nстр. 5\nPage 3\np.10\nb', 'a\nb'],
    ['a five-digit number or words stay', PAGES, '12345\npage twelve\nС 4', '12345\npage twelve'],
    ['superscript footnote marks go', PAGES, 'word¹² and⁴⁵', 'word and'],
    ['trailing asterisks go, leading ones stay', PAGES, 'word* next *star end**', 'word next *star end'],
    ['asterisks before punctuation or a line end', PAGES, 'a**, b*\nc***', 'a, b\nc'],
    ['a line of asterisks alone stays', PAGES, '***', '*'],
    ['blank runs, breaks and ends', BLANKS, 'a \t b\n\n\n\nc  ', 'a b\n\nc'],
    ['spaces around breaks', BLANKS, ' x  \n  y ', 'x\ny'],
    ['a long blank run before no bracket', ALL, `a${' '.repeat(300)}b (c)`, 'a b'],
    ['a long asterisk run inside a word', PAGES, `a${'*'.repeat(300)}b c**`, `a${'*'.repeat(300)}b c`],
    ['a line of blanks and a number', PAGES, `x\n${' '.repeat(300)}7${' '.repeat(300)}\ny`, 'x\ny'],
    ['all stages in order', ALL, '  Title (ed.)\n\n\n\n12\nText¹ here* .  \n', 'Title\n\nText here.'],
    ['a word broken across lines', HYPHENS, 'по при-\nвычной дороге', 'по привычной дороге'],
    ['blanks and a Windows break around it', HYPHENS, 'со-  \r\n  стояние', 'состояние'],
    ['a soft hyphen at the line end', HYPHENS, 'hyphen\u00ad\nation', 'hyphenation'],
    ['a compound whose next part is capitalised stays', HYPHENS, 'Северо-\nЗапад', 'Северо-\nЗапад'],
    ['a dash between words stays', HYPHENS, 'end -\nnext', 'end -\nnext'],
    ['a hyphen inside a line stays', HYPHENS, 'e-mail', 'e-mail'],
    ['an address and the blank before it', LINKS, 'See https://example.com/a?b=1. Next', 'See. Next'],
    [
      '"www." addresses, and one in brackets',
      { ...LINKS, brackets: true },
      'Go to www.site.org, then (http://x.y/z) done',
      'Go to, then done',
    ],
    ['an address glued to a word stays', LINKS, 'nohttps://x', 'nohttps://x'],
    [
      'a hyphen and a link together',
      { ...ALL, hyphens: true, links: true },
      'Под-\nробнее: https://x.org/p\n\n\nКонец',
      'Подробнее:\n\nКонец',
    ],
  ])('%s', (_name, switches, input, expected) => {
    expect(cleanText(input, switches)).toBe(expected);
    // The plain forms came before joining broken words and removing addresses.
    if (!switches.hyphens && !switches.links) expect(oldCleanText(input, switches)).toBe(expected);
  });

  // Building blocks for random texts, picked to sit on the edges of the patterns: digit runs of
  // allowed and excessive length, page words in both cases, and a no-break space, which \s matches
  // but the plain-space and tab patterns do not.
  const PIECES = [
    ' ',
    '  ',
    '\t',
    '\n',
    '\n\n\n',
    '\r\n',
    '(',
    ')',
    '[',
    ']',
    '*',
    '**',
    '.',
    ',',
    '!',
    '…',
    '»',
    '¹',
    '⁵',
    '-',
    '–',
    '—',
    '12',
    '7',
    '12345',
    'стр.',
    'СТР',
    'Page',
    'P.',
    'p',
    'с',
    'word',
    'Anna',
    ':',
    '\u00a0',
    'x',
  ];

  // Shapes that random pieces rarely build. In the line-break case, removing "(x)" takes the break
  // before it, so the outer pair can go on the next pass; the square pair behaves alike, and "( \n
  // (x) ) [a\n[b]] end" ends as " end" under the bracket switch alone.
  it.each([
    ['deep nesting', `a ${'('.repeat(3000)}x${')'.repeat(3000)} b.`],
    ['deep nesting of both kinds', `a${' ( [ '.repeat(1500)}x${' ] ) '.repeat(1500)}.`],
    ['a line break deep inside', `${'('.repeat(500)}x\ny${')'.repeat(500)}`],
    ['a line break before an inner pair', `( \n (x) ) [a\n[b]] end`],
    ['kinds that cross', '[a (b] c) [x ((y)] z) ((a) x [ ) y ]'],
    ['unmatched brackets around pairs', ')) (( (a) ]] [[ [b] ( [ ) ]'],
  ])('agrees with the plain patterns on %s', (_case, text) => {
    // The bracket switch also runs alone because the blank-line stage would collapse or trim stray
    // spaces and so hide a difference between the two versions.
    for (const s of [BRACKETS, ALL]) expect(cleanText(text, s)).toBe(oldCleanText(text, s));
  });

  it('agrees with the plain patterns on random texts', () => {
    const next = seededRandom(20240611);
    // The last set keeps blanks as they are after both other stages, so a mismatch in spacing
    // shows that the full set would smooth over.
    const switchSets = [ALL, BRACKETS, PAGES, BLANKS, { ...ALL, blankLines: false }];
    for (let n = 0; n < 3000; n++) {
      // Gives 1 to 40 pieces. Both this and the index below rely on next() staying at or above 0
      // and below 1; a value of 1 would read past the end of the list.
      const len = 1 + Math.floor(next() * 40);
      let text = '';
      for (let i = 0; i < len; i++) text += PIECES[Math.floor(next() * PIECES.length)];
      for (const s of switchSets) {
        const got = cleanText(text, s);
        // A plain comparison comes first, so the 15,000 results (3000 texts by 5 switch sets)
        // reach expect only when they differ.
        if (got !== oldCleanText(text, s)) {
          // Name the input in the failure so it can be kept as a table case.
          expect({ text, s, got }).toEqual({ text, s, got: oldCleanText(text, s) });
        }
      }
    }
  });
});

describe('audioMinutes and minutesLabel', () => {
  // Minutes are chars / (900 × pace): 2700 at 1.5 gives 2. Paces "0" and "fast" fall back to 1.
  // The label rounds halves up, so 1.45 shows as 1.5 and 10.5 as 11.
  it.each([
    [450, '1.0', 0.5, '<1'],
    [9000, '1.0', 10, '10'],
    [8100, '1.0', 9, '9'],
    [2250, '1.0', 2.5, '2.5'],
    [1305, '1.0', 1.45, '1.5'],
    [900, '1.5', 2 / 3, '<1'],
    [2700, 1.5, 2, '2'],
    [900, '0', 1, '1'],
    [900, 'fast', 1, '1'],
    [900, '', 1, '1'],
    [9450, '1.0', 10.5, '11'],
  ])('%d chars at pace %p', (chars, pace, minutes, label) => {
    // Compared with a tolerance because values such as 2/3 have no exact floating-point form.
    expect(audioMinutes(chars, pace)).toBeCloseTo(minutes, 10);
    expect(minutesLabel(audioMinutes(chars, pace))).toBe(label);
  });
});

describe('detectSpeakers', () => {
  // One distinct name counts only if it repeats. Several rows therefore expect an empty list
  // although "Bob" is a valid label: the other label was rejected, leaving a single name used
  // once.
  it.each([
    ['two names', 'Anna: Hi!\nBoris: Hello', ['Anna', 'Boris']],
    ['one name once', 'Anna: Hi!', []],
    ['one name twice', 'Anna: Hi!\nAnna: Bye', ['Anna']],
    ['labels starting with a digit', '12: x\n3 apples: y', []],
    ['a four-word label and one other', 'one two three four: a\nBob: b', []],
    ['six speakers give the first four', 'A: 1\nB: 2\nC: 3\nD: 4\nE: 5\nF: 6', ['A', 'B', 'C', 'D']],
    ['leading spaces and tabs count', '  \tAnna : a\n Boris\t: b', ['Anna', 'Boris']],
    ['bracketed labels do not', '[Anna]: a\n[Boris]: b', []],
    ['a label over 30 characters does not', `${'x'.repeat(31)}: a\nBob: b`, []],
    ['a label of exactly 30 characters does', `${'x'.repeat(30)}: a\nBob: b`, ['x'.repeat(30), 'Bob']],
    ['any short phrase with a colon', 'Note: a\nWarning: b', ['Note', 'Warning']],
    ['a web address gives its scheme', 'https://example.org\nBob: hi', ['https', 'Bob']],
    ['names are compared exactly', 'anna: a\nAnna: b', ['anna', 'Anna']],
    ['mid-line colons do not count', 'He said: yes\nand then: no', ['He said', 'and then']],
    ['not at a line start', 'x Anna: a Bob: b', []],
    ['windows line breaks', 'Anna: a\r\nBoris: b\r\n', ['Anna', 'Boris']],
  ])('%s', (_name, text, expected) => {
    expect(detectSpeakers(text)).toEqual(expected);
  });

  it('is MAX_SPEAKERS long at most', () => {
    // Pins the number itself, since the six-speaker row above spells out four names and would have
    // to change along with it.
    expect(MAX_SPEAKERS).toBe(4);
  });
});

describe('guessGender', () => {
  // Row results depend on the order of the rules. "Учительница" also contains "учитель", so female
  // parts must be tried first; "Саша" is caught by the list of male names before the vowel ending
  // would make it female. "Shepherd" contains "he" but not as a whole word.
  it.each([
    ['Ведущая', 'female'],
    ['Учительница', 'female'],
    ['Учитель', 'male'],
    ['Narrator', 'male'],
    ['the old man', 'male'],
    ['Shepherd', null],
    ['Mary Jane', 'female'],
    ['John', null],
    ['Саша', 'male'],
    ['Маша', 'female'],
    ['Игорь', 'male'],
    ['Лёва', 'male'],
    ['  Ваня  ', 'male'],
    ['Олесь', 'male'],
    ['Коко', null],
    ['', null],
  ])('%p', (name, gender) => {
    expect(guessGender(name)).toBe(gender);
  });
});

const v = (id: string, gender: 'male' | 'female'): VoiceEntry => ({ id, name: id, gender });
/**
 * The order is part of the expectations: free voices are taken in catalog order, so a female
 * speaker gets aoede before kore.
 */
const CATALOG: Pick<Catalog, 'voices'> = {
  voices: [v('charon', 'male'), v('aoede', 'female'), v('puck', 'male'), v('kore', 'female')],
};

describe('defaultSpeakerVoices', () => {
  // In the first row the male main voice makes X female, so aoede, and that makes Y male, so
  // charon. With the unknown id "gone" there is no previous gender and the alternation begins with
  // male.
  it.each([
    [
      'unguessable speakers alternate from a male main voice',
      ['X', 'Y'],
      {},
      'charon',
      { X: 'aoede', Y: 'charon' },
    ],
    [
      'unguessable speakers start male without a main voice',
      ['X', 'Y'],
      {},
      'gone',
      { X: 'charon', Y: 'aoede' },
    ],
    [
      'a chosen voice still listed wins',
      ['Anna', 'Bob'],
      { Anna: 'puck' },
      'charon',
      { Anna: 'puck', Bob: 'aoede' },
    ],
    ['a chosen voice no longer listed is replaced', ['Anna'], { Anna: 'old' }, 'charon', { Anna: 'aoede' }],
    [
      'guessed genders take unused voices',
      ['Мама', 'Папа', 'Дочь'],
      {},
      'charon',
      { Мама: 'aoede', Папа: 'charon', Дочь: 'kore' },
    ],
    [
      'when all of a gender are used, any unused one',
      ['Мама', 'Дочь', 'Сестра'],
      {},
      'aoede',
      { Мама: 'aoede', Дочь: 'kore', Сестра: 'charon' },
    ],
  ])('%s', (_name, names, chosen, main, expected) => {
    expect(defaultSpeakerVoices(names, chosen, main, CATALOG)).toEqual(expected);
  });

  it.each<[string, Pick<Catalog, 'voices'> | null, Record<string, string>, Record<string, string>]>([
    [
      'reuses the first candidate when every voice is used',
      { voices: [v('charon', 'male')] },
      {},
      { A: 'charon', B: 'charon' },
    ],
    ['gives nobody a voice when the catalog lists none', { voices: [] }, { A: 'charon' }, {}],
    ['gives nobody a voice without a catalog', null, {}, {}],
  ])('%s', (_name, catalog, chosen, expected) => {
    // Neither A nor B reveals a gender. With charon as the only voice, A takes it through the
    // fallback to all voices, and B finds it used and gets the first candidate again.
    expect(defaultSpeakerVoices(['A', 'B'], chosen, 'charon', catalog)).toEqual(expected);
  });
});

describe('creatorOptions', () => {
  // musicVolume and byChapters are set even here, yet the first row expects an empty object: the
  // volume travels only with music, and byChapters is not part of this result.
  const base: CreatorOptions = {
    srt: false,
    music: false,
    musicVolume: 'mid',
    dialog: false,
    speakers: {},
    byChapters: true,
  };
  const dialogue = 'Anna: Hi\nBoris: Hello';
  it.each([
    ['everything off', base, false, {}],
    ['music on without an uploaded track', { ...base, music: true }, false, {}],
    [
      'music on with a track',
      { ...base, music: true, musicVolume: 'high' as const },
      true,
      { music: true, music_volume: 'high' },
    ],
    ['subtitles', { ...base, srt: true }, false, { srt: true }],
    [
      'dialogue with speakers',
      { ...base, dialog: true, speakers: { Boris: 'puck' } },
      false,
      { speakers: { Anna: 'aoede', Boris: 'puck' } },
    ],
  ])('%s', (_name, creator, hasMusic, expected) => {
    // An option sent as false would fail this comparison, but toEqual treats a key holding
    // undefined as absent.
    expect(creatorOptions(creator, dialogue, hasMusic, CATALOG, 'charon')).toEqual(expected);
  });

  it('leaves speakers out when the text has none or no voice can be given', () => {
    const on = { ...base, dialog: true };
    expect(creatorOptions(on, 'plain text', false, CATALOG, 'charon')).toEqual({});
    // Names are found here, but the empty catalog yields an empty voice map, which must be left
    // out too.
    expect(creatorOptions(on, dialogue, false, { voices: [] }, 'charon')).toEqual({});
  });
});

describe('insertAt', () => {
  // The cursor lands after the mark and any added spaces: "[pause 1]" has 9 characters, gains 2
  // spaces inside "ab", and 1 + 11 = 12. Positions outside the text are clamped, so 99 becomes 2
  // and -5 becomes 0.
  it.each([
    ['inside a word', 'ab', 1, '[pause 1]', 'a [pause 1] b', 12],
    ['at the start', 'ab', 0, '[pause 1]', '[pause 1] ab', 10],
    ['past the end', 'ab', 99, '[pause 1]', 'ab [pause 1]', 12],
    ['before the start', 'ab', -5, '[x]', '[x] ab', 4],
    ['next to blanks', 'a  b', 2, '[x]', 'a [x] b', 5],
    ['into an empty text', '', 0, '[x]', '[x]', 3],
    ['the stress mark is bare', 'ab', 1, '+', 'a+b', 2],
  ])('%s', (_name, text, pos, mark, expected, cursor) => {
    expect(insertAt(text, pos, mark)).toEqual({ text: expected, cursor });
  });
});

describe('overLimit', () => {
  const ch = (start: number, end: number) => ({ title: '', start, end });
  // The limit is 10 and only exceeding it counts. Chapter length is end - start, so 0–10 and 10–20
  // both fit, while 9–20 is 11 and does not. With chapters off, the same 20 characters are
  // measured whole.
  it.each([
    ['exactly max_chars', { text: 'x'.repeat(10), fileName: null, chapters: [] }, true, false],
    ['one more character', { text: 'x'.repeat(11), fileName: null, chapters: [] }, true, true],
    [
      'chapters within the limit',
      { text: 'x'.repeat(20), fileName: 'b.docx', chapters: [ch(0, 10), ch(10, 20)] },
      true,
      false,
    ],
    [
      'by chapters off',
      { text: 'x'.repeat(20), fileName: 'b.docx', chapters: [ch(0, 10), ch(10, 20)] },
      false,
      true,
    ],
    [
      'one chapter too long',
      { text: 'x'.repeat(20), fileName: 'b.docx', chapters: [ch(0, 9), ch(9, 20)] },
      true,
      true,
    ],
  ])('%s', (_name, draft, byChapters, expected) => {
    expect(overLimit(draft, byChapters, 10)).toBe(expected);
  });
});
