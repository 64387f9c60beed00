/*
 * Checks the text block's decisions through tables of inputs and expected results: which text
 * counts as a lone address, what a paste leaves, which files are read on the device and when a
 * draft is over the limit. The later cases cover the bracketed marks and inserting one into the
 * text. Everything under test is a plain function of its arguments, so no case needs setup or
 * depends on another.
 */
import type { Lang } from '@/i18n';

import { EMOTIONS, emotionMark, pauseMark } from './emotions';
import { insertAt } from './text';
import { draftFacts, hostOf, isPlainTextFile, isSingleUrl, pastedDraft } from './draftInput';

// The text is trimmed before the match, so outer blanks pass while a space inside fails; at least
// one character must follow the "//".
describe('a single web address', () => {
  it.each([
    ['https://example.com/article', true],
    ['  HTTP://Example.com/a?b=1  \n', true],
    ['https://example.com/a b', false],
    ['see https://example.com', false],
    ['ftp://example.com/file', false],
    ['https://', false],
    ['example.com', false],
  ])('%j → %s', (text, single) => {
    expect(isSingleUrl(text)).toBe(single);
  });

  // Only the scheme and the path go: the port stays, and the letter case is kept as typed.
  it.each([
    ['https://news.example.org/2024/story', 'news.example.org'],
    ['http://example.com', 'example.com'],
    ['HTTPS://Example.com:8080/x', 'Example.com:8080'],
  ])('the host part of %s is %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('pasting', () => {
  it.each([
    ['appends after one blank line to a typed text', 'First part.  \n', null, 'First part.\n\nSecond'],
    ['replaces a blank draft', '  \n ', null, 'Second'],
    ['replaces a loaded file', 'Chapter text', 'book.epub', 'Second'],
  ])('%s', (_, current, fileName, expected) => {
    expect(pastedDraft(current, fileName, 'Second')).toBe(expected);
  });
});

// Either sign is enough, the name's ending or the type, so a generic type does not overrule
// ".txt"; in "book.txt.epub" the ".txt" is not at the end and does not count.
it.each([
  ['NOTES.TXT', null, true],
  ['notes.txt', 'application/octet-stream', true],
  ['notes', 'text/plain', true],
  ['book.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
  ['book.txt.epub', 'application/epub+zip', false],
])('%s (%s) is read on the device: %s', (name, type, local) => {
  expect(isPlainTextFile(name, type)).toBe(local);
});

describe('the over-limit test', () => {
  const max = 100;
  // `end` is exclusive, so the lengths are 100, 100 and 50: the longest chapters sit exactly on
  // the limit, while the whole book of 250 is past it.
  const chapters = [
    { title: 'One', start: 0, end: 100 },
    { title: 'Two', start: 100, end: 200 },
    { title: 'Three', start: 200, end: 250 },
  ];
  const book = 'x'.repeat(250);

  // The same 250 characters pass or fail by how they are sent. A single chapter of 100 does not
  // help, since a book needs at least two and the whole text is measured.
  it.each([
    ['exactly the limit, typed', { text: 'x'.repeat(100), fileName: null, chapters: [] }, true, false],
    ['one more character, typed', { text: 'x'.repeat(101), fileName: null, chapters: [] }, true, true],
    ['untrimmed blanks count', { text: `${'x'.repeat(99)}  `, fileName: null, chapters: [] }, true, true],
    [
      'a book with every chapter within, sent by chapters',
      { text: book, fileName: 'b.epub', chapters },
      true,
      false,
    ],
    ['the same book as one file', { text: book, fileName: 'b.epub', chapters }, false, true],
    [
      'a book with one chapter too long',
      {
        text: book,
        fileName: 'b.epub',
        chapters: [
          { title: 'A', start: 0, end: 101 },
          { title: 'B', start: 101, end: 250 },
        ],
      },
      true,
      true,
    ],
    ['one chapter is no book', { text: book, fileName: 'b.epub', chapters: [chapters[0]] }, true, true],
  ])('%s', (_, draft, byChapters, over) => {
    // The pace "1.0" feeds only the minutes, so it has no effect on `over`.
    expect(draftFacts(draft, byChapters, max, '1.0').over).toBe(over);
  });

  it('tells blank drafts and chapters apart', () => {
    expect(draftFacts({ text: ' \n\t', fileName: null, chapters: [] }, true, max, '1.0')).toMatchObject({
      blank: true,
      length: 3,
      hasChapters: false,
    });
    expect(draftFacts({ text: book, fileName: 'b.epub', chapters }, true, max, '1.0').hasChapters).toBe(true);
  });
});

describe('marks by interface language', () => {
  it.each<[Lang, string, string, string]>([
    ['ru', '[пауза 1]', '[шёпот]', '[медленно]'],
    ['uk', '[пауза 1]', '[шепіт]', '[повільно]'],
    ['en', '[pause 1]', '[whisper]', '[slowly]'],
  ])('%s', (lang, pause, whisper, slow) => {
    expect(pauseMark(lang)).toBe(pause);
    // Relies on whisper being first in the list, which the order test below pins.
    expect(emotionMark(EMOTIONS[0], lang)).toBe(whisper);
    // Found by id because the id is not the word shown: "slow" reads "slowly" in English.
    expect(
      emotionMark(
        EMOTIONS.find((e) => e.id === 'slow')!,
        lang,
      ),
    ).toBe(slow);
  });

  it('lists the nine emotions in their order', () => {
    expect(EMOTIONS.map((e) => e.id)).toEqual([
      'whisper',
      'cheerful',
      'sad',
      'angry',
      'excited',
      'formal',
      'slow',
      'fast',
      'normal',
    ]);
  });

  it('a pause inserted at the start of a text stands apart from the first word', () => {
    // The mark has 9 characters and the added space makes 10, so the cursor lands just before
    // "Hello".
    expect(insertAt('Hello', 0, pauseMark('en'))).toEqual({ text: '[pause 1] Hello', cursor: 10 });
  });
});
