// The history tab: day sections, search, filters, paging, pins, deletion with undo, ZIP export of
// a selection, a book played through the shared player, and voice again.
import { unzipSync } from 'fflate';

import { button, download, newUser, shows, storedToken, tab, type Scope } from '../harness/app.ts';
import { textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { expectAudioPlaying } from '../harness/media.ts';
import type { ServiceControl } from '../harness/service.ts';
import { ORDER, sendTask, taskDone } from '../harness/tasks.ts';
import { text } from '../harness/texts.ts';
import type { Page } from '@playwright/test';

/** Finished tasks added straight to the account, newest first: "<prefix> 1" is the newest. */
async function bulk(service: ServiceControl, email: string, count: number, prefix: string, from?: string) {
  // These tasks come from the test control interface and not from the app, which makes long lists
  // cheap. The optional from value is sent only when the caller gives one.
  const reply = await service.control<{ task_ids: string[] }>('POST', '/tasks/bulk', {
    email,
    count,
    prefix,
    ...(from ? { from } : {}),
  });
  // The ids follow the numbering of the titles, so index 0 belongs to "<prefix> 1". Tests rely on
  // this when they pick a task by its position.
  return reply.task_ids;
}

/**
 * Moves a task's creation time back by the given number of days, the only way here to obtain a
 * task that is not from today.
 */
const daysAgo = (service: ServiceControl, id: string, days: number) =>
  service.control('POST', `/tasks/${id}/created`, { days_ago: days });

/** A row of the list by its title. */
const row = (scope: Scope, title: string) => shows(scope, title);

async function openHistory(page: Page): Promise<void> {
  await tab(page, 'tab.history').click();
  await expect(page).toHaveURL(/\/history$/);
}

/** Opens the row's menu with one long press and picks an entry. */
async function menu(page: Page, title: string, entry: string): Promise<void> {
  // The press is held for 600 ms because it has to outlast the app's long-press threshold. A
  // shorter one would count as a tap and open the task instead of the menu.
  await row(page, title).click({ delay: 600 });
  await button(page, entry).click();
}

/**
 * Throws when nobody is signed in, so a test stops at the real cause and not at a confusing
 * refusal by the service later. Callers also get a plain string without null.
 */
async function token(page: Page): Promise<string> {
  const t = await storedToken(page);
  if (!t) throw new Error('the page holds no session token');
  return t;
}

test('history: tasks of today, yesterday and earlier show in three day sections', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'hist-days');
  // The first id is skipped because "Day 1" stays at today's date; only the other two are moved
  // back.
  const [, yesterday, older] = await bulk(service, email, 3, 'Day');
  await daysAgo(service, yesterday!, 1);
  await daysAgo(service, older!, 30);
  await openHistory(page);
  for (const [key, title] of [
    ['hist.g_today', 'Day 1'],
    ['hist.g_yesterday', 'Day 2'],
    ['hist.g_older', 'Day 3'],
  ] as const) {
    await expect(page.getByRole('heading', { name: text(key), exact: true })).toBeVisible();
    await expect(row(page, title)).toBeVisible();
  }
  // No task falls into the week section: the ages are 0, 1 and 30 days. A section without tasks
  // must not leave its heading behind.
  await expect(page.getByRole('heading', { name: text('hist.g_week'), exact: true })).toHaveCount(0);
  // The sections stand in their order, each above its task.
  const top = async (l: ReturnType<Page['getByRole']>) => (await l.boundingBox())!.y;
  const headings = ['hist.g_today', 'hist.g_yesterday', 'hist.g_older'] as const;
  // All the positions are read without scrolling in between, because bounding boxes are relative
  // to the viewport and would not be comparable otherwise.
  const ys = await Promise.all(
    headings.map((k) => top(page.getByRole('heading', { name: text(k), exact: true }))),
  );
  // Sorting works on a copy, since sort changes the array in place and would make the comparison
  // pass every time. Positions such as 120, 260, 400 pass, while 260, 120, 400 fail.
  expect(ys, 'sections in order').toEqual([...ys].sort((a, b) => a - b));
});

test('history: search narrows the list after the pause; a filter shows only what it names', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'hist-search');
  await bulk(service, email, 2, 'Pear');
  await bulk(service, email, 2, 'Apple');
  // On hold, the next task cannot finish before failTask turns it into a failed one.
  await service.speed({ hold: true });
  const failing = await sendTask(page, service, 'A text that will fail.', { title: 'Broken one' });
  await service.failTask(failing, 'failed');
  await openHistory(page);
  await expect(row(page, 'Pear 1')).toBeVisible();

  // Recording starts once the list is visible, so the request of the first load, which carries no
  // search word, is not counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Both tests on the request are needed: creating a task is a POST to the same path, and
    // requests for a single task have a longer path that does not end this way.
    if (url.pathname.endsWith('/app/v1/tasks') && r.method() === 'GET')
      asked.push(url.searchParams.get('q') ?? '');
  });
  // Typed key by key with 60 ms between the letters, so a search sent on each keystroke would show
  // up as "a", "ap" and so on. Filling the field in one go could not reveal that.
  await page
    .getByRole('textbox', { name: text('hist.search'), exact: true })
    .pressSequentially('apple', { delay: 60 });
  await expect(row(page, 'Pear 1')).toBeHidden();
  await expect(row(page, 'Apple 1')).toBeVisible();
  await expect(row(page, 'Apple 2')).toBeVisible();
  // One request for the whole word, sent after the typing stopped.
  expect(asked, 'searches sent').toEqual(['apple']);

  // Clearing the search has to bring back the full list before the filters are tried; otherwise
  // the missing rows could still be the search's doing.
  await button(page, text('gen.clear_text')).click();
  await expect(row(page, 'Pear 1')).toBeVisible();
  await button(page, text('hist.f_error')).click();
  await expect(button(page, text('hist.f_error'))).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'Broken one')).toBeVisible();
  await expect(row(page, 'Pear 1')).toBeHidden();
  await expect(row(page, 'Apple 1')).toBeHidden();
  // Choosing this filter replaces the error filter and does not add to it, which is why the failed
  // task disappears.
  await button(page, text('hist.f_done')).click();
  await expect(row(page, 'Broken one')).toBeHidden();
  await expect(row(page, 'Apple 1')).toBeVisible();
});

test('history: scrolling loads the next page without repeating a task', async ({ page, service }) => {
  const email = await newUser(page, 'hist-pages');
  // Pages hold 60 tasks. The first brings Items 1 to 60. With one newer task in front, offset 60
  // returns Items 60 to 119, of which 59 are new, so 119 are listed. Offset 119 then returns Items
  // 119 to 130, and Item 119 is left out as known.
  await bulk(service, email, 130, 'Item');
  await openHistory(page);
  await expect(row(page, 'Item 1')).toBeVisible();
  // Starts empty after the first page is on screen, so it holds only what scrolling and refreshing
  // ask for.
  const offsets: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/app/v1/tasks') && r.method() === 'GET')
      offsets.push(url.searchParams.get('offset') ?? '');
  });
  // A task made meanwhile moves the service's list down by one: the next page starts with the
  // last task already listed.
  await bulk(service, email, 1, 'Newer');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // scrolling begins.
  await page.mouse.move(200, 500);
  // Scrolling and checking are repeated as a pair, since one turn of the wheel may end at the
  // bottom of a page whose successor is still loading. The short inner timeout leaves time for
  // many turns within the minute.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(row(page, 'Item 130')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  // Each further page starts at the number of tasks listed: the repeated one is asked for again
  // and left out.
  expect(
    offsets.filter((o) => o !== '0'),
    'further pages',
  ).toEqual(['60', '119']);
  // Item 60 stood at the end of the first page and again at the start of the second.
  await expect(async () => {
    await page.mouse.wheel(0, -1500);
    await expect(row(page, 'Item 61')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 30_000 });
  // The count matters more than visibility here: a repeated task would give 2, and a task lost
  // between the pages would give 0.
  await expect(row(page, 'Item 60')).toHaveCount(1);
  await expect(row(page, 'Item 61')).toHaveCount(1);
});

test('history: pinning moves a task into the pinned section at the top', async ({ page, service }) => {
  const email = await newUser(page, 'hist-pin');
  const ids = await bulk(service, email, 3, 'Note');
  // Index 2 is "Note 3". Twenty days back it is the last by date, so it can stand above "Note 1"
  // only because it was pinned.
  await daysAgo(service, ids[2]!, 20);
  await openHistory(page);
  await expect(row(page, 'Note 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: `★ ${text('hist.g_pinned')}` })).toHaveCount(0);
  await menu(page, 'Note 3', text('hist.pin'));
  await expect(page.getByRole('heading', { name: `★ ${text('hist.g_pinned')}` })).toBeVisible();
  const y = async (title: string) => (await row(page, title).boundingBox())!.y;
  // Polled because the row moves after the heading has appeared, and a single reading might still
  // catch the old position.
  await expect
    .poll(async () => (await y('Note 3')) < (await y('Note 1')), { message: 'pinned first' })
    .toBe(true);
  // The pin must be stored with the task on the service and not just drawn on this screen.
  const record = await service.call<{ pinned: boolean }>('GET', `/tasks/${ids[2]}`, {
    token: await token(page),
  });
  expect(record.pinned, 'pinned on the service').toBe(true);
});

test('history: deleting shows the undo bar, undo restores, and a deletion carried out removes the task', async ({
  page,
  service,
  scan,
}) => {
  const email = await newUser(page, 'hist-delete');
  const [first, second] = await bulk(service, email, 2, 'Draft');
  await openHistory(page);
  await menu(page, 'Draft 1', text('common.delete'));
  // The row goes at once, while the undo bar still leaves time to take the deletion back.
  await expect(row(page, 'Draft 1')).toBeHidden();
  await expect(page.getByText(text('hist.deleted', { n: 1 }))).toBeVisible();
  await scan(page, 'history: the undo bar');
  await button(page, text('hist.undo')).click();
  await expect(row(page, 'Draft 1')).toBeVisible();
  // The check on the service waits until the bar is gone. Made earlier, it could pass simply
  // because a deletion was still waiting to be carried out.
  await expect(page.getByText(text('hist.deleted', { n: 1 }))).toBeHidden({ timeout: 7_000 });
  // Reads the ids from the service and not from the screen, since a hidden row says nothing about
  // whether the task still exists.
  const ids = async () => (await service.tasks(email)).map((t) => t.task_id);
  expect(await ids(), 'nothing deleted after the undo').toEqual(expect.arrayContaining([first, second]));

  // This time by a swipe of a finger to the left, which reveals the row's delete action.
  const box = (await row(page, 'Draft 2').boundingBox())!;
  // A mouse drag would not do for a finger swipe, so touch events are sent through the DevTools
  // protocol. That protocol ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The finger starts at four fifths of the row's width, which leaves room to travel left.
  const x0 = box.x + box.width * 0.8;
  // A touchEnd must carry an empty list of points, because the list names the fingers still on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', x0);
  // Twelve steps of 15 px make 180 px, the same place where touchEnd follows. From x = 320 the
  // finger passes 305, 290 and so on down to 140, a gradual drag and not one jump.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 - i * 15);
  await touch('touchEnd', x0 - 180);
  await page
    .getByTestId(`swipe-${second}`)
    .getByRole('button', { name: text('common.delete'), exact: true })
    .click();
  await expect(page.getByText(text('hist.deleted', { n: 1 }))).toBeVisible();
  // Nobody presses undo this time. The bar runs out by itself, and only then is the task expected
  // to leave the service.
  await expect(page.getByText(text('hist.deleted', { n: 1 }))).toBeHidden({ timeout: 8_000 });
  await expect.poll(ids, { message: 'the service lost the task' }).not.toContain(second);
  // The other task must still be there, so the deletion took exactly the swiped one.
  expect(await ids()).toContain(first);
  await expect(row(page, 'Draft 2')).toBeHidden();
});

test('history: two selected tasks export as a ZIP holding their two audio files', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'hist-zip');
  await service.speed({ mode: 'instant' });
  const a = await sendTask(page, service, 'The first text for the archive.', { title: 'Archive one' });
  const b = await sendTask(page, service, 'The second text for the archive.', { title: 'Archive two' });
  // The third task is there to be left out. An export of the whole history would produce three
  // entries and fail the count below.
  await sendTask(page, service, 'A third text, not chosen.', { title: 'Not chosen' });
  await taskDone(page, service, a);
  await taskDone(page, service, b);
  await openHistory(page);
  await expect(row(page, 'Archive one')).toBeVisible();

  // Entering selection mode from a row's menu selects that row as well, hence the count of 1
  // before anything else is tapped.
  await menu(page, 'Archive one', text('hist.select'));
  await expect(page.getByText(text('hist.selected', { n: 1 }))).toBeVisible();
  // In selection mode the rows act as checkboxes, so a plain click adds a task and no longer opens
  // it.
  await page.getByRole('checkbox', { name: 'Archive two' }).click();
  await expect(page.getByText(text('hist.selected', { n: 2 }))).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Archive two' })).toHaveAttribute('aria-checked', 'true');
  await scan(page, 'history: selection mode');
  const file = await download(page, () => button(page, text('hist.zip')).click());
  expect(file.name).toBe('Quorvik Voice.zip');
  const entries = unzipSync(new Uint8Array(file.bytes));
  const names = Object.keys(entries).sort();
  expect(names, 'archive entries').toHaveLength(2);
  expect(names.every((n) => n.endsWith('.mp3'))).toBe(true);
  // The entries are the two voice-overs' audio, byte for byte.
  const t = await token(page);
  // Fetches a task's audio straight from the service with the page's token, as the reference for
  // the archive's contents.
  const audio = async (id: string) => {
    const res = await fetch(`${service.url}/app/v1/tasks/${id}/result`, {
      headers: { Authorization: `Bearer ${t}` },
    });
    return Buffer.from(await res.arrayBuffer());
  };
  // Base64 strings can be sorted and compared as plain text. Both sides are sorted because neither
  // the names nor the order of the entries say which task comes first.
  const want = [await audio(a), await audio(b)].map((x) => x.toString('base64')).sort();
  const got = names.map((n) => Buffer.from(entries[n]!).toString('base64')).sort();
  expect(got, 'the audio of the two chosen tasks').toEqual(want);
  // Selection mode stays after an archive.
  await expect(page.getByText(text('hist.selected', { n: 2 }))).toBeVisible();
});

test("history: a book's chapters play one after another in the shared player with the mini player", async ({
  page,
  service,
}) => {
  await newUser(page, 'hist-book');
  await service.speed({ mode: 'instant' });
  // The book is ordered directly from the service. Its chapters are one word each, so that the
  // first one can play to its end within the 30 seconds allowed below.
  const reply = await service.call<{ task_ids: string[] }>('POST', '/tasks/batch', {
    token: await token(page),
    body: {
      ...ORDER,
      book: 'Short stories',
      chapters: [
        { title: 'Opening', text: 'One.' },
        { title: 'Closing', text: 'Two.' },
      ],
    },
  });
  // Every chapter has to be finished before the book is played, or the second would have no audio
  // to follow with.
  for (const id of reply.task_ids) await taskDone(page, service, id);
  await openHistory(page);
  await expect(row(page, 'Short stories')).toBeVisible();
  await button(page, text('hist.listen_all')).click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(mini.getByText(`${text('player.of', { n: 1, total: 2 })} · Short stories`)).toBeVisible();
  // The bar and its label could appear without any sound, so the playback itself is checked too.
  await expectAudioPlaying(page);
  // The first chapter ends and the second follows without a tap.
  await expect(mini.getByText(`${text('player.of', { n: 2, total: 2 })} · Short stories`)).toBeVisible({
    timeout: 30_000,
  });
  await expect(mini.getByText('Closing', { exact: true })).toBeVisible();
  // The bar stays on the other tabs.
  await tab(page, 'tab.profile').click();
  await expect(mini).toBeVisible();
});

test('history: voice again opens the compose tab with the text of the task', async ({ page, service }) => {
  await newUser(page, 'hist-again');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, 'Read this text once more, please.', { title: 'Again' });
  await taskDone(page, service, id);
  await openHistory(page);
  await menu(page, 'Again', text('task.again'));
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // The whole text has to come back and not the title: the row is called "Again", while the field
  // must hold the sentence that was voiced.
  await expect(textField(page)).toHaveValue('Read this text once more, please.');
});

test('history: a double tap on Retry orders one retry', async ({ page, service }) => {
  const email = await newUser(page, 'hist-retry');
  // Holding the work keeps the task unfinished, so failTask can fail it and the Retry button
  // appears.
  await service.speed({ hold: true });
  const id = await sendTask(page, service, 'This text fails the first time.', { title: 'Retry me' });
  await service.failTask(id);
  // The retry's answer comes late, so the second tap lands while the first is on its way.
  await service.delay(`/tasks/${id}/retry`, 1_500, 1);
  await openHistory(page);
  // Counts the orders that leave the page. The listener has to be in place before the first tap.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/retry')) sent.push(r.url());
  });
  const retry = button(page, text('hist.retry'));
  await retry.click();
  await retry.click();
  await expect(page).toHaveURL(/\/task\//);
  // Counted after the task screen has opened, when both taps have been handled.
  expect(sent, 'retry orders sent').toHaveLength(1);
  // The service's view completes the check: the failed task and its one retry make 2, while a
  // second order would make 3.
  await expect
    .poll(async () => (await service.tasks(email)).length, { message: 'the failed task and its retry' })
    .toBe(2);
});

test('history: the first long press on a row opens its menu, also while the swipe code is still on its way', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'hist-press');
  await bulk(service, email, 2, 'Press');
  // The rows' swipe code arrives late, as on a slow network: held until the press has begun.
  let release = () => {};
  // The resolver is handed out of the promise so the test can open the gate later. A promise runs
  // its function at once, so release is already the real one when the route below is set up.
  const held = new Promise<void>((r) => (release = r));
  // The pattern follows the name of the built script. If that component is renamed, nothing is
  // held back any more and the test no longer covers the late arrival.
  await page.route('**/SwipeRowRooted-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // A fresh load of the page straight onto the tab: nothing of the list's code is loaded yet.
  await page.goto('/history');
  const first = row(page, 'Press 1');
  // Notes whether the row appears while its swipe code is still held back. A timeout is turned
  // into false and does not fail the test.
  const shownEarly = await first.waitFor({ timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  // If the row itself waits for the swipe code, the gate has to open now, or there would never be
  // anything to press.
  if (!shownEarly) release();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // If the row was there early, the code is let in 150 ms after the button went down. It arrives
  // in the middle of the press, and replacing the row at that moment must not cancel the press.
  if (shownEarly) {
    await page.waitForTimeout(150);
    release();
  }
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(button(page, text('hist.rename'))).toBeVisible();
  // The address must not change: the release of the button must not count as a tap that opens the
  // task.
  await expect(page).toHaveURL(/\/history$/);
});

test('history: a retry whose answer was lost, pressed again, makes one task charged once', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'hist-lost-retry');
  await service.speed({ hold: true });
  const id = await sendTask(page, service, 'This text fails the first time.', { title: 'Lost retry' });
  await service.failTask(id);
  // Counts the charges in the account's ledger, so a retry paid for twice would show even if only
  // one task is listed.
  const charges = async () => (await service.state(email)).ledger.filter((e) => e.kind === 'charge').length;
  const before = await charges();
  // The first retry reaches the service, which makes the task; its answer never reaches the app.
  let lost = false;
  // Fetching first lets the service carry out the order; the abort then hides the answer from the
  // app. Aborting alone would test a request that never arrived. The flag is set before the wait,
  // so any later retry passes untouched.
  await page.route('**/app/v1/tasks/*/retry', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openHistory(page);
  await button(page, text('hist.retry')).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(text('hist.retry_unsure'))).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The same failed task is retried again. The service has to recognise the order it already
  // carried out and lead to the task it made then.
  await button(page, text('hist.retry')).first().click();
  await expect(page).toHaveURL(/\/task\//);
  const tasks = await service.tasks(email);
  expect(tasks, 'the failed task and one retry').toHaveLength(2);
  // The retry is charged when it is voiced.
  const made = tasks.find((t) => t.task_id !== id)!;
  // Work is on hold in this test, so the retry has to be finished by hand before its charge can
  // appear.
  await service.finishTask(made.task_id);
  // The failed first attempt adds nothing and the two presses together add one, so the count grows
  // from before to before + 1.
  await expect.poll(charges, { message: 'charged once' }).toBe(before + 1);
  await expect(page.getByTestId('task-failed')).toBeHidden();
});

test('history: a 200 with a broken body is a load failure, not an empty history', async ({
  page,
  service,
}) => {
  const email = await newUser(page, 'hist-broken');
  await bulk(service, email, 1, 'Kept');
  // Both the list and the figures above it get an HTML page with status 200. The status gives no
  // hint, so the app can notice the failure only from the body.
  for (const path of ['**/app/v1/tasks?*', '**/app/v1/stats'])
    await page.route(path, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' }),
    );
  await openHistory(page);
  await expect(page.getByText(text('hist.load_failed'))).toBeVisible();
  await expect(page.getByText(text('hist.empty_title'))).toBeHidden();
  // The figures are hidden as well: counters drawn as zero would claim an empty history just as
  // the empty-list text would.
  await expect(page.getByText(text('hist.s_count'))).toBeHidden();
  // Once the service answers properly the list is there.
  await page.unrouteAll();
  // Going to another tab and back must make the list load again. No page reload is used, so the
  // failure must not stick to the screen.
  await tab(page, 'tab.generate').click();
  await tab(page, 'tab.history').click();
  await expect(row(page, 'Kept 1')).toBeVisible();
});
