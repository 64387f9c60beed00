/*
 * Checks how a pasted list becomes dictionary pairs, how those pairs enter a dictionary, and how a
 * save is counted. Fixed lines pin down the parser's choices, and random lines compare the current
 * separator with its earlier form. The merge and count cases run on small literal dictionaries,
 * and the example texts of three languages go through the same parser.
 */
import { en } from '@/i18n/en';
import { ru } from '@/i18n/ru';
import { uk } from '@/i18n/uk';
import { seededRandom } from '@/platform/testing/random';
import type { DictionaryPair } from '@/service/records';

import {
  bulkCounts,
  dictionaryText,
  merge,
  parseBulk,
  SEPARATOR,
  withoutWord,
  withPair,
} from './pronunciations';

/** The separator as first written, whose runs of blanks are tried from every blank. */
const OLD_SEPARATOR = /\s*(?:=|→|->|\t|;|\s[-–—]\s)\s*|,(?=[^,]*$)/;

describe('parseBulk', () => {
  // The leftmost separator wins, so the comma in "Smith, John = ..." splits before the "=" is
  // reached. Blank lines and "#" lines are passed over without counting as skipped, while a
  // missing side or two sides equal but for case and quotes do count.
  it.each<[string, DictionaryPair[], number]>([
    ['SQL = sequel', [['SQL', 'sequel']], 0],
    ['GIF→jif', [['GIF', 'jif']], 0],
    ['NASA - nassa', [['NASA', 'nassa']], 0],
    ['word;say', [['word', 'say']], 0],
    ['word,say', [['word', 'say']], 0],
    ['word\tsay', [['word', 'say']], 0],
    ['a -> b', [['a', 'b']], 0],
    ['e-mail = имейл', [['e-mail', 'имейл']], 0],
    ['a,b,c', [['a,b', 'c']], 0],
    ['Smith, John = Джон Смит', [['Smith', 'John = Джон Смит']], 0],
    ['«Word» = «word»', [], 1],
    ['"ГОСТ" = "гост точка"', [['ГОСТ', 'гост точка']], 0],
    ['# note\n\n   \n', [], 0],
    ['just text\n= x', [], 2],
    ['a = \n = b', [], 2],
    [
      'one = 1\r\ntwo = 2\r\n',
      [
        ['one', '1'],
        ['two', '2'],
      ],
      0,
    ],
  ])('%j', (text, pairs, skipped) => {
    expect(parseBulk(text)).toEqual({ pairs, skipped });
  });

  it('cuts the written form to 60 characters and the spoken form to 120', () => {
    const { pairs } = parseBulk(`${'w'.repeat(70)} = ${'s'.repeat(150)}`);
    expect(pairs[0][0]).toHaveLength(60);
    expect(pairs[0][1]).toHaveLength(120);
  });

  it('finds every entry again in the copied dictionary', () => {
    // The hyphen in "e-mail" has no blanks around it, so the first separator found is the " = "
    // that dictionaryText wrote.
    const dict: DictionaryPair[] = [
      ['NASA', 'наса'],
      ['Quorvik', 'Kw+orvik'],
      ['e-mail', 'имейл'],
      ['SQL', 'sequel'],
    ];
    expect(parseBulk(dictionaryText(dict)).pairs).toEqual(dict);
  });

  it('splits every line as the first form of the pattern did', () => {
    const next = seededRandom(27);
    // Blanks, tabs and dashes are separate pieces, so random joins produce long mixed runs of
    // blanks, where the look-behind could change the split.
    const pieces = [
      'a',
      'Word',
      ' ',
      '  ',
      '\t',
      '=',
      '→',
      '->',
      ';',
      ' - ',
      ' – ',
      '—',
      ',',
      '"',
      '«',
      '»',
      '-',
      'x y',
    ];
    for (let n = 0; n < 3000; n++) {
      let line = '';
      const len = 1 + Math.floor(next() * 12);
      for (let i = 0; i < len; i++) line += pieces[Math.floor(next() * pieces.length)];
      expect(parseBulk(line, SEPARATOR)).toEqual(parseBulk(line, OLD_SEPARATOR));
    }
  });
});

describe('merge and single changes', () => {
  const dict: DictionaryPair[] = [
    ['NASA', 'наса'],
    ['SQL', 'sequel'],
  ];

  // Setting an existing Map key keeps its position, but the whole pair is replaced, so the
  // spelling becomes "nasa" too.
  it('replaces a word in place ignoring case and appends new words', () => {
    expect(
      merge(dict, [
        ['nasa', 'нэса'],
        ['GIF', 'jif'],
      ]),
    ).toEqual([
      ['nasa', 'нэса'],
      ['SQL', 'sequel'],
      ['GIF', 'jif'],
    ]);
  });

  it('moves a word set one by one to the end', () => {
    expect(withPair(dict, ['Nasa', 'нэса'])).toEqual([
      ['SQL', 'sequel'],
      ['Nasa', 'нэса'],
    ]);
  });

  it('deletes only the entry written exactly so', () => {
    expect(withoutWord([...dict, ['nasa', 'x']], 'NASA')).toEqual([
      ['SQL', 'sequel'],
      ['nasa', 'x'],
    ]);
  });
});

describe('bulkCounts', () => {
  const old: DictionaryPair[] = [
    ['NASA', 'наса'],
    ['SQL', 'sequel'],
  ];

  it('counts from the saved list: words cut off by the limit count as neither', () => {
    const found: DictionaryPair[] = [
      ['nasa', 'нэса'],
      ['GIF', 'jif'],
      ['PNG', 'пиэнджи'],
    ];
    // The merge gives nasa, SQL, GIF, PNG; keeping three drops PNG, which leaves one update (nasa)
    // and one addition (GIF).
    const saved = merge(old, found).slice(0, 3);
    expect(bulkCounts(old, found, saved)).toEqual({ added: 1, updated: 1 });
  });

  it('counts a word given twice once', () => {
    const found: DictionaryPair[] = [
      ['GIF', 'jif'],
      ['gif', 'гиф'],
    ];
    // Both spellings share the key "gif", which the old list lacks.
    expect(bulkCounts(old, found, merge(old, found))).toEqual({ added: 1, updated: 0 });
  });
});

describe('the list example of every language', () => {
  it.each([
    ['ru', ru['dict.bulk_example']],
    ['uk', uk['dict.bulk_example']],
    ['en', en['dict.bulk_example']],
  ])('%s: every line is one the list reads', (_lang, example) => {
    const lines = example.split('\n');
    expect(parseBulk(example)).toEqual({ pairs: expect.any(Array), skipped: 0 });
    // Blank and "#" lines are not counted as skipped, so only the number of pairs shows that the
    // example has none.
    expect(parseBulk(example).pairs).toHaveLength(lines.length);
  });
});
