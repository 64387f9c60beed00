// A text longer than one voice-over takes goes out as a book of parts, each within the limit.
import { button, storedToken, shows } from '../harness/app.ts';
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { taskDone } from '../harness/tasks.ts';
import { text } from '../harness/texts.ts';

/** The service's limit of one task in test mode. */
const MAX_CHARS = 5000;

/** An article of exactly 12,000 characters: a title line, then paragraphs of plain sentences. */
function article(): string {
  const sentence = (p: number, s: number) =>
    `In paragraph ${p} the ${['quiet', 'long', 'narrow', 'bright'][s % 4]} road bends towards the harbour wall.`;
  const paragraphs: string[] = [];
  for (let p = 1; paragraphs.join('\n\n').length < 12_500; p++) {
    paragraphs.push(Array.from({ length: 7 }, (_, s) => sentence(p, s)).join(' '));
  }
  const whole = `A walk along the coast\n\n${paragraphs.join('\n\n')}`;
  const cut = whole.lastIndexOf(' ', 11_990);
  // Made up to 12,000 with a last word of the right length.
  return `${whole.slice(0, cut)} ${'z'.repeat(12_000 - cut - 1)}`;
}

test('long text: a 12,000-character article becomes one book of 3 parts, none cut inside a word, voiced by the service', async ({
  page,
  service,
  scan,
}) => {
  test.slow();
  const email = await newUserOnCompose(page, 'parts');
  await service.setBalance(email, 100_000);
  // The app reads the new balance afresh.
  await page.reload();
  await service.speed({ mode: 'instant' });
  await expect(textField(page)).toBeVisible();
  const draft = article();
  expect(draft).toHaveLength(12_000);
  await fillDraft(page, draft);

  await button(page, text('gen.parts', { n: 3 })).click();
  const sheet = page.getByRole('dialog', { name: text('book.title') });
  await expect(sheet.getByRole('checkbox')).toHaveCount(3);
  await expect(sheet.getByText(text('book.part', { n: 3 }), { exact: true })).toBeVisible();
  await scan(page, 'the cost sheet of a text in parts');
  await sheet.getByRole('button', { name: text('gen.start_book', { n: 3 }) }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/history');

  const token = (await storedToken(page))!;
  const tasks = (await service.tasks(email)).filter((t) => !t.is_preview);
  expect(tasks, 'one task per part').toHaveLength(3);
  const parts: string[] = [];
  for (const task of [...tasks].sort((a, b) => Number(a.chapter) - Number(b.chapter))) {
    expect(task.book, 'the book is named by the first line').toBe('A walk along the coast');
    const done = await taskDone(page, service, task.task_id);
    expect(done.status).toBe('done');
    const body = await service.call<{ text: string }>('GET', `/tasks/${task.task_id}/text`, { token });
    parts.push(body.text);
  }
  let at = 0;
  for (const part of parts) {
    expect(part.length).toBeLessThanOrEqual(MAX_CHARS);
    const start = draft.indexOf(part, at);
    expect(start, 'each part is a piece of the article, in order').toBeGreaterThanOrEqual(at);
    const before = draft[start - 1] ?? ' ';
    const after = draft[start + part.length] ?? ' ';
    expect(`${before}${after}`, 'cut between words').toMatch(/^\s\s$/);
    at = start + part.length;
  }
  expect(parts.join(' ').split(/\s+/).length, 'no word lost').toBe(draft.split(/\s+/).length);

  // The history shows the three as one book.
  await expect(shows(page, 'A walk along the coast')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(text('hist.listen_all'))).toBeVisible();
});
