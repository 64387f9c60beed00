// One listening session across the app: the task screen and the mini player are two faces of one
// media element; positions kept wherever it played; a failed entry stays silent; "continue
// listening"; playing by itself once ready; read-along without subtitles.
import type { Page } from '@playwright/test';

import { button, newUser, shows, storedToken, tab } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { expectAudioPlaying, expectAudioSilent, mediaStates } from '../harness/media.ts';
import { LONG_TEXT, ORDER, seconds, sendTask, taskDone } from '../harness/tasks.ts';
import { text } from '../harness/texts.ts';

const mediaSession = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession?.metadata;
    return m ? { title: m.title, artist: m.artist } : null;
  });

/** The only media element the page has played; fails when there are more. */
async function theElement(page: Page) {
  const all = await mediaStates(page);
  expect(all, 'one media element for the whole session').toHaveLength(1);
  return all[0]!;
}

/**
 * From the next start on: where the text field's top is when it first shows, and the sum of the
 * page's layout shifts (the browser's own measure of content moving without input).
 */
const watchFieldPlace = (page: Page) =>
  page.addInitScript((label) => {
    const w = window as unknown as { __fieldFirst?: number; __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const seen = new MutationObserver(() => {
      const field = document.querySelector(`textarea[aria-label="${label}"]`);
      if (!field) return;
      w.__fieldFirst = field.getBoundingClientRect().top;
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  }, text('gen.placeholder'));

const fieldPlace = async (page: Page) => ({
  ...(await page.evaluate(() => {
    const w = window as unknown as { __fieldFirst?: number; __shift: number };
    return { first: w.__fieldFirst, shift: Number(w.__shift.toFixed(4)) };
  })),
  now: await textField(page).evaluate((el) => el.getBoundingClientRect().top),
});

const shownTime = async (page: Page) =>
  seconds((await page.getByTestId('task-time').textContent()) ?? '0:00');

/** Opens the task from the history tab, inside the app. */
async function openFromHistory(page: Page, title: string) {
  await tab(page, 'tab.history').click();
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

test('listening: leaving the task screen hands the playback to the mini player, and reopening takes it back at the same time', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'listen-hand');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Harbour lights' });
  await taskDone(page, service, id);
  await openFromHistory(page, 'Harbour lights');

  await button(page, text('task.speed', { r: 1.25 })).click();
  await button(page, text('task.sleep_min', { n: 30 })).click();
  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  await page.goBack();

  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(mini.getByText('Harbour lights')).toBeVisible();
  await expectAudioPlaying(page);
  const handed = await theElement(page);
  expect(handed.paused).toBe(false);
  await expect.poll(() => mediaSession(page)).toEqual({ title: 'Harbour lights', artist: 'Quorvik Voice' });
  await scan(page, 'history with the mini player of a voice-over left playing');

  // The same element goes on at the speed chosen on the screen.
  expect(
    await page.evaluate(
      () => (window as unknown as { __media: HTMLMediaElement[] }).__media[0]!.playbackRate,
    ),
  ).toBe(1.25);
  const before = (await theElement(page)).currentTime;
  await page.getByTestId('mini-player-open').click();
  await expect(page).toHaveURL((url) => url.pathname === `/task/${id}`);
  const back = await theElement(page);
  expect(back.paused, 'no pause on the way back').toBe(false);
  expect(back.currentTime, 'no restart').toBeGreaterThanOrEqual(before);
  await expect.poll(() => shownTime(page)).toBeGreaterThanOrEqual(Math.floor(before));
  await expect(page.getByTestId('task-sleep-on')).toBeVisible();
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);
});

test('listening: paused at 3 s and left, the voice-over opens at 3 s, on a new page too', async ({
  page,
  service,
}) => {
  await newUser(page, 'listen-3s');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Three seconds' });
  await taskDone(page, service, id);
  await openFromHistory(page, 'Three seconds');
  await button(page, text('task.play')).click();
  await expect
    .poll(async () => (await theElement(page)).currentTime, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(3);
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);
  const at = (await theElement(page)).currentTime;
  expect(at).toBeLessThan(5);
  await page.goBack();
  await expect(page.getByTestId('mini-player')).toBeVisible();

  await page.goto(`/task/${id}`);
  await expect(button(page, text('task.play'))).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => shownTime(page), { message: 'opens where it was left' }).toBe(Math.floor(at));
  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  expect((await theElement(page)).currentTime).toBeGreaterThanOrEqual(at - 0.5);
});

test('listening: a queue entry that cannot be had stops the one before and names nothing; play tries again', async ({
  page,
  service,
}) => {
  await newUser(page, 'listen-fail');
  await service.speed({ mode: 'instant' });
  const token = (await storedToken(page))!;
  const reply = await service.call<{ task_ids: string[] }>('POST', '/tasks/batch', {
    token,
    body: {
      ...ORDER,
      book: 'Two tales',
      chapters: [
        { title: 'Kept', text: LONG_TEXT },
        { title: 'Second', text: 'This one cannot be downloaded at first.' },
      ],
    },
  });
  for (const id of reply.task_ids) await taskDone(page, service, id);
  // The second chapter's audio cannot be had until the rule is cleared.
  await service.fail({ path: `/tasks/${reply.task_ids[1]}/result`, status: 500, times: 0 });

  await tab(page, 'tab.history').click();
  await button(page, text('hist.listen_all')).click();
  const mini = page.getByTestId('mini-player');
  await expect(mini.getByText(`${text('player.of', { n: 1, total: 2 })} · Two tales`)).toBeVisible();
  await expectAudioPlaying(page);

  await button(page, text('player.next')).click();
  await expect(mini.getByText(text('player.error'))).toBeVisible();
  await expect(mini.getByText('Second', { exact: true })).toBeVisible();
  await expectAudioSilent(page);
  expect(await mediaSession(page), 'the lock screen names no voice-over').toBeNull();

  // Play tries the failed entry again: once its audio can be had, it plays under its own name.
  await service.clearRules();
  await mini.getByRole('button', { name: text('task.play'), exact: true }).click();
  await expectAudioPlaying(page);
  await expect(mini.getByText(text('player.error'))).toBeHidden();
  await expect.poll(() => mediaSession(page)).toEqual({ title: 'Second', artist: 'Two tales' });
  // One element all along: nothing of the first chapter sounds beside it.
  expect((await theElement(page)).paused).toBe(false);
});

test('listening: the compose tab offers to continue the voice-over left unfinished, from where it stopped', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'listen-continue');
  // The service's news for a new account is read, so that the card is the only block that comes
  // after the compose tab's first frame.
  await button(page, text('common.ok')).click();
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Unfinished letter' });
  await taskDone(page, service, id);
  await openFromHistory(page, 'Unfinished letter');
  await button(page, text('task.play')).click();
  await expect
    .poll(async () => (await theElement(page)).currentTime, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(4);
  await button(page, text('task.pause')).click();
  const at = (await theElement(page)).currentTime;

  // A new start of the app: nothing loaded, the card on the compose tab. It comes after the first
  // frame, and the text field stays where it first showed, under the user's finger.
  await watchFieldPlace(page);
  await page.goto('/');
  const card = page.getByTestId('continue-listening');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByText('Unfinished letter')).toBeVisible();
  const place = await fieldPlace(page);
  console.log(
    `continue card: the field first at ${place.first}px, now ${place.now}px; layout shift ${place.shift}`,
  );
  expect(place.first, 'the field moved when the card came').toBe(place.now);
  await expect(card.getByText(text('cont.at', { time: `0:0${Math.floor(at)}` }))).toBeVisible();
  await scan(page, 'compose with the continue listening card');

  // Named by all it shows, so a voice command finds it by its heading and it says which voice-over.
  const play = shows(page, text('cont.title'));
  await expect(play).toHaveAccessibleName(/Unfinished letter/);
  await play.click();
  await expectAudioPlaying(page);
  expect((await theElement(page)).currentTime, 'resumed, not restarted').toBeGreaterThanOrEqual(at - 0.5);
  await expect(page.getByTestId('mini-player').getByText('Unfinished letter')).toBeVisible();
  await expect(card).toBeHidden();

  // Dismissed, it stays away after a reload.
  await button(page, text('player.close')).click();
  await expect(card).toBeVisible();
  await button(page, text('cont.dismiss')).click();
  await expect(card).toBeHidden();
  await page.reload();
  await expect(textField(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(card).toBeHidden();
});

test('listening: a task that finishes while its screen is open plays by itself, unless the switch is off', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'listen-ready');
  await service.speed({ hold: true });
  await fillDraft(page, 'The kettle sings when the tea is ready. Come and sit down.');
  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\//.test(url.pathname));
  await expect(button(page, text('task.cancel'))).toBeVisible();
  await service.speed({ hold: false, mode: 'instant' });
  await expectAudioPlaying(page, 30_000);
  await expect(button(page, text('task.pause'))).toBeVisible();
  await button(page, text('task.pause')).click();
  await expectAudioSilent(page);

  // Switched off in the settings: the next one waits for the tap.
  await page.goto('/settings');
  const toggle = page.getByRole('switch', { name: text('set.play_ready'), exact: true });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.goto('/');
  await service.speed({ hold: true });
  await fillDraft(page, 'A second pot, for the guests who came late.');
  await button(page, text('gen.start')).click();
  await expect(button(page, text('task.cancel'))).toBeVisible();
  await service.speed({ hold: false, mode: 'instant' });
  await expect(button(page, text('task.play'))).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  expect(await mediaStates(page), 'nothing played without the tap').toEqual([]);
});

test('listening: a voice-over without subtitles reads along approximately, and a tap on a later sentence seeks past the middle', async ({
  page,
  service,
  scan,
}) => {
  await newUser(page, 'listen-approx');
  await service.speed({ mode: 'instant' });
  const id = await sendTask(page, service, LONG_TEXT, { title: 'Approximate' });
  await taskDone(page, service, id);
  await openFromHistory(page, 'Approximate');
  await expect(page.getByTestId('read-along-approx')).toHaveText(text('task.read_approx'));
  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  await expect(page.getByTestId('read-along-cue')).toContainText('The first sentence starts the letter.');
  await expect(page.getByTestId('read-along-word')).toHaveCount(1);
  await button(page, text('task.read_open')).click();
  await scan(page, 'task screen with approximate read-along');
  await page.getByRole('button', { name: /The fourth sentence is near the end/ }).click();
  const el = await theElement(page);
  expect(el.currentTime, 'past the middle').toBeGreaterThan(el.duration / 2);
  await expect(page.getByTestId('read-along-cue')).toContainText('The fourth sentence');
});
