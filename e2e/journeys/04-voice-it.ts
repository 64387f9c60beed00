// Journey 4: voicing a text, from the button to a ready task on the compose tab.
import { button } from '../harness/app.ts';
import { balance, fillDraft, modelRate, newUserOnCompose, textField } from '../harness/compose.ts';
import { check, expect } from '../harness/expect.ts';
import type { Journey } from '../harness/journey.ts';
import { text } from '../harness/texts.ts';

export const journeys: Journey[] = [
  {
    name: 'voice it: the task is sent and opened, queued then ready on the compose tab, and charged',
    timeoutMs: 90_000,
    async run({ page, appUrl, service }) {
      await newUserOnCompose(page, appUrl, 'voice-it');
      const draft = 'Dear reader, this letter travels a long way. It carries good news from the coast.';
      await fillDraft(page, draft);
      const before = await balance(page, service);
      // Tasks wait in the queue until released, so the queued state can be seen.
      await service.control('POST', '/speed', { hold: true });

      await button(page, text('gen.start')).click();
      await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
      const id = new URL(page.url()).pathname.split('/').pop();

      await page.goBack();
      await expect(page).toHaveURL((url) => url.pathname === '/');
      await expect(textField(page)).toHaveValue('');
      await expect(page.getByText(text('active.queued'))).toBeVisible();
      await service.control('POST', '/speed', { hold: false, mode: 'instant' });
      await expect(page.getByText(text('active.done'))).toBeVisible({ timeout: 20_000 });

      const charge = Math.ceil(draft.trim().length * (await modelRate(service, 'flash38')));
      const after = await balance(page, service);
      check(after === before - charge, `balance ${after}, expected ${before} - ${charge} for task ${id}`);
    },
  },
];
