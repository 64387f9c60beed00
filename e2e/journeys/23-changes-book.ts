// Seeing what the clean-up changes before applying it, and the book's cost sheet before sending.
import { button, tab } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

test('changes: the view strikes through the page numbers before the clean-up is applied', async ({
  page,
  scan,
}) => {
  await newUserOnCompose(page, 'changes');
  const draft =
    'The first page ends here.\n\n12\n\nThe second page begins here.\n\n13\n\nAnd then the third.';
  await fillDraft(page, draft);
  await button(page, text('gen.clean')).click();
  await page.getByRole('switch', { name: text('clean.pages') }).click();
  await button(page, text('diff.open')).click();

  const view = page.getByRole('dialog', { name: text('diff.title') });
  await expect(view.getByRole('heading', { name: text('diff.title') })).toBeVisible();
  for (const n of ['12', '13']) {
    const struck = view.getByText(n, { exact: true });
    await expect(struck).toBeVisible();
    await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
  }
  // Screen readers hear the removed parts named as such.
  await expect(view.getByText(/removed: 12/)).toHaveCount(1);
  // The draft is untouched under the view, which hides it from screen readers meanwhile.
  await expect(
    page.getByRole('textbox', { name: text('gen.placeholder'), exact: true, includeHidden: true }),
  ).toHaveValue(draft);
  await scan(page, 'the changes view');

  await view.getByRole('button', { name: text('clean.apply'), exact: true }).click();
  await expect(view).toBeHidden();
  await expect(textField(page)).not.toHaveValue(/\b12\b/);
  await expect(textField(page)).toHaveValue(/The second page begins here\./);
});

/** A web page of three chapters of equal length, which the service splits at its headings. */
function book(): Buffer {
  // Each chapter repeats the same sentence three times, so the chapters cost the same and the
  // balance can be worked out from the first one's price.
  const chapter = (title: string) =>
    `<h1>${title}</h1><p>${'The wind turned, and the little boat came home before the rain. '.repeat(3)}</p>`;
  return Buffer.from(
    `<!doctype html><html><head><title>Three Winds</title></head><body>${['North', 'South', 'West'].map(chapter).join('')}</body></html>`,
  );
}

test('book: the cost sheet marks the chapter the balance cannot cover; left out, two tasks go', async ({
  page,
  service,
  scan,
}) => {
  const email = await newUserOnCompose(page, 'cost-sheet');
  const chooser = page.waitForEvent('filechooser');
  await button(page, text('gen.file')).click();
  await (await chooser).setFiles({ name: 'Three Winds.html', mimeType: 'text/html', buffer: book() });
  await expect(page.getByText(text('gen.by_chapters', { n: 3 }))).toBeVisible({ timeout: 20_000 });

  // What one chapter costs, as the sheet says it; the balance is set to two and a half of that.
  await button(page, text('gen.start_book', { n: 3 })).click();
  const sheet = page.getByRole('dialog');
  const rows = sheet.getByRole('checkbox');
  await expect(rows).toHaveCount(3);
  const label = (await rows.first().innerText()).replace(/\s+/g, ' ');
  const cost = Number(/= ([\d ]+)/.exec(label)?.[1]?.replace(/ /g, ''));
  expect(cost, `a chapter's cost in "${label}"`).toBeGreaterThan(0);
  // The dimmed backdrop closes the sheet.
  await page
    .getByRole('button', { name: text('common.cancel'), exact: true })
    .last()
    .click();
  await expect(rows).toHaveCount(0);
  await service.setBalance(email, Math.floor(cost * 2.5));
  // Coming back to the compose tab reads the account again.
  await tab(page, 'tab.balance').click();
  await tab(page, 'tab.generate').click();

  await button(page, text('gen.start_book', { n: 3 })).click();
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).not.toHaveAttribute('aria-label', new RegExp(text('book.not_covered')));
  await expect(rows.nth(1)).not.toHaveAttribute('aria-label', new RegExp(text('book.not_covered')));
  await expect(rows.nth(2)).toContainText(text('book.not_covered'));
  const send = (n: number) => sheet.getByRole('button', { name: text('gen.start_book', { n }), exact: true });
  await expect(send(3)).toBeDisabled();
  await scan(page, 'the book cost sheet');

  await rows.nth(2).click();
  await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByText(text('book.not_covered'))).toHaveCount(0);
  await send(2).click();
  await expect(page).toHaveURL((url) => url.pathname === '/history');
  await expect
    .poll(async () => (await service.tasks(email)).length, { message: 'the chapter tasks' })
    .toBe(2);
});
