/*
 * Checks how a long text is cut into parts for separate tasks and how a title is taken from it.
 * Parts are start and end offsets into the original text, so the cases slice the text to see what
 * each one holds.
 */
import { partsTitle, splitIntoParts } from './parts';

const pieces = (text: string, max: number) =>
  splitIntoParts(text, max).map((c) => text.slice(c.start, c.end));

describe('splitIntoParts', () => {
  // The limits sit close to the cuts: the first two paragraphs with their break are exactly 22
  // characters, and "ij xy" would be 5 where 4 are allowed, so "ij" stands alone.
  it.each<[string, string, number, string[]]>([
    [
      'a text within the limit is one part, its end blanks left out',
      '  Hello there.  ',
      20,
      ['Hello there.'],
    ],
    [
      'paragraph breaks first',
      'Aaaa aaaa.\n\nBbbb bbbb.\n\nCccc.',
      22,
      ['Aaaa aaaa.\n\nBbbb bbbb.', 'Cccc.'],
    ],
    ['then sentence ends', 'One two. Three four. Five six.', 21, ['One two. Three four.', 'Five six.']],
    ['then between words', 'alpha beta gamma delta', 12, ['alpha beta', 'gamma delta']],
    [
      'a paragraph break early in the part gives way to a later sentence end',
      'Title\n\nOne two three. Four five six. Seven.',
      32,
      ['Title\n\nOne two three.', 'Four five six. Seven.'],
    ],
    ['only a word longer than a part is cut inside', 'abcdefghij xy', 4, ['abcd', 'efgh', 'ij', 'xy']],
    ['nothing but blanks gives no part', ' \n\n ', 5, []],
  ])('%s', (_n, text, max, expected) => {
    expect(pieces(text, max)).toEqual(expected);
  });

  it('cuts a 12,000-character article into 3 parts of at most 5,000, none inside a word, nothing lost', () => {
    const paragraph = (i: number) =>
      Array.from(
        { length: 12 },
        (_, j) => `Sentence ${j} of paragraph ${i} tells a little more of the story.`,
      ).join(' ');
    const article = 'A long article\n\n' + Array.from({ length: 16 }, (_, i) => paragraph(i)).join('\n\n');
    // Cutting at a space makes the text end on a whole word.
    const text = article.slice(0, article.lastIndexOf(' ', 12_000));
    const parts = splitIntoParts(text, 5000);
    // The text is longer than 10,000 characters, so two parts could not hold it.
    expect(parts).toHaveLength(3);
    for (const p of parts) {
      expect(p.end - p.start).toBeLessThanOrEqual(5000);
      // Before the first part and after the last there is no character; the fallback blank lets
      // the text's own edges count as word boundaries.
      expect(text[p.start - 1] ?? ' ').toMatch(/\s/);
      expect(text[p.end] ?? ' ').toMatch(/\s/);
    }
    // Joined again with the blanks between them, the parts are the text.
    const rebuilt = parts.map((p, i) => text.slice(i === 0 ? 0 : parts[i - 1]!.end, p.end)).join('');
    // Equality needs the last part to end at the final non-blank character.
    expect(rebuilt).toBe(text.trimEnd());
  });

  it('never splits a character made of two code units', () => {
    const text = '😀'.repeat(5);
    // A limit of 3 falls in the middle of the second emoji; with the `u` flag half a pair does not
    // match.
    for (const p of splitIntoParts(text, 3)) expect(text.slice(p.start, p.end)).toMatch(/^(😀)+$/u);
  });
});

describe('partsTitle', () => {
  // The long title keeps 20 whole words, 99 characters, plus the ellipsis.
  it.each<[string, string]>([
    ['\n\n  My   article \nbody', 'My article'],
    ['', ''],
    [`${'word '.repeat(30)}`, `${'word '.repeat(20).trim()}…`],
  ])('%j gives %j', (text, expected) => {
    expect(partsTitle(text)).toBe(expected);
  });
});
