// Every control's own box is large enough to press in the browser, where the phone's touch slop
// does not apply: on the compose tab (with its panels open and a text typed), the settings, and
// the task screen of a finished voice-over.
import { button, newUser, shows } from '../harness/app.ts';
import { fillDraft, openVoicePanel } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { smallControls } from '../harness/targets.ts';
import { expectAudioPlaying } from '../harness/media.ts';
import { LONG_TEXT, playedAudio, sendTask, taskDone } from '../harness/tasks.ts';
import { text } from '../harness/texts.ts';

test('touch targets: every control on compose, the settings and the task screen is at least 40 × 40', async ({
  page,
  service,
}) => {
  await newUser(page, 'targets');

  await fillDraft(page, 'A short text to voice.');
  await openVoicePanel(page);
  const creators = shows(page, text('gen.creator'));
  if ((await creators.getAttribute('aria-expanded')) !== 'true') await creators.click();
  await expect(creators).toHaveAttribute('aria-expanded', 'true');
  expect.soft(await smallControls(page), 'compose').toEqual([]);

  await page.goto('/settings');
  await expect(page.getByRole('switch').first()).toBeVisible();
  expect.soft(await smallControls(page), 'settings').toEqual([]);

  const id = await sendTask(page, service, LONG_TEXT, { title: 'Targets' });
  await taskDone(page, service, id);
  await page.goto(`/task/${id}`);
  await expect(button(page, text('task.play'))).toBeVisible({ timeout: 30_000 });
  expect.soft(await smallControls(page), 'task screen').toEqual([]);

  // The seek bar is a control of its own: a tap three quarters along seeks there.
  await button(page, text('task.play')).click();
  await expectAudioPlaying(page);
  await button(page, text('task.pause')).click();
  const bar = page.getByRole('slider');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
  await expect
    .poll(async () => {
      const audio = await playedAudio(page);
      return audio.currentTime / audio.duration;
    })
    .toBeGreaterThan(0.7);
  await expect(bar).toHaveAttribute('aria-valuenow', /^(7[0-9]|80)$/);
});
