// Journey 3: hearing the start of the text before voicing all of it.
import { button } from '../harness/app.ts';
import {
  balance,
  expectAudioPlaying,
  fillDraft,
  modelRate,
  newUserOnCompose,
  watchMedia,
} from '../harness/compose.ts';
import { check, expect } from '../harness/expect.ts';
import type { Journey } from '../harness/journey.ts';
import { text } from '../harness/texts.ts';

const PREVIEW = /^Preview the start · /;

export const journeys: Journey[] = [
  {
    name: 'preview: the start plays as real audio, is charged, and another voice brings the button back',
    timeoutMs: 90_000,
    async run({ page, appUrl, service }) {
      await watchMedia(page);
      // Two favourite voices in the quick row; the voice list screen that offers all of them comes later.
      await page.addInitScript(() => {
        if (!localStorage.getItem('quorvik_voices')) {
          localStorage.setItem(
            'quorvik_voices',
            JSON.stringify({ favorites: ['charon', 'kore'], recent: [] }),
          );
        }
      });
      await newUserOnCompose(page, appUrl, 'preview');
      const draft = 'The morning was quiet. A small boat crossed the bay, and the gulls followed it home.';
      await fillDraft(page, draft);
      const before = await balance(page, service);

      await button(page, PREVIEW).click();
      await expect(button(page, text('gen.preview_stop'))).toBeVisible({ timeout: 30_000 });
      await expectAudioPlaying(page);

      // The service charges the preview's characters at the model's rate, rounded up.
      const charge = Math.ceil(Math.min(draft.trim().length, 220) * (await modelRate(service, 'flash38')));
      const after = await balance(page, service);
      check(after === before - charge, `balance ${after}, expected ${before} - ${charge}`);

      await button(page, text('gen.preview_stop')).click();
      await expect(button(page, text('gen.preview_replay'))).toBeVisible();
      // Another voice needs another preview; the first one is still there when it comes back.
      await button(page, 'Kore').click();
      await expect(button(page, PREVIEW)).toBeVisible();
      await button(page, 'Charon').click();
      await expect(button(page, text('gen.preview_replay'))).toBeVisible();
      await button(page, text('gen.preview_replay')).click();
      await expect(button(page, text('gen.preview_stop'))).toBeVisible();
    },
  },
];
