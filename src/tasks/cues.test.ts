/*
 * Pins down the approximate read-along: cutting text into sentences, spreading them over the
 * audio's length, and finding the spoken word within one cue. The cases are pure calls with fixed
 * numbers, so a change to the weighting shows up as shifted boundaries.
 */
import { approximateCues, cuePieces, sentences, wordIndexAt } from './cues';

describe('sentences', () => {
  it.each<[string, string, string[]]>([
    ['full stops, questions and exclamations', 'One. Two? Three! Four', ['One.', 'Two?', 'Three!', 'Four']],
    [
      'a run of marks and closing quotes stay with it',
      'He said “Stop!!” Then… left.',
      ['He said “Stop!!”', 'Then…', 'left.'],
    ],
    [
      'a stop inside a word or number does not cut',
      'Version 2.5 of e.g.x works.',
      ['Version 2.5 of e.g.x works.'],
    ],
    [
      'line breaks cut, blank lines vanish',
      'Title\n\nFirst line\nsecond line.',
      ['Title', 'First line', 'second line.'],
    ],
    ['voice directions are not read out', 'Hello. [pause 10] World.', ['Hello.', 'World.']],
    ['marks alone are no sentence', '... — !', []],
    ['Cyrillic', 'Привет. Как дела?', ['Привет.', 'Как дела?']],
  ])('%s', (_n, text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });
});

describe('approximateCues', () => {
  it('shares out the duration by length, without gaps, ending at the duration', () => {
    // 10 + 30 characters: a quarter and three quarters.
    const cues = approximateCues('Short one.  ' + 'A sentence of thirty letters..', 80);
    // The extra blanks between the sentences are trimmed before counting, so the first weighs 10
    // and not 12: 10 / 40 * 80 = 20.
    expect(cues.map((c) => [c.start, c.end])).toEqual([
      [0, 20],
      [20, 80],
    ]);
  });

  // NaN fails the "greater than 0" test like 0 and -3 do; Infinity passes it and needs the
  // separate finite check.
  it.each([0, NaN, -3, Infinity])('gives nothing for a duration of %s', (d) => {
    expect(approximateCues('One. Two.', d)).toEqual([]);
  });

  // The direction becomes a blank, no sentence is left, and the zero total returns before it could
  // be divided by.
  it('gives nothing for a text with nothing to read', () => {
    expect(approximateCues('[pause 3]', 10)).toEqual([]);
  });
});

describe('the word being spoken', () => {
  // Ten seconds over 13 units put the word changes at 10 + 40/13, about 13.08, and 10 + 110/13,
  // about 18.46. The start belongs to the cue, the end does not.
  const cue = { start: 10, end: 20, text: 'aaa bbbbbb c' };
  // Weights 4, 7, 2 of 13.
  it.each<[number, number]>([
    [9.9, -1],
    [10, 0],
    [13, 0],
    [13.1, 1],
    [18.4, 1],
    [18.5, 2],
    [19.99, 2],
    [20, -1],
  ])('at %s s is word %s', (time, expected) => {
    expect(wordIndexAt(cue, time)).toBe(expected);
  });

  it('pieces give the text back and mark its words', () => {
    const pieces = cuePieces('one  two three');
    expect(pieces.map((p) => p.text).join('')).toBe('one  two three');
    expect(pieces.filter((p) => p.word).map((p) => p.text)).toEqual(['one', 'two', 'three']);
  });
});
