// Hearing the start of the text before voicing all of it.
import { button } from '../harness/app.ts';
import { balance, fillDraft, modelRate, newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { expectAudioPlaying } from '../harness/media.ts';
import { text } from '../harness/texts.ts';

const PREVIEW = /^Preview the start · /;

test('preview: the start plays as real audio, is charged, and another voice brings the button back', async ({
  page,
  service,
}) => {
  // Two favourite voices in the quick row; the voice list screen that offers all of them comes later.
  await page.addInitScript(() => {
    if (!localStorage.getItem('quorvik_voices')) {
      localStorage.setItem('quorvik_voices', JSON.stringify({ favorites: ['charon', 'kore'], recent: [] }));
    }
  });
  await newUserOnCompose(page, 'preview');
  const draft = 'The morning was quiet. A small boat crossed the bay, and the gulls followed it home.';
  await fillDraft(page, draft);
  const before = await balance(page, service);

  await button(page, PREVIEW).click();
  await expect(button(page, text('gen.preview_stop'))).toBeVisible({ timeout: 30_000 });
  await expectAudioPlaying(page);

  // The service charges the preview's characters at the model's rate, rounded up.
  const charge = Math.ceil(Math.min(draft.trim().length, 220) * (await modelRate(service, 'flash38')));
  const after = await balance(page, service);
  expect(after, `the balance after a charge of ${charge}`).toBe(before - charge);

  await button(page, text('gen.preview_stop')).click();
  await expect(button(page, text('gen.preview_replay'))).toBeVisible();
  // Another voice needs another preview; the first one is still there when it comes back.
  await button(page, 'Kore').click();
  await expect(button(page, PREVIEW)).toBeVisible();
  await button(page, 'Charon').click();
  await expect(button(page, text('gen.preview_replay'))).toBeVisible();
  await button(page, text('gen.preview_replay')).click();
  await expect(button(page, text('gen.preview_stop'))).toBeVisible();
});
