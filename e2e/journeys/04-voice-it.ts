// Voicing a text, from the button to a ready task on the compose tab.
import { button } from '../harness/app.ts';
import { balance, fillDraft, modelRate, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

test('voice it: the task is sent and opened, queued then ready on the compose tab, and charged', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'voice-it');
  const draft = 'Dear reader, this letter travels a long way. It carries good news from the coast.';
  await fillDraft(page, draft);
  const before = await balance(page, service);
  // Tasks wait in the queue until released, so the queued state can be seen.
  await service.speed({ hold: true });

  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
  const id = new URL(page.url()).pathname.split('/').pop();

  // The header's back button is named in the app's language, not by the tabs' route group.
  await page.getByRole('link', { name: text('common.back'), exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(textField(page)).toHaveValue('');
  await expect(page.getByText(text('active.queued'))).toBeVisible();
  await service.speed({ hold: false, mode: 'instant' });
  await expect(page.getByText(text('active.done'))).toBeVisible({ timeout: 20_000 });

  const charge = Math.ceil(draft.trim().length * (await modelRate(service, 'flash38')));
  const after = await balance(page, service);
  expect(after, `the balance after a charge of ${charge} for task ${id}`).toBe(before - charge);
});
