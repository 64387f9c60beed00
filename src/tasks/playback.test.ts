import { clock, positionStep, restoreTarget } from './playback';

it.each<[number, string]>([
  [0, '0:00'],
  [59.9, '0:59'],
  [61, '1:01'],
  [7325, '122:05'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('clock(%p) is %p', (s, text) => expect(clock(s)).toBe(text));

describe('positions', () => {
  const base = { duration: 300, playing: true, finished: false, lastSaved: 40 };
  it.each<[string, Partial<typeof base> & { time: number }, 'clear' | 'save' | null]>([
    ['nothing while the length is unknown', { time: 50, duration: 0 }, null],
    ['forgotten at the end', { time: 120, finished: true }, 'clear'],
    ['forgotten in the last 2 s', { time: 298.5 }, 'clear'],
    ['saved 5 s after the last save while playing', { time: 45 }, 'save'],
    ['not saved sooner while playing', { time: 44.9 }, null],
    ['saved on a pause 1 s away', { time: 42.5, playing: false }, 'save'],
    ['not saved on a pause close by', { time: 40.5, playing: false }, null],
    ['saved after a seek back', { time: 10 }, 'save'],
  ])('%s', (_n, input, step) => expect(positionStep({ ...base, ...input })).toBe(step));

  it.each<[number, number | null]>([
    [100, 100],
    [3, null],
    [297, null],
    [0, null],
  ])('a saved %p in 300 s restores to %p', (saved, to) => expect(restoreTarget(saved, 300)).toBe(to));
});
