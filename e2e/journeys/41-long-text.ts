// A long draft in the field: typing leaves the text area's text to the browser, and a text too
// long to voice even in parts is refused before it freezes the page.
import { fillDraft, newUserOnCompose, textField } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { num, text } from '../harness/texts.ts';

/** The service's limit of one task in test mode; the field takes 100 times as much. */
const MAX_CHARS = 5000;
const FIELD_LIMIT = MAX_CHARS * 100;

test('long draft: keystrokes do not write the whole text back, a text past the limit is refused', async ({
  page,
  scan,
}) => {
  // The characters written into text areas, counted: React writes the whole value (and the
  // default value, which replaces the element's text) after each change of a field it controls.
  await page.addInitScript(() => {
    const w = window as unknown as { __written: number };
    w.__written = 0;
    for (const name of ['value', 'defaultValue'] as const) {
      const d = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, name)!;
      Object.defineProperty(HTMLTextAreaElement.prototype, name, {
        ...d,
        set(v: string) {
          w.__written += v.length;
          d.set!.call(this, v);
        },
      });
    }
  });
  await newUserOnCompose(page, 'long-text');
  const field = textField(page);

  const draft = 'The river ran quietly past the old house. '.repeat(7200).slice(0, 300_000);
  await fillDraft(page, draft);
  await expect(page.getByText(`${num(300_000)} / ${num(MAX_CHARS)}`)).toBeVisible();
  await field.click();
  await page.keyboard.press('Control+End');
  await page.evaluate(() => ((window as unknown as { __written: number }).__written = 0));
  await page.keyboard.type('abcde', { delay: 50 });
  await expect(field).toHaveValue(`${draft}abcde`);
  await expect(page.getByText(`${num(300_005)} / ${num(MAX_CHARS)}`)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __written: number }).__written)).toBe(0);

  // A paste that would pass the limit is stopped before the browser puts it in.
  const kept = `${draft}abcde`;
  const pasted = 'x'.repeat(FIELD_LIMIT);
  await field.evaluate((el, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, pasted);
  const refusal = (n: number) => text('gen.text_too_big', { chars: num(n), max: num(FIELD_LIMIT) });
  await expect(page.getByText(refusal(kept.length + pasted.length))).toBeVisible();
  await expect(field).toHaveValue(kept);
  await scan(page, 'compose: a text refused as too long');

  // A text that reaches the field all the same (dropped or put in by the browser) goes back out.
  await field.fill('y'.repeat(FIELD_LIMIT + 1));
  await expect(page.getByText(refusal(FIELD_LIMIT + 1))).toBeVisible();
  await expect(field).toHaveValue(kept);

  // Up to the limit it goes in.
  await fillDraft(page, 'z'.repeat(FIELD_LIMIT));
  await expect(page.getByText(`${num(FIELD_LIMIT)} / ${num(MAX_CHARS)}`)).toBeVisible();
  await expect(page.getByText(refusal(FIELD_LIMIT + 1))).toHaveCount(0);
});
