/*
 * Pins down how a stored draft is turned back into a usable one and how it is written. Raw file
 * content goes through parseDraft, which passes whatever it could read to makeDraft, so the table
 * also covers makeDraft's chapter rules. The remaining cases call makeDraft directly and close the
 * loop through serializeDraft.
 */
import { EMPTY_DRAFT, makeDraft, parseDraft, serializeDraft } from './draft';

/**
 * The bounds and title are unknown so that rows can carry broken chapters; JSON.stringify leaves
 * out an undefined title, which gives the missing-title case.
 */
const ch = (title: unknown, start: unknown, end: unknown) => ({ title, start, end });

describe('parseDraft', () => {
  it.each([
    ['no file', null, EMPTY_DRAFT],
    ['invalid JSON', '{"text":', EMPTY_DRAFT],
    ['JSON that is not an object', '"hello"', EMPTY_DRAFT],
    ['a missing text', '{"fileName":"a.txt"}', { text: '', fileName: 'a.txt', chapters: [] }],
    ['a text that is not a string', '{"text":42}', { text: '42', fileName: null, chapters: [] }],
    [
      'chapters without a file name',
      JSON.stringify({ text: 'abcdef', fileName: null, chapters: [ch('a', 0, 3), ch('b', 3, 6)] }),
      { text: 'abcdef', fileName: null, chapters: [] },
    ],
    [
      'chapters that are not a list',
      '{"text":"ab","fileName":"b.pdf","chapters":"x"}',
      { text: 'ab', fileName: 'b.pdf', chapters: [] },
    ],
    [
      'chapters outside the text, empty or fractional are dropped; a missing title is empty',
      JSON.stringify({
        text: 'abcdefghij',
        fileName: 'b.pdf',
        chapters: [
          ch('one', 0, 4),
          ch(undefined, 4, 10),
          ch('past', 8, 11),
          ch('empty', 5, 5),
          ch('half', 1.5, 3),
          ch('neg', -1, 2),
          null,
        ],
      }),
      { text: 'abcdefghij', fileName: 'b.pdf', chapters: [ch('one', 0, 4), ch('', 4, 10)] },
    ],
    [
      'one valid chapter is no chapters',
      JSON.stringify({ text: 'abc', fileName: 'b.pdf', chapters: [ch('a', 0, 3), ch('b', 2, 9)] }),
      { text: 'abc', fileName: 'b.pdf', chapters: [] },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(parseDraft(raw)).toEqual(expected);
  });

  // toEqual ignores key order, so the order is checked on the parsed text separately.
  it('reads back what it writes, keys in order', () => {
    const d = makeDraft('abcdef', 'book.docx', [ch('I', 0, 3), ch('II', 3, 6)]);
    const text = serializeDraft(d);
    expect(Object.keys(JSON.parse(text))).toEqual(['text', 'fileName', 'chapters']);
    expect(parseDraft(text)).toEqual(d);
  });

  // An empty string is falsy in makeDraft, so the name becomes null, and that discards two
  // otherwise valid chapters.
  it('an empty file name counts as none', () => {
    expect(makeDraft('abcdef', '', [ch('I', 0, 3), ch('II', 3, 6)])).toEqual({
      text: 'abcdef',
      fileName: null,
      chapters: [],
    });
  });
});
