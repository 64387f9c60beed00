// Reloading the page at any moment loses nothing typed, and never brings back a sent text.
import { button } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

test('compose: a reload right after a keystroke keeps everything typed', async ({ page }) => {
  await newUserOnCompose(page, 'reload-typing');
  let typed = 'First words';
  await fillDraft(page, typed);
  for (const more of [' and more', ', then a last', ' word.']) {
    // Typed at the end and reloaded at once, well within the draft file's delay of 700 ms.
    await textField(page).focus();
    await page.keyboard.press('Control+End');
    await textField(page).pressSequentially(more);
    typed += more;
    await page.reload();
    await expect(textField(page)).toHaveValue(typed);
  }
});

test('voice it: a reload right after a start does not bring the sent text back', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'reload-start');
  await service.speed({ hold: true });
  await fillDraft(page, 'A text that is sent once and paid for once.');
  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
  await page.reload();
  await page.goto('/');
  await expect(textField(page)).toHaveValue('');
  await expect(button(page, text('gen.start'))).toHaveCount(0);
  const tasks = (await service.tasks(email)).filter((t) => !t.is_preview);
  expect(tasks.length, 'tasks made by one press').toBe(1);
});
