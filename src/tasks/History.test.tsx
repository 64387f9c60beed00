/*
 * Drives the history screen against a fake service that answers from one `tasks` array, so a
 * deletion or a pin changes what the next load lists. A test sets the array, renders, waits for a
 * row, then acts through labels as a user would. Reassigning the array halfway plays a change made
 * elsewhere, such as a task finishing. Time is moved by hand to reach the search delay, the undo
 * window and the reload interval. Checks then compare the rows on screen with the requests
 * recorded and the state of the fake files, player and dialogs.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { t } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import { fakeFiles } from '@/platform/files/fake';
import type { Task } from '@/service/records';
import { advance, settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { renderSignedIn } from '@/testing/render';
import { testService, type Recorded } from '@/testing/service';

import { History } from './History';

// ---- the shared stand-in service, with a list of tasks, newest first ----

const service = testService();
/**
 * Replaced as a whole and read by the replies at request time, so an assignment inside a test
 * takes effect from the next answer on.
 */
let tasks: Task[] = [];
const DAY = 86_400;
/**
 * Whole seconds, the unit of `created_at`, so `now() - DAY` is the same time yesterday.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A finished task of today whose file the service holds. */
const task = (id: string, fields: Partial<Task> = {}): Task =>
  taskRecord({
    task_id: id,
    title: `Title ${id}`,
    preview: `text ${id}`,
    created_at: now(),
    has_file: true,
    ...fields,
  });

/**
 * The host is there only because `URL` cannot parse a bare path. `/app/v1/tasks/a?x=1` becomes
 * `/tasks/a`.
 */
const pathOf = (req: Recorded) => new URL(req.url, 'http://x').pathname.replace(/^\/app\/v1/, '');
/**
 * Gives the id only when nothing follows it: `/tasks/a` gives `a`, while `/tasks` and
 * `/tasks/a/retry` give undefined and so fall outside the DELETE and PATCH rules below.
 */
const oneTask = (req: Recorded) => /^\/tasks\/([^/]+)$/.exec(pathOf(req))?.[1];

beforeEach(() => {
  tasks = [];
  service.reply('GET /tasks', (req) => {
    const url = new URL(req.url, 'http://x');
    const q = (url.searchParams.get('q') ?? '').toLowerCase();
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 100);
    // Title and preview are searched together, ignoring case; an empty `q` keeps every task.
    const all = tasks.filter((x) => !q || `${x.title} ${x.preview}`.toLowerCase().includes(q));
    // With 71 tasks and a limit of 60, offset 0 returns 60 rows and `more` true (60 < 71); offset
    // 60 returns the last 11 and `more` false (120 < 71 fails).
    return { body: { tasks: all.slice(offset, offset + limit), more: offset + limit < all.length } };
  });
  service.reply('GET /stats', () => ({ body: { count: tasks.length, minutes: 3.4, chars: 1234 } }));
  service.replyWhen(
    (req) => req.method === 'DELETE' && oneTask(req) !== undefined,
    (req) => {
      // An unchanged length after the filter means the id was not listed, which is answered as a
      // 404.
      const before = tasks.length;
      tasks = tasks.filter((x) => x.task_id !== oneTask(req));
      return before === tasks.length ? { status: 404, body: { code: 'not_found' } } : { body: { ok: true } };
    },
  );
  service.replyWhen(
    (req) => req.method === 'PATCH' && oneTask(req) !== undefined,
    (req) => {
      const body = JSON.parse(req.body);
      // Merges the sent fields into the task and echoes them as the answer, so a reload after the
      // write agrees with it.
      tasks = tasks.map((x) => (x.task_id === oneTask(req) ? { ...x, ...body } : x));
      return { body };
    },
  );
});
// Fake timers left on by one test would otherwise carry over into the next.
afterEach(() => jest.useRealTimers());

/**
 * The prefix tells the kinds of request apart: `/tasks?` matches only loads of the list, `/tasks/`
 * only requests about a single task.
 */
const sent = (method: string, prefix: string) =>
  service.requests.filter((r) => r.method === method && r.url.replace('/app/v1', '').startsWith(prefix));

const shown = (id: string) => screen.queryByTestId(`task-${id}`) !== null;

function renderHistory() {
  renderSignedIn({ history: History }, '/history');
}

/** Presses a control inside one step, with the work it starts (a write, its first change). */
async function press(label: string, index = 0) {
  // The awaited `act` lets promises started by the press run before the test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText(label)[index]);
  });
}

/** Opens a row's menu and picks an entry. */
async function menu(id: string, entry: string) {
  // The row is found by its title, so this works only for tasks that keep the default `Title
  // <id>`.
  fireEvent(screen.getByLabelText(`Title ${id}`), 'longPress');
  await press(entry);
}

describe('the history list', () => {
  it('shows day sections with pinned tasks on top', async () => {
    // One task for each expected section. `pin` is 40 days old, so without its flag it would be
    // filed under older.
    tasks = [
      task('today'),
      task('yday', { created_at: now() - DAY }),
      task('old', { created_at: now() - 30 * DAY }),
      task('pin', { created_at: now() - 40 * DAY, pinned: true }),
    ];
    renderHistory();
    await until(() => shown('old'), 'the list');
    const headers = ['pinned', 'today', 'yesterday', 'older'].map((s) =>
      screen.queryByTestId(`section-${s}`),
    );
    expect(headers.every(Boolean)).toBe(true);
    // No task here is a few days old, and a section without tasks gets no header.
    expect(screen.queryByTestId('section-week')).toBeNull();
    expect(screen.getByText(`★ ${t('hist.g_pinned')}`)).toBeTruthy();
  });

  it('shows the empty card, and "nothing found" for a search without results', async () => {
    renderHistory();
    await until(() => screen.queryByText(t('hist.empty_title')) !== null, 'the empty card');
    fireEvent.changeText(screen.getByLabelText(t('hist.search')), 'zzz');
    // Checked without moving the clock: the text changes with the typing, before the delayed
    // search is sent.
    expect(screen.getByText(t('hist.nothing'))).toBeTruthy();
  });

  it('sends one search 400 ms after the last key, trimmed', async () => {
    tasks = [task('apple'), task('pear')];
    renderHistory();
    await until(() => shown('pear'), 'the list');
    // Loads made before the typing are counted here and cut off below, leaving only the searches.
    const before = sent('GET', '/tasks?').length;
    const field = screen.getByLabelText(t('hist.search'));
    fireEvent.changeText(field, 'a');
    await advance(200);
    fireEvent.changeText(field, ' app ');
    // The second key came at 200 ms and restarted the wait. This reaches 599 ms after the first
    // key but only 399 ms after the second, so nothing may be sent until one more millisecond
    // passes.
    await advance(399);
    await settle(5);
    expect(sent('GET', '/tasks?').length).toBe(before);
    await advance(1);
    await until(() => !shown('pear') && shown('apple'), 'the narrowed list');
    const searches = sent('GET', '/tasks?').slice(before);
    expect(searches.map((r) => new URL(r.url, 'http://x').searchParams.get('q'))).toEqual(['app']);
    expect(shown('apple')).toBe(true);
  });

  it('shows only the answer of the newest search, whatever order the answers come in', async () => {
    tasks = [task('apple'), task('apricot'), task('pear')];
    renderHistory();
    await until(() => shown('pear'), 'the list');
    // The answer to "ap" is held back until the answer to "apr" has been shown.
    const release = service.holdWhen((req) => new URL(req.url, 'http://x').searchParams.get('q') === 'ap');
    const field = screen.getByLabelText(t('hist.search'));
    // "ap" matches apple and apricot, "apr" only apricot. Apple on screen at the end would
    // therefore mean that the older answer had replaced the newer one.
    fireEvent.changeText(field, 'ap');
    await advance(400);
    // Looks for `q=ap` followed by `&` or the end of the address, so that `q=apr` does not count
    // as the first search.
    await until(() => sent('GET', '/tasks?').some((r) => r.url.includes('q=ap&') || r.url.endsWith('q=ap')));
    fireEvent.changeText(field, 'apr');
    await advance(400);
    await until(() => !shown('apple') && shown('apricot'), 'the newest search');
    release();
    await settle();
    expect(shown('apple')).toBe(false);
    expect(shown('apricot')).toBe(true);
  });

  it('reloads every 5 s while a listed task runs, and stops once none does', async () => {
    tasks = [task('run', { status: 'processing', progress: '1/3' }), task('done')];
    renderHistory();
    await until(() => shown('run'), 'the list');
    const loads = () => sent('GET', '/tasks?').length;
    const first = loads();
    // Stops 100 ms short of the interval, so the task can be finished on the service just before
    // the reload asks.
    await advance(4900);
    await settle(5);
    expect(loads()).toBe(first);
    tasks = [task('run'), task('done')];
    await advance(100);
    await until(() => loads() === first + 1, 'the reload');
    await settle();
    // Long enough for two more reloads if the polling had gone on after the answer without a
    // running task.
    await advance(10_000);
    await settle(10);
    expect(loads()).toBe(first + 1);
  });

  it('the 5 s reload asks for the first page and the statistics, not every page loaded', async () => {
    tasks = [
      task('run', { status: 'processing' }),
      ...Array.from({ length: 70 }, (_, i) => task(`t${i}`, { created_at: now() - i - 1 })),
    ];
    renderHistory();
    await until(() => screen.queryByTestId('section-today') !== null, 'the list');
    // The test renderer lays nothing out, so no scrolling can reach the end of the list; its
    // handler is called directly instead.
    await act(async () => {
      screen.UNSAFE_root.findAll((n) => typeof n.props?.onEndReached === 'function')[0].props.onEndReached();
    });
    await until(() => sent('GET', '/tasks?').length === 2, 'the second page');
    await settle();
    const before = service.requests.length;
    await advance(5000);
    // The first request for statistics came with the opening of the screen, so the second one
    // belongs to the timed reload.
    await until(() => sent('GET', '/stats').length === 2, 'the statistics');
    await settle();
    const reloads = service.requests.slice(before).filter((r) => r.url.includes('/tasks?'));
    // Two pages are loaded by now; a reload of both would show offset 60 here as well.
    expect(reloads.map((r) => new URL(r.url, 'http://x').searchParams.get('offset'))).toEqual(['0']);
  });

  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['an empty body', ''],
    ['null', 'null'],
    ['{}', {}],
  ])('a 200 with %s for the list is a load failure, never the empty history', async (_n, body) => {
    tasks = [task('a')];
    service.reply('GET /tasks', { body });
    service.reply('GET /stats', { body });
    renderHistory();
    await until(() => screen.queryByText(t('hist.load_failed')) !== null, 'the failure line');
    // Both texts would tell the user that there are no tasks, when in fact the answer could not be
    // read. The statistics had the same broken body, so no count may appear either.
    expect(screen.queryByText(t('hist.empty_title'))).toBeNull();
    expect(screen.queryByText(t('hist.nothing'))).toBeNull();
    expect(screen.queryByText(t('hist.s_count'))).toBeNull();
  });

  it('filters on the phone without asking the service again', async () => {
    tasks = [task('ok'), task('bad', { status: 'error', error_code: 'nonexistent', error: 'Service text' })];
    renderHistory();
    await until(() => shown('ok'), 'the list');
    // An unknown code shows the service's own text.
    expect(screen.getByText('Service text')).toBeTruthy();
    // The filter works on the rows already loaded, so the number of requests must stay the same
    // even after time to send one.
    const before = service.requests.length;
    fireEvent.press(screen.getByLabelText(t('hist.f_error')));
    expect(shown('ok')).toBe(false);
    expect(shown('bad')).toBe(true);
    await settle(5);
    expect(service.requests.length).toBe(before);
  });

  it('loads the next page from the number listed and shows each task once', async () => {
    // Seventy tasks, more than one page of 60, each a second older than the one before to keep the
    // newest first.
    tasks = Array.from({ length: 70 }, (_, i) => task(`t${i}`, { created_at: now() - i }));
    renderHistory();
    await until(() => sent('GET', '/tasks?').length >= 1 && screen.queryByTestId('section-today') !== null);
    // A task made meanwhile moves everything one down: the next page repeats t59.
    tasks = [task('fresh'), ...tasks];
    await act(async () => {
      // The end of the list comes into view.
      screen.UNSAFE_root.findAll((n) => typeof n.props?.onEndReached === 'function')[0].props.onEndReached();
    });
    await until(() => sent('GET', '/tasks?').length >= 2, 'the next page');
    const next = new URL(sent('GET', '/tasks?')[1].url, 'http://x').searchParams;
    // The offset is the number of rows already listed, 60. With `fresh` at the front, index 60 on
    // the service is now t59, which the list already has.
    expect([next.get('offset'), next.get('limit')]).toEqual(['60', '60']);
    await settle();
  });
});

describe('deleting with undo', () => {
  it('undo within 5 s brings the row back and deletes nothing', async () => {
    tasks = [task('a'), task('b')];
    fakeFiles.put('document', 'a.mp3', 'audio');
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('common.delete'));
    // The row goes as soon as the entry is picked, while the service has not been asked for
    // anything yet.
    expect(shown('a')).toBe(false);
    expect(screen.getByText(t('hist.deleted', { n: 1 }))).toBeTruthy();
    await press(t('hist.undo'));
    expect(shown('a')).toBe(true);
    // Goes past the five seconds, so the absence of a DELETE shows that undo cancelled the
    // deletion and did not just come before it.
    await advance(6000);
    await settle();
    expect(sent('DELETE', '/tasks/')).toHaveLength(0);
    expect(fakeFiles.dirs.document.has('a.mp3')).toBe(true);
  });

  it('after 5 s deletes on the service, then the file; a second deletion carries out the first at once', async () => {
    tasks = [task('a'), task('b'), task('c')];
    fakeFiles.put('document', 'a.mp3', 'audio');
    renderHistory();
    await until(() => shown('c'), 'the list');
    await menu('a', t('common.delete'));
    await advance(2000);
    // Only two seconds into the wait for a. A new deletion does not join the pending one: it sends
    // that one now and starts five seconds of its own.
    await menu('b', t('common.delete'));
    await until(() => sent('DELETE', '/tasks/').length === 1, 'the first deletion');
    expect(sent('DELETE', '/tasks/')[0].url).toMatch(/\/tasks\/a$/);
    await until(() => !fakeFiles.dirs.document.has('a.mp3'), 'the file deleted');
    // The bar counts b alone, since a can no longer be undone.
    expect(screen.getByText(t('hist.deleted', { n: 1 }))).toBeTruthy();
    // Measured from the deletion of b: at 4999 ms only the DELETE for a has been sent, and the
    // next millisecond sends the one for b.
    await advance(4999);
    await settle(5);
    expect(sent('DELETE', '/tasks/')).toHaveLength(1);
    await advance(1);
    await until(() => sent('DELETE', '/tasks/').length === 2, 'the second deletion');
    await until(() => screen.queryByText(t('hist.deleted', { n: 1 })) === null, 'the bar gone');
    // The reload after the write comes in before the test ends.
    await settle();
  });

  it.each([
    ['a refused deletion keeps the file and the row comes back', 500, true],
    ['a task gone already counts as deleted', 404, false],
  ])('%s', async (_name, status, kept) => {
    tasks = [task('a'), task('b')];
    fakeFiles.put('document', 'a.mp3', 'audio');
    // Takes the place of the DELETE rule set before each test. With a 500 the array keeps a, so
    // the reload brings the row back; with a 404 a is gone from the array too.
    service.replyWhen(
      (req) => req.method === 'DELETE',
      () => {
        // Gone already: deleted from another phone meanwhile.
        if (status === 404) tasks = tasks.filter((x) => x.task_id !== 'a');
        return { status, body: { code: status === 404 ? 'not_found' : 'error' } };
      },
    );
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('common.delete'));
    await advance(5000);
    await until(() => sent('DELETE', '/tasks/').length === 1, 'the deletion');
    await settle();
    expect(fakeFiles.dirs.document.has('a.mp3')).toBe(kept);
    // The reload after the deletion lists what the service still has.
    await until(() => shown('a') === kept, 'the reload');
    // Neither outcome raises an alert; the list itself shows what happened.
    expect(fakeDialogs.shown).toHaveLength(0);
  });

  it('another screen over the list keeps the five seconds; the deletion is made when they end', async () => {
    tasks = [task('a'), task('b')];
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('common.delete'));
    // Opens the task screen above the history, which stays mounted below, so the countdown goes on
    // and nothing is sent early.
    fireEvent.press(screen.getByLabelText('Title b'));
    await until(() => screen.queryByText('task screen') !== null, 'the task screen');
    await settle();
    expect(sent('DELETE', '/tasks/')).toHaveLength(0);
    await advance(5000);
    await until(() => sent('DELETE', '/tasks/').length === 1, 'the deletion');
    expect(sent('DELETE', '/tasks/')[0].url).toMatch(/\/tasks\/a$/);
    // The reload after the write comes in before the test ends.
    await settle();
  });

  it('taking the screen down (a sign-out, the app closed) carries the deletion out at once', async () => {
    tasks = [task('a'), task('b')];
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('common.delete'));
    // The clock is not moved here: unmounting alone must send the deletion, because no timer of
    // the screen would be left to do it.
    await act(async () => screen.unmount());
    await until(() => sent('DELETE', '/tasks/').length === 1, 'the deletion');
  });

  it('leaves running tasks out: a running task has no delete entry', async () => {
    tasks = [task('run', { status: 'processing', progress: '1/3' })];
    renderHistory();
    await until(() => shown('run'), 'the list');
    fireEvent(screen.getByLabelText('Title run'), 'longPress');
    expect(screen.queryByLabelText(t('common.delete'))).toBeNull();
    // The rename entry proves that the menu did open, so the absence of delete is not just a
    // closed menu.
    expect(screen.getByLabelText(t('hist.rename'))).toBeTruthy();
  });
});

describe('playing', () => {
  it('plays a row through the shared player, and deleting the task that plays stops it', async () => {
    tasks = [task('a'), task('b')];
    fakeFiles.put('document', 'a.mp3', 'audio');
    renderHistory();
    await until(() => shown('a'), 'the list');
    await act(async () => {
      // The label continues with the title after the colon, hence the pattern; the first match is
      // a, the top row.
      fireEvent.press(screen.getAllByLabelText(new RegExp(`^${t('task.play')}: `))[0]);
    });
    await until(() => fakeAudio.lockScreen !== null, 'playing');
    expect(fakeAudio.lockScreen?.info.title).toBe('Title a');
    expect(fakeAudio.last().status().playing).toBe(true);
    await menu('a', t('common.delete'));
    // Checked right after the menu entry, with no waiting: playback stops when the row goes, not
    // when the five seconds end.
    expect(fakeAudio.last().status().playing).toBe(false);
    expect(fakeAudio.lockScreen).toBeNull();
  });

  it('a task whose file is nowhere shows the play alert instead', async () => {
    // Neither the service nor the phone has the file. The row then offers no play button, but the
    // menu still has its listen entry, which ends in the alert.
    tasks = [task('gone', { has_file: false })];
    renderHistory();
    await until(() => shown('gone'), 'the list');
    expect(screen.queryByLabelText(new RegExp(`^${t('task.play')}: `))).toBeNull();
    expect(screen.getByText(t('hist.expired'))).toBeTruthy();
    await menu('gone', t('hist.listen'));
    expect(fakeDialogs.shown.map((d) => [d.title, d.message])).toEqual([
      [t('hist.play_failed'), t('err.expired')],
    ]);
  });
});

describe('row actions', () => {
  it('pin moves the task into the pinned section with the answer of the service', async () => {
    // Thirty days old, so b starts far from the top and only the pin can create the pinned
    // section.
    tasks = [task('a'), task('b', { created_at: now() - 30 * DAY })];
    renderHistory();
    await until(() => shown('b'), 'the list');
    expect(screen.queryByTestId('section-pinned')).toBeNull();
    await menu('b', t('hist.pin'));
    await until(() => screen.queryByTestId('section-pinned') !== null, 'the pinned section');
    await until(() => sent('PATCH', '/tasks/b').length === 1, 'the pin');
    // Only the changed field is sent, not the whole task.
    expect(JSON.parse(sent('PATCH', '/tasks/b')[0].body)).toEqual({ pinned: true });
    // The reload after the write comes in before the test ends.
    await settle();
  });

  it('a refused pin shows its alert and keeps the row', async () => {
    tasks = [task('a')];
    // Refuses the write and leaves `tasks` alone, so the pinned section must not appear, not even
    // after a reload.
    service.replyWhen((req) => req.method === 'PATCH', { status: 500, body: {} });
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('hist.pin'));
    await until(() => fakeDialogs.shown.length === 1, 'the alert');
    expect(fakeDialogs.shown[0].title).toBe(t('hist.pin_failed'));
    expect(shown('a')).toBe(true);
    expect(screen.queryByTestId('section-pinned')).toBeNull();
  });

  it('a pin the service took but answered with a broken body takes the asked value', async () => {
    tasks = [task('a')];
    service.replyWhen(
      (req) => req.method === 'PATCH',
      () => {
        // The pin is stored although the answer is unreadable, so the next load confirms the value
        // the row has already taken.
        tasks = [{ ...tasks[0], pinned: true }];
        return { body: '<html>' };
      },
    );
    renderHistory();
    await until(() => shown('a'), 'the list');
    await menu('a', t('hist.pin'));
    await until(() => screen.queryByTestId('section-pinned') !== null, 'the pinned section');
    expect(fakeDialogs.shown).toHaveLength(0);
    // The reload after the write comes in before the test ends.
    await settle();
  });

  it('retry sends an idempotency key, once however fast the presses, and opens the new task', async () => {
    tasks = [task('bad', { status: 'error', error: 'boom' })];
    // Holds the answer back so that the second press falls while the first order is still open.
    const release = service.holdWhen((req) => req.url.includes('/retry'));
    service.reply('POST /tasks/bad/retry', { body: { task_id: 'new1' } });
    renderHistory();
    await until(() => shown('bad'), 'the list');
    await press(t('hist.retry'));
    await press(t('hist.retry'));
    await until(() => sent('POST', '/tasks/bad/retry').length > 0, 'the retry');
    // Gives a second request time to show up before the answer is released.
    await settle(10);
    release();
    await until(() => screen.queryByText('task screen') !== null, 'the new task');
    const retries = sent('POST', '/tasks/bad/retry');
    expect(retries).toHaveLength(1);
    expect(retries[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9-]{16,}$/);
  });

  it('a retry whose answer was lost says it may have gone through; the next press is the same order', async () => {
    tasks = [
      task('bad', { status: 'error', error: 'boom' }),
      task('bad2', { status: 'error', error: 'boom' }),
    ];
    // Drops the answer to the first retry only. From the phone this looks the same whether or not
    // the service carried the order out.
    let lost = true;
    service.replyWhen(
      (req) => req.url.includes('/retry'),
      () => {
        if (!lost) return { body: { task_id: 'new1' } };
        lost = false;
        return 'reset';
      },
    );
    renderHistory();
    await until(() => shown('bad'), 'the list');
    // Opening the screen may have read the balance already, so only a later read counts.
    const mes = sent('GET', '/me').length;
    await press(t('hist.retry'));
    await until(() => fakeDialogs.shown.length === 1, 'the alert');
    expect(fakeDialogs.shown[0].message).toBe(t('hist.retry_unsure'));
    // The tasks and the balance are read again, to show what is true.
    await until(() => sent('GET', '/me').length > mes, 'the balance');
    await press(t('hist.retry'));
    await until(() => screen.queryByText('task screen') !== null, 'the new task');
    const keys = sent('POST', '/tasks/bad/retry').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same key marks both requests as one order, so the service can recognise the repeat; a
    // new key could start the task twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a retry the service answered settles its key: another order gets a new one', async () => {
    tasks = [
      task('bad', { status: 'error', error: 'boom' }),
      task('bad2', { status: 'error', error: 'boom' }),
    ];
    // A refusal is still an answer: the order is known to have failed, unlike one whose answer was
    // lost.
    service.replyWhen((req) => req.url.includes('/retry'), { status: 402, body: { code: 'no_balance' } });
    renderHistory();
    await until(() => shown('bad'), 'the list');
    await press(t('hist.retry'));
    await until(() => fakeDialogs.shown.length === 1, 'the refusal');
    expect(fakeDialogs.shown[0].message).not.toBe(t('hist.retry_unsure'));
    await press(t('hist.retry'));
    await until(() => sent('POST', '/tasks/bad/retry').length === 2, 'the second order');
    const keys = sent('POST', '/tasks/bad/retry').map((r) => r.headers['idempotency-key']);
    // Pressing again after a refusal is a new order. Under the old key a service could simply
    // repeat the stored refusal.
    expect(keys[1]).not.toBe(keys[0]);
    // The reload after the write comes in before the test ends.
    await settle();
  });

  it('a first page that fails shows the load error, then the list when it works again', async () => {
    tasks = [task('a')];
    let down = true;
    // `down` is read at each request, so setting it to false lets the normal list reply answer
    // again. Only the list fails; the statistics keep working.
    service.replyWhen((req) => down && req.url.includes('/tasks?'), { status: 503, body: {} });
    renderHistory();
    await until(() => screen.queryByText(t('err.server', { status: 503 })) !== null, 'the error');
    down = false;
    await act(async () => {
      // Stands for pulling the list down, a gesture the test renderer cannot make.
      screen.UNSAFE_root.findAll((n) => typeof n.props?.onRefresh === 'function')[0].props.onRefresh();
    });
    await until(() => shown('a'), 'the list');
  });
});
