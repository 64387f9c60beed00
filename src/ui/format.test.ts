/*
 * Runs fmtDuration over a table that covers fractions rounding up into the next minute or hour,
 * and inputs that give an empty string.
 */
import { fmtDuration } from './format';

describe('fmtDuration', () => {
  test.each([
    [5, '0:05'],
    [750, '12:30'],
    [59.6, '1:00'],
    [3599.5, '1:00:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%p gives %p', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});
