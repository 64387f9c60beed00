/*
 * Pins the edge values of the task screen's rules: time display, failure text, subtitle file
 * names, the settings line, and when a playback position is saved, forgotten or restored. Every
 * rule is called directly with plain values, so no player or screen is rendered.
 */
import { clock, failureReason, positionStep, restoreTarget, settingsLine, subtitlesName } from './taskScreen';

// Minutes are not rolled into hours: 7325 = 122 * 60 + 5 gives 122:05. Fractions are floored, so
// 59.9 stays at 0:59.
it.each<[number, string]>([
  [0, '0:00'],
  [59.9, '0:59'],
  [61, '1:01'],
  [7325, '122:05'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('clock(%p) is %p', (s, text) => expect(clock(s)).toBe(text));

// A code with its own text wins over the service's text, which is why 'x' does not appear in the
// first row.
it.each<[string, { error_code?: string; error?: string }, string]>([
  ['a known code', { error_code: 'cancelled', error: 'x' }, 'Вы отменили озвучку. Символы не списаны.'],
  ['an unknown code with a text', { error_code: 'brand_new', error: 'Своя причина' }, 'Своя причина'],
  ['an unknown code without one', { error_code: 'brand_new' }, 'Что-то пошло не так. Попробуйте ещё раз.'],
  ['no code', { error: 'Причина сервиса' }, 'Причина сервиса'],
])('the failure reason for %s', (_n, task, text) => {
  expect(failureReason(task)).toBe(text);
});

it.each<[string, { title?: string; task_id: string }, string]>([
  ['a title with separators', { title: 'Part 1/2', task_id: 't1' }, 'Part 1 2.srt'],
  ['a long title, cut to 60', { title: 'a'.repeat(80), task_id: 't1' }, `${'a'.repeat(60)}.srt`],
  ['no title', { title: '', task_id: 't1' }, 't1.srt'],
  ['a title of separators only', { title: '///', task_id: 't1' }, 't1.srt'],
])('subtitles of %s are named', (_n, task, name) => expect(subtitlesName(task)).toBe(name));

it('the settings line leaves out what is missing and the default style', () => {
  expect(settingsLine({ style: 'default' })).toBe('');
  // The displayed names come from the translations, so these checks look only at whether parts
  // exist and how many there are.
  expect(settingsLine({ voice: 'charon', style: 'default' }).length).toBeGreaterThan(0);
  expect(settingsLine({ voice: 'charon', pace: '1.0' }).split(' · ')).toHaveLength(2);
});

describe('positions', () => {
  // Each row overrides part of this state. With 300 s and a last save at 40, clearing starts at
  // 298; while playing, a save needs a distance of 5 s in either direction, so a seek to 10 counts
  // as 30.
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

  // Both bounds are strict: only positions above 5 and below 295 are restored.
  it.each<[number, number | null]>([
    [100, 100],
    [3, null],
    [297, null],
    [0, null],
  ])('a saved %p in 300 s restores to %p', (saved, to) => expect(restoreTarget(saved, 300)).toBe(to));
});
