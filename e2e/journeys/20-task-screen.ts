// The task screen: a task followed to its end and listened to, its sleep timer, rename, voice
// again, the report, read-along, failures and an expired file.
import { ADMIN } from '../harness/service.ts';
import { button, newUser, storedToken, tab, shows } from '../harness/app.ts';
import { textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { expectAudioPlaying, expectAudioSilent } from '../harness/media.ts';
import { LONG_TEXT, playbackRate, playedAudio, seconds, sendTask, taskDone } from '../harness/tasks.ts';
import { text } from '../harness/texts.ts';

/** What the browser's media controls show, or null. */
const mediaSession = (page: Parameters<typeof playedAudio>[0]) =>
  page.evaluate(() => {
    // The API may be absent, hence the optional chaining; that case and empty metadata both come
    // back as null. The two strings are copied into a plain object because page.evaluate can only
    // hand serialisable values back to the test.
    const m = navigator.mediaSession?.metadata;
    return m ? { title: m.title, artist: m.artist } : null;
  });

/**
 * Asks the page anew on each call, so it can be polled; a value kept in a variable is a snapshot,
 * which the tests use as the mark to measure a later position against.
 */
const currentTime = async (page: Parameters<typeof playedAudio>[0]) => (await playedAudio(page)).currentTime;

// One long run on a single task: each step starts from the position and the playing or paused
// state the step before left, so steps can't be reordered freely.
test('task screen: a task followed from queued to done, played, paused, skipped, sped up, and resumed after a reload', async ({
  page,
  service,
}) => {
  // Triples the test's time limit, since the run waits for real playback several times.
  test.slow();
  await newUser(page, 'task-play');
  // The hold comes before the task is sent, so the task is still unfinished when its screen opens
  // and the waiting line and the cancel button can be seen.
  await service.speed({ hold: true });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Letter from the coast' });
  await page.goto(`/task/${id}`);
  // Either state will do, as the task may have left the queue by now.
  await expect(page.getByText(text('task.voicing')).or(page.getByText(text('task.queued')))).toBeVisible();
  await expect(button(page, text('task.cancel'))).toBeVisible();

  // Released only once the screen is open: the playing by itself checked next belongs to a task
  // that was waited for there.
  await service.speed({ hold: false, mode: 'instant' });
  // Waited for on its screen, the voice-over plays by itself as soon as its audio is here.
  await expectAudioPlaying(page, 30_000);
  // The audio has played for as long as the checks took, so it is paused and moved back towards
  // the start before anything is measured.
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);
  await button(page, text('task.back15')).click();

  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  // The browser's media controls name the voice-over.
  await expect
    .poll(() => mediaSession(page))
    .toEqual({ title: 'Letter from the coast', artist: 'Quorvik Voice' });
  // An element can count as playing while its clock stands still, so the time must also grow by
  // more than half a second from this mark.
  const before = await currentTime(page);
  await expect.poll(() => currentTime(page), { message: 'time advances' }).toBeGreaterThan(before + 0.5);

  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);
  // Read only after the audio is silent, so the number stands still and the jumps below can be
  // measured from it.
  const paused = await currentTime(page);

  await button(page, text('task.fwd15')).click();
  // Half a second of slack on a 15-second jump. Paused at 2.0, the target is 17.0 and 16.5 is
  // enough; the jump back must then land below 3.0.
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(paused + 14.5);
  await button(page, text('task.back15')).click();
  await expect.poll(() => currentTime(page)).toBeLessThan(paused + 1);
  // Forward once more, so that the position saved further down is well away from the start.
  await button(page, text('task.fwd15')).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(paused + 14.5);

  // The speed is chosen while paused and read from the audio element once it plays, so the choice
  // has to carry over into playback.
  await button(page, text('task.speed', { r: 1.5 })).click();
  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  await expect.poll(() => playbackRate(page), { message: 'playback rate' }).toBe(1.5);
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);
  const kept = await currentTime(page);
  // A position near zero would make the check after the reload pass even if nothing had been
  // restored.
  expect(kept, 'position before the reload').toBeGreaterThan(10);

  // The pause saved the position; a new page opens the task there, without playing.
  await page.reload();
  await expect(button(page, text('task.play'))).toBeVisible({ timeout: 20_000 });
  // Reads the clock on the screen, as nothing has been played on the new page. It shows whole
  // seconds, so the saved position is rounded down and given one second of slack: 17.8 asks for at
  // least 16.
  await expect
    .poll(async () => seconds((await page.getByTestId('task-time').textContent()) ?? '0:00'), {
      message: 'restored position',
    })
    .toBeGreaterThanOrEqual(Math.floor(kept) - 1);
  await expect(page.getByTestId('task-duration')).not.toHaveText('0:00');
});

test('task screen: the sleep timer set to the end of the voice-over stops there', async ({
  page,
  service,
}) => {
  await newUser(page, 'task-sleep');
  await service.speed({ mode: 'instant' });
  // A short text, so that its end comes within the 20 seconds allowed below.
  const id = await sendTask(page, service, 'A short goodnight story ends here.');
  await taskDone(page, service, id);
  await page.goto(`/task/${id}`);
  // The timer goes from the end of the voice-over to 30 minutes and back, so a choice must replace
  // the one before it. The last press decides what the playback below runs with.
  await button(page, text('task.sleep_end')).click();
  await expect(page.getByText(text('task.sleep_end_on'))).toBeVisible();
  await button(page, text('task.sleep_min', { n: 30 })).click();
  await expect(page.getByTestId('task-sleep-on')).toContainText(text('task.sleep_on', { time: '' }).trim());
  await button(page, text('task.sleep_end')).click();

  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  // The ended flag tells audio that reached its end from audio merely paused on the way, which
  // would be silent too.
  await expect.poll(async () => (await playedAudio(page)).ended, { timeout: 20_000 }).toBe(true);
  await expectAudioSilent(page);
  // The timer is used up by the stop: its line goes, and the play button is offered again.
  await expect(page.getByText(text('task.sleep_end_on'))).toBeHidden();
  await expect(button(page, text('task.play'))).toBeVisible();
});

test('task screen: rename shows in the header, the report reaches the service, voice again fills the compose tab', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'task-edit');
  await service.speed({ mode: 'instant' });
  const draft = 'A postcard from the mountains, short and warm.';
  // Voice and format are named here because the last step expects voice again to bring exactly
  // these two back into the stored preferences.
  const id = await sendTask(page, service, draft, { voice: 'kore', format: 'wav' });
  await taskDone(page, service, id);
  await page.goto(`/task/${id}`);
  await expect(button(page, text('task.play'))).toBeVisible();

  // A locator is looked up afresh at each use, so this one serves to open the prompt, to check
  // where the focus returns and to open it again.
  const renameButton = button(page, text('hist.rename'));
  await renameButton.click();
  // The prompt is one dialog named by its title, and the screen under it is out of screen readers'
  // reach until it closes.
  const dialog = page.getByRole('dialog', { name: text('hist.rename') });
  await expect(dialog).toHaveCount(1);
  await expect(button(page, text('task.again'))).toHaveCount(0);
  // A test id is found whether or not the element is exposed to screen readers, so this tells a
  // screen that is only hidden from them from one that was removed.
  await expect(page.getByTestId('task-screen')).toBeVisible();
  const prompt = dialog.getByRole('textbox', { name: text('hist.rename') });
  // The focus moves into the field on opening and must return to the button that opened the
  // prompt, or a keyboard user would lose their place.
  await expect(prompt).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(renameButton).toBeFocused();
  await expect(button(page, text('task.again'))).toBeVisible();

  await renameButton.click();
  await prompt.fill('Mountain postcard');
  await button(page, text('common.save')).click();
  await expect(page.getByTestId('task-title')).toHaveText('Mountain postcard');
  // The stack header shows it too.
  await expect(page.getByText('Mountain postcard')).toHaveCount(2);
  const token = (await storedToken(page))!;
  // The header could show the new title from the page's own state, so the service is asked as
  // well.
  const renamed = await service.call<{ title: string }>('GET', `/tasks/${id}`, { token });
  expect(renamed.title, 'title on the service').toBe('Mountain postcard');

  await button(page, text('report.button')).click();
  const send = button(page, text('report.send'));
  // A report can't be sent without a reason; the click on send further down waits until choosing
  // one has enabled the button.
  await expect(send).toBeDisabled();
  await button(page, text('report.quality')).click();
  await scan(page, 'report card');
  await page.getByRole('textbox', { name: text('report.comment') }).fill('Clicks in the middle');
  await send.click();
  await expect(page.getByText(text('report.thanks'))).toBeVisible();
  // The list of reports is read with an administrator's token, from a login apart from the page's
  // own session.
  const admin = await service.call<{ token: string }>('POST', '/auth/login', { body: ADMIN });
  const reports = await service.call<{ items: { text?: string; reason: string; comment?: string }[] }>(
    'GET',
    '/admin/reports',
    { token: admin.token },
  );
  // The report is picked out by the task's text, as the list may hold others. If there is none,
  // find gives undefined and the match fails.
  expect(
    reports.items.find((r) => r.text === draft),
    'the report on the service',
  ).toMatchObject({
    reason: 'quality',
    comment: 'Clicks in the middle',
  });

  await button(page, text('task.again')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(textField(page)).toHaveValue(draft);
  // The task's settings became the composition's.
  await expect
    .poll(
      async () =>
        JSON.parse((await page.evaluate(() => localStorage.getItem('quorvik_preferences'))) ?? '{}').prefs,
    )
    .toMatchObject({ voice: 'kore', format: 'wav' });
});

test('task screen: read-along shows the cue being spoken, and a tap on a later cue seeks there', async ({
  page,
  service,
  scan,
}) => {
  test.slow();
  await newUser(page, 'task-read');
  await service.speed({ mode: 'instant' });
  // The read-along needs timed cues, so the task is sent with srt, unlike the other tasks in these
  // tests.
  const id = await sendTask(page, service, LONG_TEXT, { srt: true });
  await taskDone(page, service, id);
  await page.goto(`/task/${id}`);
  const cue = page.getByTestId('read-along-cue');
  await expect(cue).toBeVisible({ timeout: 20_000 });

  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  await expect(cue).toContainText('first sentence');
  // Paused while still in the first cue, so the later change of cue comes from the tap and not
  // from playback running on.
  await button(page, text('task.pause')).click();

  await button(page, text('task.read_open')).click();
  await expect(page.getByTestId('read-along-list')).toBeVisible();
  await scan(page, 'read-along list');
  const last = page.getByRole('button', { name: /The last sentence closes it/ });
  await last.click();
  // Playback was stopped near the start, so a position past 30 seconds can only be reached by
  // seeking.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(30);
  await expect(cue).toContainText('last sentence');
  await expect(page.getByTestId('read-along-current')).toContainText('last sentence');
});

test('task screen: a failed task shows its reason, an expired file its card', async ({ page, service }) => {
  await newUser(page, 'task-failed');
  // The hold keeps the task unfinished until failTask is called on it.
  await service.speed({ hold: true });
  const failed = await sendTask(page, service, 'This one will not make it.');
  await service.failTask(failed, 'overloaded');
  await page.goto(`/task/${failed}`);
  await expect(page.getByText(text('task.failed'))).toBeVisible();
  await expect(page.getByText(text('taskerr.overloaded'))).toBeVisible();
  await expect(button(page, text('task.again'))).toBeVisible();
  // A failed task has no audio to report on; the expired one below still offers the report.
  await expect(button(page, text('report.button'))).toBeHidden();

  // The hold has to be lifted first, or the second task would not finish and taskDone would wait
  // in vain.
  await service.speed({ hold: false, mode: 'instant' });
  const gone = await sendTask(page, service, 'This one was kept for a day only.');
  await taskDone(page, service, gone);
  await service.expireTask(gone);
  await page.goto(`/task/${gone}`);
  await expect(page.getByText(text('task.expired'))).toBeVisible();
  await expect(button(page, text('task.play'))).toBeHidden();
  await expect(button(page, text('task.share'))).toBeHidden();
  await expect(button(page, text('report.button'))).toBeVisible();

  // No task was sent under this id, so the screen must answer with the not-found line.
  await page.goto('/task/not..a-task');
  await expect(page.getByText(text('err.not_found'))).toBeVisible();
});

test('mini player: above the tabs while the shared player has an entry, not on pushed screens', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'mini');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Night train' });
  await taskDone(page, service, id);
  // A finished task alone doesn't bring up the bar; the player must first be given an entry.
  await expect(page.getByTestId('mini-player')).toBeHidden();

  // The history's play button hands the task to the shared player.
  await tab(page, 'tab.history').click();
  await expect(page.getByText('Night train')).toBeVisible();
  // The button's name carries the title, which ties the press to this row of the history.
  await button(page, `${text('task.play')}: Night train`).click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(mini.getByText('Night train')).toBeVisible();
  await expectAudioPlaying(page);
  await expect.poll(() => mediaSession(page)).toEqual({ title: 'Night train', artist: 'Quorvik Voice' });
  await scan(page, 'history with the mini player');

  // The loop ends on the compose tab, so that is the screen the task is opened from and the one
  // goBack returns to.
  for (const key of ['tab.history', 'tab.balance', 'tab.profile', 'tab.generate'] as const) {
    await tab(page, key).click();
    await expect(mini).toBeVisible();
  }

  // The main area opens the task, which goes on playing there; the bar is not shown there.
  await shows(page, 'Night train').click();
  await expect(page).toHaveURL((url) => url.pathname === `/task/${id}`);
  await expectAudioPlaying(page);
  await expect(page.getByTestId('mini-player')).toBeHidden();
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);

  await page.goBack();
  // The audio is paused at this point, so it is the entry in the player, not sound, that keeps the
  // bar on screen.
  await expect(mini).toBeVisible();
  await mini.getByRole('button', { name: text('task.play'), exact: true }).click();
  await expectAudioPlaying(page);
  await expect.poll(() => mediaSession(page)).toEqual({ title: 'Night train', artist: 'Quorvik Voice' });
  await button(page, text('player.close')).click();
  await expect(page.getByTestId('mini-player')).toBeHidden();
  await expectAudioSilent(page);
  // Closing empties the player altogether: the bar, the sound and the name in the browser's media
  // controls all go, where a pause would leave the entry.
  await expect.poll(() => mediaSession(page)).toBeNull();
});

test('task screen: a failing or broken service leaves the screen usable, each failure with its own line', async ({
  page,
  service,
}) => {
  await newUser(page, 'task-faults');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, 'A text for a bad day of the service.');
  // The task is finished before any fault is set, so the faults meet the screen's requests and not
  // the preparation. Nothing below clears a fault: the test counts on each one being used up by
  // the request it hits.
  await taskDone(page, service, id);

  // The first status answer is broken: its line shows, and the poll 5 s later brings the task.
  await service.fail({ path: `/tasks/${id}`, method: 'GET', body: 'not_json' });
  // The download is refused, so no player appears and the screen says why.
  await service.fail({ path: `/tasks/${id}/result`, status: 500 });
  await page.goto(`/task/${id}`);
  await expect(page.getByText(text('task.status_failed'))).toBeVisible();
  // The download follows a good status answer, so the wait must cover the 5-second poll as well.
  await expect(page.getByText(text('task.download_failed'))).toBeVisible({ timeout: 15_000 });
  await expect(button(page, text('task.play'))).toBeHidden();

  // Limited to PATCH, so reading the task at the same path goes on working while the rename fails.
  await service.fail({ path: `/tasks/${id}`, method: 'PATCH', status: 503 });
  await button(page, text('hist.rename')).click();
  const prompt = page.getByRole('dialog', { name: text('hist.rename') });
  await prompt.getByRole('textbox', { name: text('hist.rename') }).fill('Never saved');
  await button(prompt, text('common.save')).click();
  // The failure shows in the prompt, which keeps the typed title for another try.
  await expect(prompt.getByText(text('hist.rename_failed'))).toBeVisible();
  await expect(prompt.getByRole('textbox', { name: text('hist.rename') })).toHaveValue('Never saved');
  // A refused rename must not leave the new title on the screen under the prompt.
  await expect(page.getByTestId('task-title')).not.toHaveText('Never saved');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);

  await service.fail({ path: `/tasks/${id}/report`, status: 500 });
  await button(page, text('report.button')).click();
  await button(page, text('report.other')).click();
  await button(page, text('report.send')).click();
  await expect(page.getByText(text('report.failed'))).toBeVisible();
  // The card stays open with its choice; the next try goes through.
  await button(page, text('report.send')).click();
  await expect(page.getByText(text('report.thanks'))).toBeVisible();

  // Opening the task again downloads the audio.
  await page.reload();
  // The play button stands for the audio having arrived: it was hidden after the refused download
  // and is back once the download succeeds.
  await expect(button(page, text('task.play'))).toBeVisible({ timeout: 15_000 });
});
