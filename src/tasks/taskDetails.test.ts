import { failureReason, settingsLine, subtitlesName, taskName } from './taskDetails';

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
  expect(settingsLine({ voice: 'charon', style: 'default' }).length).toBeGreaterThan(0);
  expect(settingsLine({ voice: 'charon', pace: '1.0' }).split(' · ')).toHaveLength(2);
});

it.each<[string, { title?: string; preview: string }, string]>([
  ['a title', { title: 'Letter', preview: 'Dear reader' }, 'Letter'],
  ['no title: the start of its text', { preview: 'Dear reader' }, 'Dear reader'],
  ['an empty title', { title: '', preview: 'Dear reader' }, 'Dear reader'],
  ['neither', { preview: '  ' }, 'Текст'],
])('a task with %s is named', (_n, task, name) => expect(taskName(task)).toBe(name));
