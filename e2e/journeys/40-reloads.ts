// Reloading the page at any moment loses nothing typed, and never brings back a sent text.
import { button, tab } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { sendTask } from '../harness/tasks.ts';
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

test('failures: a screen that fails to draw keeps its address, so a reload opens it again', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'error-address');
  await service.message('A message whose date cannot be written.', email);
  // While the flag is set, writing a date fails, as a broken runtime would make it: the messages
  // screen then fails to draw.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('break-dates') !== '1') return;
    // eslint-disable-next-line no-extend-native -- broken on purpose, in the page only
    Date.prototype.toLocaleString = () => {
      throw new Error('dates are broken');
    };
  });
  await page.evaluate(() => sessionStorage.setItem('break-dates', '1'));
  await page.goto('/messages');
  await expect(page.getByRole('heading', { name: text('errscr.title') })).toBeVisible();
  await expect(page.getByText('Error: dates are broken', { exact: true })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/messages');

  await page.evaluate(() => sessionStorage.setItem('break-dates', '0'));
  await page.reload();
  await expect(page.getByText('A message whose date cannot be written.')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/messages');
});

test('task screen: reloaded, it still has a way back, which leads to the tabs', async ({ page, service }) => {
  await newUserOnCompose(page, 'reload-back');
  const id = await sendTask(page, service, 'A text whose screen is reloaded.');
  await page.goto(`/task/${id}`);
  await page.reload();
  // Without a title the task is named by the start of its text, in the header and on the card.
  await expect(
    page.getByRole('heading', { level: 1, name: 'A text whose screen is reloaded.' }),
  ).toBeVisible();
  await expect(page.getByTestId('task-title')).toHaveText('A text whose screen is reloaded.');
  await button(page, text('common.back')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(tab(page, 'tab.generate')).toBeVisible();
});

test('compose: a signed-in cold start asks for the catalog once', async ({ page }) => {
  await newUserOnCompose(page, 'cold-catalog');
  const catalogGets: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname.endsWith('/catalog'))
      catalogGets.push(req.url());
  });
  await page.reload();
  await expect(textField(page)).toBeVisible();
  // The blocks drawn after the first frame and the automatic update check have run by the time the
  // page's requests are done.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  expect(catalogGets, 'catalog requests of one cold start').toHaveLength(1);
});
