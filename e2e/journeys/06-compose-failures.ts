// The compose tab: a text over the limit, a short balance, and the service down during
// a start, each leaving the screen usable with its own message and the draft kept.
import { button, tab } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { num, text } from '../harness/texts.ts';

test('failures: too long a text, a short balance, and the service down during a start', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'compose-failures');
  const catalog = await service.catalog();

  // One character over the limit: voicing it in parts stands where the button was.
  await fillDraft(page, 'x'.repeat(catalog.max_chars + 1));
  await expect(button(page, text('gen.parts', { n: 2 }))).toBeVisible();
  await expect(button(page, text('gen.start'))).toBeHidden();

  // A balance below the cost: the top-up button, which opens the balance tab.
  await service.setBalance(email, 10);
  await tab(page, 'tab.history').click();
  await tab(page, 'tab.generate').click();
  const draft = 'A short note that costs more than ten characters of balance.';
  await fillDraft(page, draft);
  const short = Math.ceil(draft.length * 1.5 - 10);
  await button(page, text('gen.topup', { n: num(short) })).click();
  await expect(page).toHaveURL((url) => url.pathname === '/balance');

  // Enough balance again; the service then drops the connections of starts (the browser
  // retries a dropped request on a reused connection once, so more than one is dropped).
  await service.setBalance(email, 100_000);
  await tab(page, 'tab.generate').click();
  await expect(textField(page)).toHaveValue(draft);
  await expect(button(page, text('gen.start'))).toBeVisible();
  await service.fail({ path: '/tasks', method: 'POST', drop: true, times: 0 });
  await button(page, text('gen.start')).click();
  // Without an answer the order may have been taken: the screen says so rather than "no connection".
  await expect(page.getByText(text('gen.maybe_started'))).toBeVisible();
  await expect(textField(page)).toHaveValue(draft);

  // Back up: the second try starts the task and opens it.
  await service.clearRules();
  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
});
