/*
 * Checks that the subtitle reader turns SRT text into timed cues and that a lookup by time finds
 * the right one. One sample is pinned to exact cues first, and its variants are then compared with
 * the parse of that sample.
 */
import { cueIndexAt, parseSrt } from './srt';

const SAMPLE = [
  '1',
  '00:00:00,000 --> 00:00:02,500',
  'Hello there.',
  '',
  '2',
  '00:00:02,500 --> 00:00:05,000',
  'Second <i>line</i>',
  'continues.',
  '',
].join('\n');

it('reads cues with their times and joined, untagged text', () => {
  expect(parseSrt(SAMPLE)).toEqual([
    { start: 0, end: 2.5, text: 'Hello there.' },
    { start: 2.5, end: 5, text: 'Second line continues.' },
  ]);
});

it.each<[string, string]>([
  ['CRLF line ends and a byte-order mark', '\uFEFF' + SAMPLE.replace(/\n/g, '\r\n')],
  ['blocks without an index line', SAMPLE.replace(/^1\n/, '').replace(/\n2\n/, '\n')],
  ['extra blank lines between blocks', SAMPLE.replace(/\n\n/g, '\n\n\n\n')],
  ['a dot before the milliseconds', SAMPLE.replace(/,(\d{3})/g, '.$1')],
])('accepts %s', (_n, text) => {
  // Only equality with the plain sample is checked here, so the exact values rest on the test
  // above.
  expect(parseSrt(text)).toEqual(parseSrt(SAMPLE));
});

it('skips malformed cues and keeps the rest', () => {
  // Cue 1 has no arrow, cue 2 ends before it starts, cue 3 has minutes above 59 and cue 4 has no
  // text.
  const text = [
    '1',
    'not a time line',
    'lost',
    '',
    '2',
    '00:00:09,000 --> 00:00:08,000',
    'ends before it starts',
    '',
    '3',
    '00:61:00,000 --> 00:62:00,000',
    'impossible minutes',
    '',
    '4',
    '00:00:01,000 --> 00:00:02,000',
    '',
    '',
    '5',
    '01:00:00,000 --> 01:00:03,250',
    'kept',
  ].join('\n');
  expect(parseSrt(text)).toEqual([{ start: 3600, end: 3603.25, text: 'kept' }]);
  expect(parseSrt('')).toEqual([]);
});

it('keeps times out of order in file order, and finds the cue under a moment', () => {
  const cues = parseSrt(
    ['00:00:10,000 --> 00:00:12,000', 'later', '', '00:00:01,000 --> 00:00:03,000', 'earlier'].join('\n'),
  );
  expect(cues.map((c) => c.text)).toEqual(['later', 'earlier']);
  expect(cueIndexAt(cues, 11)).toBe(0);
  expect(cueIndexAt(cues, 1)).toBe(1);
  // 5 falls between the two cues, and 12 is outside the first because a cue's end is exclusive.
  expect(cueIndexAt(cues, 5)).toBe(-1);
  expect(cueIndexAt(cues, 12)).toBe(-1);
  expect(cueIndexAt(cues, Number.NaN)).toBe(-1);
});
