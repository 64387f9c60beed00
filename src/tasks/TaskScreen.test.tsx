/*
 * Drives the real task screen through its route, with fake audio, files and sharing and a scripted
 * service behind it. Each test sets the record that the service will answer with, shows the
 * screen, waits for a text or label, and then acts through presses, player events or the clock.
 * Checks look at what the user sees and at what reached the fakes. Replies and stored state are
 * set up anew before each test, so a test overrides only what it needs before calling `show`.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeAudio, type FakePlayer } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeShare } from '@/platform/share/fake';
import type { Task } from '@/service/records';
import { resetListeningForTests, setPlayWhenReady } from '@/state/listening';
import { getPosition, resetPositionsForTests, savePosition } from '@/state/positions';
import { settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { renderSignedIn, useCompositionView } from '@/testing/render';
import { testService } from '@/testing/service';

import { TaskScreen } from './TaskScreen';

/**
 * One service for the whole file; the replies registered before each test replace those that an
 * earlier test changed.
 */
const service = testService();
/**
 * What the service currently knows of the task. Reassigning it in the middle of a test changes
 * what the next poll returns.
 */
let record: Partial<Task>;

/**
 * Two cues that touch at 4 s, with the CRLF line ends that subtitle files often have.
 */
const SRT =
  '1\r\n00:00:00,000 --> 00:00:04,000\r\nFirst words.\r\n\r\n2\r\n00:00:04,000 --> 00:00:09,000\r\nThen more.\r\n';

beforeEach(() => {
  // Saved positions and the play-when-ready setting outlive a rendered screen, so they are cleared
  // before each test.
  resetPositionsForTests();
  resetListeningForTests();
  record = { status: 'done', has_file: true };
  // A function, so that the record is read at each request; a fixed body would freeze the task in
  // its first state.
  service.reply('GET /tasks/t1', () => ({ body: full(record) }));
  service.reply('GET /tasks/t1/result', { body: 'ID3audio', headers: { 'Content-Type': 'audio/mpeg' } });
  service.reply('GET /tasks/t1/subtitles', { body: SRT, headers: { 'Content-Type': 'text/plain' } });
  service.reply('GET /tasks/t1/text', { body: { text: 'The task text.' } });
  // Cancelling also rewrites the record, as a real service would, so polls after it report the
  // cancelled task.
  service.reply('POST /tasks/t1/cancel', () => {
    record = { ...record, status: 'error', cancelled: true, error_code: 'cancelled' };
    return { body: { ok: true } };
  });
  // Echoes the title it was sent, so a title shown without spaces must have been trimmed before
  // the request.
  service.reply('PATCH /tasks/t1', (req) => ({ body: { title: JSON.parse(req.body).title } }));
  service.reply('POST /tasks/t1/report', { body: {} });
});
// Gives the real clock back after tests that move time by hand.
afterEach(() => jest.useRealTimers());

/**
 * Fields given by the test win over these defaults, because they are spread last.
 */
const full = (t: Partial<Task>): Task =>
  taskRecord({ status: 'waiting', title: 'Letter', preview: 'Dear reader', chars: 1234, ...t });

/**
 * A small index route that prints the composition's text, so a test can see both the navigation
 * and the text carried along.
 */
function Compose() {
  const g = useCompositionView();
  return <Text testID="compose-text">{g.text}</Text>;
}

/**
 * The id goes into the path as it stands, which lets a test pass an encoded or malformed one.
 */
function show(id = 't1') {
  renderSignedIn({ index: Compose, 'task/[id]': TaskScreen }, `/task/${id}`);
}

/**
 * Returns a function because `until` has to look again on each try; the query gives null instead
 * of throwing while the text is absent.
 */
const has = (text: string) => () => screen.queryByText(text) !== null;
/** The text of the read-along's cue line, without the marks of the word being spoken. */
const cueLine = () => {
  // The line is split into nested Text elements, one for each piece, so no single element holds
  // the sentence. Walking the tree depth first and joining the strings restores it in reading
  // order.
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n) walk((n as { children: unknown }).children);
  };
  walk(screen.getByTestId('read-along-cue').children);
  return parts.join('');
};
/**
 * Counts the status requests so far, the measure of whether polling goes on.
 */
const polls = () => service.sent('GET /tasks/t1').length;
/** The screen's own player: the one given the task's audio (the shared player stays empty). */
const own = (): FakePlayer => {
  // Throws when there is no match, so a test that asks too early fails with a clear message and
  // not on an undefined player.
  const found = fakeAudio.players.find((p) => p.source === 'fake://document/t1.mp3');
  if (!found) throw new Error('the screen has not loaded the audio');
  return found;
};

it.each<[string, boolean]>([
  ['plays it by itself', true],
  ['with play-when-ready off, offers the player without playing', false],
])('follows a queued task to the end, then downloads and %s', async (_n, autoplay) => {
  // Set before the screen is shown, so the choice is already in force when the audio arrives.
  if (!autoplay) await setPlayWhenReady(false);
  record = { status: 'waiting' };
  show();
  await until(has('В очереди…'));
  expect(screen.getByText('Letter')).toBeTruthy();
  record = { status: 'processing', progress: '2/5' };
  // Three seconds are enough to bring the next poll, which then reads the new record.
  act(() => jest.advanceTimersByTime(3000));
  await until(has('Готово фрагментов: 2/5'));
  record = { status: 'done', has_file: true };
  act(() => jest.advanceTimersByTime(3000));
  // The main button names the action it offers, so the pause label means that playback is running
  // and the play label that it is not.
  await until(() => screen.queryByLabelText(autoplay ? 'Пауза' : 'Воспроизвести') !== null);
  expect(own().source).toBe('fake://document/t1.mp3');
  expect(fakeFiles.dirs.document.has('t1.mp3')).toBe(true);
  expect(own().status().playing).toBe(autoplay);
  expect(fakeAudio.lockScreen?.info).toEqual({ title: 'Letter', artist: 'Quorvik Voice' });
  // Polling has stopped.
  const count = polls();
  // More than three times the step that brought a poll above, so polling still at work would raise
  // the count.
  act(() => jest.advanceTimersByTime(10_000));
  await settle();
  expect(polls()).toBe(count);
});

it('plays, skips, changes speed and keeps the position', async () => {
  // Stored before the screen opens, so that the player has a place to resume from.
  await savePosition('t1', 100);
  show();
  // A task that is already done when the screen opens waits for a press; one that finishes while
  // being watched starts by itself, as the test above shows.
  await until(() => screen.queryByLabelText('Воспроизвести') !== null);
  const p = own();
  // The saved position is looked for only after the player reports its audio as loaded, with a
  // length that contains it.
  await act(async () => p.emit({ duration: 300, loaded: true }));
  await until(() => p.status().position === 100);

  fireEvent.press(screen.getByLabelText('Воспроизвести'));
  expect(p.status().playing).toBe(true);
  await act(async () => fireEvent.press(screen.getByLabelText('Назад на 15 секунд')));
  // 100 less 15 is 85, and the skip forward below returns to 100.
  expect(p.status().position).toBe(85);
  await act(async () => fireEvent.press(screen.getByLabelText('Вперёд на 15 секунд')));
  expect(p.status().position).toBe(100);
  fireEvent.press(screen.getByLabelText('Скорость 1.5×'));
  expect(p.rate).toBe(1.5);

  // Saved every 5 s of playback, and at once on a pause 1 s away.
  await act(async () => p.emit({ position: 104 }));
  // 104 is only 4 s past the saved 100, so the stored value has not moved.
  expect(await getPosition('t1')).toBe(100);
  // 105.5 is 5.5 s past it, which is enough for a new save.
  await act(async () => p.emit({ position: 105.5 }));
  expect(await getPosition('t1')).toBe(105.5);
  // Only 1.5 s past the last save, so it is the pause and not the distance that stores 107.
  await act(async () => p.emit({ position: 107, playing: false }));
  expect(await getPosition('t1')).toBe(107);
  // Heard to the end: forgotten; play again starts over.
  await act(async () => p.finish());
  expect(await getPosition('t1')).toBe(0);
  await act(async () => fireEvent.press(screen.getByLabelText('Воспроизвести')));
  // The stored position was cleared at the end, so the press starts from 0 and not from 107.
  expect(p.status().position).toBe(0);
  expect(p.status().playing).toBe(true);
});

it('the sleep timer pauses after its minutes, and the same chip again switches it off', async () => {
  show();
  await until(() => screen.queryByLabelText('Воспроизвести') !== null);
  const p = own();
  // 3000 s of audio outlasts the 15 minutes (900 s) of the timer, so the pause below cannot be the
  // end of the recording.
  await act(async () => p.emit({ duration: 3000, loaded: true }));
  fireEvent.press(screen.getByLabelText('Воспроизвести'));
  fireEvent.press(screen.getByLabelText('30 мин'));
  expect(screen.getByTestId('task-sleep-on')).toBeTruthy();
  // The second press on the active chip clears the timer and its line, leaving nothing of the 30
  // minutes to fire later.
  fireEvent.press(screen.getByLabelText('30 мин'));
  expect(screen.queryByTestId('task-sleep-on')).toBeNull();
  fireEvent.press(screen.getByLabelText('15 мин'));
  // Stops one millisecond short of 15 minutes, where the audio must still play; the single
  // millisecond after it sets off the pause.
  act(() => jest.advanceTimersByTime(15 * 60_000 - 1));
  expect(p.status().playing).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(p.status().playing).toBe(false);
  // A timer that has run out removes its own line.
  expect(screen.queryByTestId('task-sleep-on')).toBeNull();
});

it('reads along from the subtitles and seeks on a tap of a cue', async () => {
  // The subtitles flag makes the screen read the cues from the service instead of estimating them
  // from the text.
  record = { status: 'done', has_file: true, has_srt: true };
  show();
  await until(() => screen.queryByTestId('read-along-cue') !== null);
  const p = own();
  await act(async () => p.emit({ duration: 9, position: 1 }));
  expect(cueLine()).toBe('First words.');
  // The word being spoken: "First" for the first 6 of the cue's 13 shares of its 4 s.
  expect(screen.getByTestId('read-along-word')).toHaveTextContent('First');
  // The first word ends at 6/13 of 4 s, about 1.85 s, so 3 s falls in the second.
  await act(async () => p.emit({ position: 3 }));
  expect(screen.getByTestId('read-along-word')).toHaveTextContent('words.');
  // 5 s lies in the second cue, which runs from 4 to 9 s.
  await act(async () => p.emit({ position: 5 }));
  expect(cueLine()).toBe('Then more.');
  expect(screen.queryByTestId('read-along-approx')).toBeNull();
  fireEvent.press(screen.getByLabelText('Читать с озвучкой'));
  // The rows exist only once the whole text has been opened by the press before. The label joins
  // the cue's start time and its text.
  await act(async () => fireEvent.press(screen.getByLabelText('Слушать с 0:00: First words.')));
  // toBeCloseTo checks to within 0.005 by default, so a plain 0 would fail; the tap has to land
  // just inside the cue.
  expect(p.status().position).toBeCloseTo(0.01);
  // The subtitles went through the download path, with the service's headers.
  expect(service.requests.find((r) => r.url.endsWith('/subtitles'))?.headers.authorization).toBe(
    'Bearer tok',
  );
});

it('without subtitles reads along the task text approximately, fetched only for the player', async () => {
  // Starts unfinished, so that the moment at which the text is fetched can be observed.
  record = { status: 'waiting' };
  service.reply('GET /tasks/t1/text', {
    body: { text: 'One short line. And then a much longer second one.' },
  });
  show();
  await until(has('В очереди…'));
  // While the task waits there is no player, so the text must not have been asked for.
  expect(service.requests.some((r) => r.url.endsWith('/text'))).toBe(false);
  record = { status: 'done', has_file: true };
  act(() => jest.advanceTimersByTime(3000));
  // The task finished while the screen was open, so it plays by itself and shows the pause label.
  await until(() => screen.queryByLabelText('Пауза') !== null);
  const p = own();
  // 15 and 34 characters of 50 s: the second sentence from 15/49 of it on.
  await act(async () => p.emit({ duration: 50, position: 1 }));
  await until(() => screen.queryByTestId('read-along-cue') !== null);
  expect(cueLine()).toBe('One short line.');
  expect(screen.getByTestId('read-along-approx')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Читать с озвучкой'));
  await act(async () =>
    fireEvent.press(screen.getByLabelText('Слушать с 0:15: And then a much longer second one.')),
  );
  // The estimate shares the 50 s by characters: 15/49 of 50 is about 15.31 s, shown as 0:15 in the
  // label, and the tap adds 0.01.
  expect(p.status().position).toBeCloseTo((15 / 49) * 50 + 0.01);
  // Repeated renders and position updates must reuse the text that was read once.
  expect(service.requests.filter((r) => r.url.endsWith('/text'))).toHaveLength(1);
  expect(service.requests.some((r) => r.url.endsWith('/subtitles'))).toBe(false);
});

it('read-along is simply absent when the task text cannot be read', async () => {
  service.reply('GET /tasks/t1/text', { status: 500, body: {} });
  show();
  await until(() => screen.queryByLabelText('Воспроизвести') !== null);
  // Gives the player a length, so the failed text is the only thing that keeps read-along away.
  await act(async () => own().emit({ duration: 50 }));
  // At least one request, not exactly one, so the check holds even if the failed read is tried
  // again.
  await until(() => service.requests.filter((r) => r.url.endsWith('/text')).length >= 1);
  // Leaves time for any later attempt to finish before the absence is checked.
  act(() => jest.advanceTimersByTime(5000));
  await settle();
  expect(screen.queryByTestId('read-along')).toBeNull();
  // The failure takes away read-along alone; the player remains.
  expect(screen.getByLabelText('Воспроизвести')).toBeTruthy();
});

it('read-along is simply absent when the subtitles cannot be read', async () => {
  record = { status: 'done', has_file: true, has_srt: true };
  // The record still promises subtitles while the service has none, so the two disagree on
  // purpose.
  service.reply('GET /tasks/t1/subtitles', { status: 404, body: { code: 'no_srt' } });
  show();
  await until(() => screen.queryByLabelText('Воспроизвести') !== null);
  await until(() => service.requests.some((r) => r.url.endsWith('/subtitles')));
  await settle();
  expect(screen.queryByTestId('read-along-cue')).toBeNull();
  // A failed background read stays silent: the subtitles' error text must not appear when the user
  // has not asked for them.
  expect(screen.queryByText('Не удалось загрузить субтитры.')).toBeNull();
});

// Each row gives a name, the record's extra fields, the headline and the reason. An unknown code
// falls back on the service's own error text, and a cancelled task gets its own headline.
it.each<[string, Partial<Task>, string, string]>([
  ['a known code', { error_code: 'overloaded' }, 'Озвучка не удалась', 'Сервис озвучки перегружен'],
  [
    'an unknown code',
    { error_code: 'novel', error: 'Причина сервиса.' },
    'Озвучка не удалась',
    'Причина сервиса.',
  ],
  [
    'a cancelled task',
    { error_code: 'cancelled', cancelled: true },
    'Озвучка отменена',
    'Вы отменили озвучку',
  ],
])('a failed task with %s shows its reason', async (_n, fields, head, reason) => {
  record = { status: 'error', ...fields };
  show();
  await until(has(head));
  expect(screen.getByTestId('task-reason').props.children).toContain(reason);
  expect(screen.getByText('Озвучить снова')).toBeTruthy();
  // A failed task has no voice-over to complain about, so the report link is absent.
  expect(screen.queryByText('Пожаловаться')).toBeNull();
});

it('a finished task gone from the service and the phone shows the expired card, Voice again and the report', async () => {
  // The service no longer has the file, and no copy was put on the phone, so there is nothing left
  // to play or share.
  record = { status: 'done', has_file: false };
  show();
  await until(() => screen.queryByTestId('task-expired') !== null);
  expect(screen.queryByLabelText('Воспроизвести')).toBeNull();
  expect(screen.queryByText('Сохранить / поделиться')).toBeNull();
  expect(screen.getByText('Озвучить снова')).toBeTruthy();
  // Unlike a failed task, an expired one was once voiced, so it can still be reported.
  expect(screen.getByText('Пожаловаться')).toBeTruthy();
});

it('a finished task gone from the service but on the phone opens with the player', async () => {
  record = { status: 'done', has_file: false };
  // Placed before the screen opens; this local copy is the only difference from the expired case
  // above.
  fakeFiles.put('document', 't1.mp3', 'audio');
  show();
  await until(() => screen.queryByLabelText('Воспроизвести') !== null);
  expect(screen.queryByTestId('task-expired')).toBeNull();
});

it('cancel restarts polling at once and shows the cancelled task', async () => {
  record = { status: 'waiting' };
  show();
  await until(has('Отменить озвучку'));
  // The reply to the cancel carries only ok, and the record it changes on the service is what the
  // next poll reads.
  fireEvent.press(screen.getByText('Отменить озвучку'));
  await until(has('Озвучка отменена'));
});

it('a failing poll shows its line and is tried again 5 s later; the screen stays usable', async () => {
  record = { status: 'processing' };
  // Read by the reply at each request, so clearing it repairs the service without registering a
  // new reply.
  let fail = true;
  service.reply('GET /tasks/t1', () => (fail ? { status: 500, body: 'oops' } : { body: full(record) }));
  show();
  await until(has('Ошибка сервера (500)'));
  // The service is repaired before any time passes, so only the wait for the next poll keeps the
  // screen on its error.
  fail = false;
  // 4999 ms is one short of the delay, and the last millisecond brings the poll. Settling between
  // the two lets a poll sent too early show itself.
  act(() => jest.advanceTimersByTime(4999));
  await settle();
  expect(screen.queryByText('Озвучивается…')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  await until(has('Озвучивается…'));
});

it('rename shows the new title; a failed rename keeps the title and the prompt with its typing and the failure', async () => {
  show();
  await until(() => screen.queryByLabelText('Переименовать') !== null);
  fireEvent.press(screen.getByLabelText('Переименовать'));
  // Spaces around the typed name must be gone from the title that comes back.
  fireEvent.changeText(screen.getByDisplayValue('Letter'), '  New name ');
  fireEvent.press(screen.getByText('Сохранить'));
  await until(() => screen.getByTestId('task-title').props.children === 'New name');
  // The lock screen takes the new title at once, without loading the audio again.
  expect(fakeAudio.lockScreen?.info.title).toBe('New name');

  // Keeps the working reply, to be put back for the second try.
  const rename = service.routes['PATCH /tasks/t1'];
  service.reply('PATCH /tasks/t1', { status: 500, body: { code: 'boom' } });
  // The label can match more than one element, so the first match is taken.
  fireEvent.press(screen.getAllByLabelText('Переименовать')[0]!);
  fireEvent.changeText(screen.getByDisplayValue('New name'), 'Other name');
  fireEvent.press(screen.getByText('Сохранить'));
  await until(has('Ошибка сервера (500)'));
  // A function, so that each call looks at the present tree; it gives null once the prompt has
  // closed.
  const dialog = () => screen.UNSAFE_queryByProps({ role: 'dialog' });
  // Looking within the dialog proves that the failure is shown in the prompt itself and not
  // somewhere behind it.
  expect(within(dialog()!).getByText('Ошибка сервера (500)')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Other name')).toBeOnTheScreen();
  expect(screen.getByTestId('task-title').props.children).toBe('New name');

  // The next try goes through and closes the prompt; opened again, it has no failure line.
  service.reply('PATCH /tasks/t1', rename);
  // Sends what is still typed in the prompt, with nothing entered again.
  fireEvent.press(screen.getByText('Сохранить'));
  await until(() => screen.getByTestId('task-title').props.children === 'Other name');
  expect(dialog()).toBeNull();
  fireEvent.press(screen.getAllByLabelText('Переименовать')[0]!);
  expect(screen.queryByText('Ошибка сервера (500)')).toBeNull();
});

it('voice again fills the compose text and goes there', async () => {
  show();
  await until(has('Озвучить снова'));
  fireEvent.press(screen.getByText('Озвучить снова'));
  // The sentence comes from the task's text request, so seeing it on the index route proves that
  // the text was read, put into the composition and followed by the navigation.
  await until(() => screen.queryByTestId('compose-text')?.props.children === 'The task text.');
});

it('sends the report with a reason and comment, and thanks', async () => {
  show();
  await until(has('Пожаловаться'));
  fireEvent.press(screen.getByText('Пожаловаться'));
  expect(screen.getByLabelText('Отправить жалобу').props.accessibilityState?.disabled ?? true).toBeTruthy();
  // The chip is chosen by its visible label, while the request must carry the value quality.
  fireEvent.press(screen.getByLabelText('Плохое качество звука'));
  fireEvent.changeText(screen.getByLabelText('Комментарий (необязательно)'), '  hiss  ');
  fireEvent.press(screen.getByLabelText('Отправить жалобу'));
  await until(has('Спасибо! Жалоба отправлена, мы её рассмотрим.'));
  const sent = service.requests.find((r) => r.url === '/app/v1/tasks/t1/report');
  // The comment arrives trimmed, and the body holds nothing but the two fields.
  expect(JSON.parse(sent!.body)).toEqual({ reason: 'quality', comment: 'hiss' });
});

it('shares the audio and the subtitles, or says sharing is unavailable', async () => {
  record = { status: 'done', has_file: true, has_srt: true };
  show();
  await until(() => screen.queryByText('Сохранить / поделиться') !== null);
  // Sharing runs asynchronously, so each share is awaited by its count before its details are
  // checked.
  await act(async () => fireEvent.press(screen.getByText('Сохранить / поделиться')));
  await until(() => fakeShare.shared.length === 1);
  expect(fakeShare.shared[0]).toMatchObject({ mimeType: 'audio/mpeg', title: 'Letter' });
  fireEvent.press(screen.getByText('Субтитры (.srt) — сохранить / поделиться'));
  await until(() => fakeShare.shared.length === 2);
  // The shared name is built from the task's title, not from its id.
  expect(fakeShare.shared[1]).toMatchObject({ mimeType: 'application/x-subrip', name: 'Letter.srt' });
  // Switched off only after both shares have succeeded, so the message can come only from the last
  // press.
  fakeShare.available = false;
  await act(async () => fireEvent.press(screen.getByText('Сохранить / поделиться')));
  await until(has('На этом устройстве нельзя делиться файлами.'));
});

// An encoded slash, a space and a length of 129 characters: each must be refused before it becomes
// part of a request path.
it.each(['..%2Fetc', 'a b', 'x'.repeat(129)])(
  'a route id %p is not found and nothing is asked',
  async (id) => {
    show(id);
    await until(has('Не найдено.'));
    // What the frame reads meanwhile (the catalog, the account) lands before the test ends.
    await settle();
    // Looks only at task requests, since the frame around the screen may send others of its own.
    expect(service.requests.filter((r) => r.url.includes('/tasks'))).toHaveLength(0);
  },
);
