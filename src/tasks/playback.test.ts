import { clock } from './playback';

it.each<[number, string]>([
  [0, '0:00'],
  [59.9, '0:59'],
  [61, '1:01'],
  [7325, '122:05'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('clock(%p) is %p', (s, text) => expect(clock(s)).toBe(text));
