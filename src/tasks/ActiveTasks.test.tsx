/*
 * Drives the panel of active tasks inside a signed-in app with a router, so that focus, polling
 * and navigation work together. The panel's polls are answered from `tasks`, or from a `reply`
 * that a test replaces; either is read when a request arrives, so a change shows at the next poll.
 * Tests wait for the first answer to land, then step the clock and count the requests. The watch
 * list decides whether an ended task still has a card, and it outlives a render, so it is reset
 * before each test along with the answers.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, View } from 'react-native';

import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import type { Task } from '@/service/records';
import { advance as advanceClock, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { testQueryClient } from '@/testing/query';
import { renderSignedIn } from '@/testing/render';
import { operation, testService, type Reply, type Route } from '@/testing/service';
import { colors } from '@/ui';

import { ActiveTasks } from './ActiveTasks';
import { taskKeys } from './data';
import { useTaskPageFollowing } from './followTaskPages';
import { resetWatchForTests, watchTask } from './watcher';

const service = testService();
let tasks: Partial<Task>[] = [];
/** The answer to the panel's polls. */
let reply: Route;
const onFinished = jest.fn();

beforeEach(() => {
  resetWatchForTests();
  tasks = [];
  reply = () => ({ body: { tasks: tasks.map(full), more: false } });
  // The route calls whatever `reply` holds at that moment, so a test can reassign the variable
  // without registering the route again.
  service.reply('GET /tasks', (req) => reply(req));
  service.reply('GET /tasks/old/result', { body: 'audio' });
  onFinished.mockClear();
});
// Puts the real timers back, so a clock faked by one test does not carry over to the next.
afterEach(() => jest.useRealTimers());

/**
 * The given fields are spread last and win over the defaults, so a test names only what matters to
 * it.
 */
const full = (t: Partial<Task>): Task => taskRecord({ task_id: 'x', status: 'waiting', chars: 1, ...t });

const polls = () => service.sent('GET /tasks');
/** No poll of the panel is on its way: the answer of the last one has landed in the app. */
const answered = () => testQueryClient.getQueryState(taskKeys.active)?.fetchStatus === 'idle';

/**
 * Waits until `n` polls have reached the service and the last one's answer has landed. The poll
 * interval runs from that answer, and the frame's own first requests (catalog, account, settings)
 * can hold it back for a while after the request itself arrived.
 */
const polled = (n: number) => until(() => polls().length === n && answered(), `poll ${n} and its answer`);

/** Advances the fake clock, then waits for the answer of a poll that this fired. */
async function advance(ms: number) {
  // Counting the difference lets a test pin a poll to the millisecond: 0 after 3999 ms and 1 after
  // one more means an interval of exactly 4000 ms. When no poll fired, the query is already idle
  // and the wait ends at once.
  const before = polls().length;
  await advanceClock(ms);
  await until(answered, 'the answer of the poll');
  return polls().length - before;
}

/** What the app's services do with every page of tasks (the watch list, auto-save). */
function Following() {
  useTaskPageFollowing();
  return null;
}

/**
 * The `compose` view gives tests a known host to look inside, and `Following` is passed separately
 * from the screen, so pages are followed whichever route is in front.
 */
function show() {
  return renderSignedIn(
    {
      index: () => (
        <View testID="compose">
          <ActiveTasks onFinished={onFinished} />
        </View>
      ),
    },
    '/',
    <Following />,
  );
}

/** Shows the panel and opens the history while the first poll's answer is held; it lands there. */
async function answerWhileAway() {
  // The order matters: the request must be out before the history opens, and the history must be
  // showing before the release. Otherwise the answer could land while the panel is still in front.
  const release = service.holdWhen((req) => operation(req) === 'GET /tasks');
  show();
  await until(() => polls().length === 1, 'the first poll');
  act(() => router.push('/history'));
  await screen.findByText('history screen');
  release();
  await until(answered, 'the held answer');
}

function border(testID: string) {
  // A pressable may take its style as a function of the pressed state, so it is resolved as not
  // pressed before flattening.
  const style = screen.getByTestId(testID).props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style).borderColor;
}

function icon(testID: string) {
  // Takes the first node in the card that has both a string `name` and a colour, so the card's
  // status icon has to come before any other icon in it.
  const found = screen.getByTestId(testID).findAll((n) => typeof n.props.name === 'string' && n.props.color);
  return { name: found[0].props.name, color: found[0].props.color };
}

describe('cadence', () => {
  it('polls every 4 s while a task runs, 8 s after a failure, and stops when nothing runs', async () => {
    watchTask('a');
    tasks = [{ task_id: 'a', status: 'processing' }];
    show();
    await polled(1);
    expect(polls()[0].url).toBe('/app/v1/tasks?limit=100&offset=0');

    // The count starts from the landed answer: 3999 ms stay silent and the next millisecond fires
    // the poll.
    expect(await advance(3999)).toBe(0);
    expect(await advance(1)).toBe(1);

    reply = () => ({ status: 503, body: { error: 'busy' } });
    // This poll still comes after 4 s, because the answer before it was a success. Its own failure
    // sets the next gap: 4000 + 3999 = 7999 ms without a request, then one at 8000.
    expect(await advance(4000)).toBe(1);
    expect(await advance(4000)).toBe(0);
    expect(await advance(3999)).toBe(0);
    reply = () => 'reset';
    expect(await advance(1)).toBe(1);
    // The panel keeps what it showed and says nothing of the failures.
    expect(screen.getByText('Идёт озвучка')).toBeTruthy();

    reply = () => ({ body: { tasks: [full({ task_id: 'a', status: 'done' })], more: false } });
    // The dropped connection counts as a failure just like the 503, so the gap is 8 s again. The
    // answer then shows the only task done, which ends the polling.
    expect(await advance(8000)).toBe(1);
    expect(await advance(60_000)).toBe(0);
  });

  it('with nothing watched and nothing running, draws nothing and polls only once', async () => {
    tasks = [{ task_id: 'old', status: 'done', has_file: true }];
    show();
    await polled(1);
    // The panel's host view has nothing drawn inside it.
    const compose = screen
      .getByTestId('compose')
      .findAll((n) => typeof n.type === 'string' && n.props.testID !== 'compose');
    // Host elements have a string as their type, so components that render nothing are not
    // counted, and neither is the `compose` view itself.
    expect(compose).toHaveLength(0);
    expect(await advance(60_000)).toBe(0);
  });

  it('drops an answer that arrives after the screen left the front, and polls again on return', async () => {
    watchTask('a');
    tasks = [
      { task_id: 'a', status: 'done' },
      { task_id: 'b', status: 'processing' },
    ];
    await answerWhileAway();
    expect(onFinished).not.toHaveBeenCalled();
    // Twenty seconds would hold five polls at the running rhythm, and task `b` is still
    // processing, so only the lost focus explains the silence.
    expect(await advance(20_000)).toBe(0);

    act(() => router.back());
    await polled(2);
    // Two answers have reported `a` as done by now, but only the one received in front counts as a
    // finish.
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('active-task-a')).toBeTruthy();
  });
});

it('keeps an answer that arrived while the screen was away and shows it on return', async () => {
  watchTask('a');
  tasks = [{ task_id: 'a', status: 'processing', preview: 'Late answer' }];
  await answerWhileAway();

  // The next answer is held, so what shows on return is the answer that came while away.
  reply = () => new Promise<Reply>(() => {});
  act(() => router.back());
  // Only the sending is awaited here; `polled` would also wait for an answer, and this one never
  // comes.
  await until(() => polls().length === 2);
  expect(screen.getByText('Late answer')).toBeTruthy();
  expect(onFinished).not.toHaveBeenCalled();
});

describe('single task cards', () => {
  it('follow a task from queued to ready; onFinished runs on every poll that finds it unopened', async () => {
    watchTask('a');
    // The same task id moves from waiting to processing to done through this test, so one card is
    // checked in each state.
    tasks = [{ task_id: 'a', status: 'waiting', preview: 'Hello world' }];
    show();
    await until(() => screen.queryByText('В очереди') !== null);
    expect(screen.getByText('Hello world')).toBeTruthy();
    expect(icon('active-task-a')).toEqual({ name: 'time-outline', color: colors.accent });

    tasks = [{ task_id: 'a', status: 'processing', progress: '3/10', preview: 'Hello world' }];
    await advance(4000);
    expect(screen.getByText('  ·  фрагментов: 3/10')).toBeTruthy();
    expect(icon('active-task-a').name).toBe('mic-outline');
    expect(border('active-task-a')).toBe(colors.border);
    expect(onFinished).not.toHaveBeenCalled();

    // Another task keeps the loop alive, so the ended one is seen again.
    tasks = [
      { task_id: 'b', status: 'processing', preview: 'Second' },
      { task_id: 'a', status: 'done', progress: '10/10', preview: 'Hello world' },
    ];
    await advance(4000);
    expect(screen.getByText('Озвучка готова — слушать')).toBeTruthy();
    // The last page still carries `10/10`, so this shows that an ended card leaves its progress
    // out.
    expect(screen.queryByText(/фрагментов: 10/)).toBeNull();
    expect(icon('active-task-a')).toEqual({ name: 'checkmark-circle', color: colors.success });
    expect(border('active-task-a')).toBe(colors.success);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await advance(4000);
    // Nothing changed between the last two answers. The call repeats because `a` is still done and
    // unopened, while `b` keeps the polls going.
    expect(onFinished).toHaveBeenCalledTimes(2);
  });

  it('a failed task shows its danger look', async () => {
    watchTask('f');
    // The first answer already reports the failure, so it is the watch on `f` that gives this
    // ended task a card.
    tasks = [{ task_id: 'f', status: 'error' }];
    show();
    await until(() => screen.queryByText('Озвучка не удалась — подробнее') !== null);
    expect(icon('active-task-f')).toEqual({ name: 'alert-circle-outline', color: colors.danger });
    expect(border('active-task-f')).toBe(colors.danger);
  });

  it('opening a running task keeps its card; opening an ended one removes it', async () => {
    watchTask('a');
    tasks = [
      { task_id: 'b', status: 'processing' },
      { task_id: 'a', status: 'done' },
    ];
    const r = show();
    await until(() => screen.queryByTestId('active-task-b') !== null);

    fireEvent.press(screen.getByTestId('active-task-b'));
    expect(r.getPathname()).toBe('/task/b');
    act(() => router.back());
    // Coming back to the front sends a poll without moving the clock, so the count goes from 1 to
    // 2.
    await polled(2);
    expect(screen.getByTestId('active-task-b')).toBeTruthy();

    fireEvent.press(screen.getByTestId('active-task-a'));
    expect(r.getPathname()).toBe('/task/a');
    // Checked here and again after the third poll. The service still lists `a` as done then, so a
    // fresh page must not bring an opened task back.
    expect(screen.queryByTestId('active-task-a')).toBeNull();
    act(() => router.back());
    await polled(3);
    expect(screen.queryByTestId('active-task-a')).toBeNull();
    // Called by the two polls that found the ended task unopened, not by the one after opening.
    expect(onFinished).toHaveBeenCalledTimes(2);
  });

  it('a task started elsewhere joins at the next poll; ids that are not task ids never show', async () => {
    watchTask('a');
    tasks = [{ task_id: 'a', status: 'processing' }];
    show();
    await polled(1);
    // `other` was never watched and gets its card by being unfinished. `../x` is unfinished too,
    // so only its id can keep it out; placed in a request path, such an id would point somewhere
    // else.
    tasks = [
      { task_id: 'other', status: 'waiting' },
      { task_id: '../x', status: 'processing' },
      { task_id: 'a', status: 'processing' },
    ];
    await advance(4000);
    expect(screen.getByTestId('active-task-other')).toBeTruthy();
    expect(screen.queryByTestId('active-task-../x')).toBeNull();
  });

  it('hands every page to auto-save', async () => {
    // The setting is stored before the app renders. Task `old` is neither watched nor running and
    // so has no card, which shows that saving works from the page itself and not from what the
    // panel draws.
    fakeSecureStore.values.set('quorvik_autosave', '1');
    tasks = [{ task_id: 'old', status: 'done', has_file: true }];
    show();
    await until(() => fakeFiles.dirs.document.has('old.mp3'));
    expect(service.requests.map((q) => q.url)).toContain('/app/v1/tasks/old/result');
  });
});

describe('book cards', () => {
  // Every chapter shares one group, title and total of 5, so a test varies only the number and the
  // status.
  const chapter = (n: number, status: Task['status']): Partial<Task> => ({
    task_id: `c${n}`,
    status,
    group: 'g1',
    book: 'Война и мир',
    chapter: n,
    chapters: 5,
  });

  it('gathers a book first with its figures; opening it only goes to the history until all ended', async () => {
    ['c1', 'c2', 'c3', 'c4', 'c5'].forEach(watchTask);
    // The single task comes first in the page, yet the book card must be drawn above it. The
    // figures come from the statuses: chapters 1 and 2 are done, 3 failed, and 4 and 5 still count
    // as neither.
    tasks = [
      { task_id: 's1', status: 'processing' },
      chapter(1, 'done'),
      chapter(2, 'done'),
      chapter(3, 'error'),
      chapter(4, 'processing'),
      chapter(5, 'waiting'),
    ];
    const r = show();
    await until(() => screen.queryByText('Война и мир') !== null);
    const ids = screen.getAllByRole('button').map((b) => b.props.testID);
    // Six tasks give two buttons, because the five chapters share one card.
    expect(ids).toEqual(['active-book-g1', 'active-task-s1']);
    expect(screen.getByText('Готово глав: 2 из 5 · с ошибкой: 1')).toBeTruthy();
    expect(icon('active-book-g1')).toEqual({ name: 'albums-outline', color: colors.accent });
    expect(border('active-book-g1')).toBe(colors.border);

    fireEvent.press(screen.getByTestId('active-book-g1'));
    expect(r.getPathname()).toBe('/history');
    act(() => router.back());
    await polled(2);
    // Chapters 4 and 5 have not ended, so opening the book leaves its card in place.
    expect(screen.getByTestId('active-book-g1')).toBeTruthy();

    tasks = [
      chapter(1, 'done'),
      chapter(2, 'done'),
      chapter(3, 'error'),
      chapter(4, 'done'),
      chapter(5, 'done'),
    ];
    await advance(4000);
    // Four done and one failed make up all five chapters, so the book has ended even though the
    // done figure stays below the total.
    expect(screen.getByText('Готово глав: 4 из 5 · с ошибкой: 1')).toBeTruthy();
    expect(icon('active-book-g1')).toEqual({ name: 'checkmark-circle', color: colors.accent });
    // The failed chapter shows in the border, while the icon becomes a check mark in the accent
    // colour rather than the success colour.
    expect(border('active-book-g1')).toBe(colors.danger);

    fireEvent.press(screen.getByTestId('active-book-g1'));
    expect(r.getPathname()).toBe('/history');
    // With every chapter ended, opening the book takes its card away, as opening a single ended
    // task does.
    expect(screen.queryByTestId('active-book-g1')).toBeNull();
  });

  it('without a title or a chapter count: "Book" and the number of its tasks on show', async () => {
    tasks = [
      { task_id: 'k1', status: 'done', group: 'g2', book: '' },
      { task_id: 'k2', status: 'done', group: 'g2', book: '' },
    ];
    // Both tasks are done from the first answer and nothing runs, so they must be watched for the
    // panel to draw them.
    watchTask('k1');
    watchTask('k2');
    show();
    await until(() => screen.queryByText('Книга') !== null);
    // No chapter total is given, so the 2 after "из" is the number of the group's tasks on show.
    expect(screen.getByText('Готово глав: 2 из 2')).toBeTruthy();
    // With no failed chapter, icon and border both take the success colour, unlike the ended book
    // above with one failure.
    expect(icon('active-book-g2')).toEqual({ name: 'checkmark-circle', color: colors.success });
    expect(border('active-book-g2')).toBe(colors.success);
  });
});
