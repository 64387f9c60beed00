// Choosing a voice by ear: several voices compared on the user's own text, and the voice list.
import type { Page } from '@playwright/test';

import { button } from '../harness/app.ts';
import { fillDraft, newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { mediaStates } from '../harness/media.ts';
import { text } from '../harness/texts.ts';

/**
 * Turns a catalogue id into the name on the buttons: "kore" becomes "Kore".
 */
const capitalized = (id: string) => id.charAt(0).toUpperCase() + id.slice(1);

/** The source of the one media element that is playing now, or null. */
async function playingSource(page: Page): Promise<string | null> {
  // Not being paused isn't enough: the element must have data for its current position and have
  // moved off zero, so one still loading doesn't count.
  const on = (await mediaStates(page)).filter((m) => !m.paused && m.readyState >= 2 && m.currentTime > 0);
  // Two elements playing at once give null just as silence does, so a caller that polls waits
  // until one plays alone.
  return on.length === 1 ? on[0]!.src : null;
}

test('voices: three voices compared on the text play their samples one after another', async ({ page }) => {
  await newUserOnCompose(page, 'compare');
  await fillDraft(page, 'The lamp was lit at dusk, and the harbour answered with its own small lights.');
  await button(page, text('cmp.open')).click();
  // The end of the name is left open; only the count of three voices is fixed, and the test picks
  // none itself.
  await button(page, /^Listen to 3 voices · /).click();

  const rows = page.getByTestId(/^compare-/);
  await expect(rows).toHaveCount(3);
  const listen = (i: number) => rows.nth(i).getByRole('button').first();
  // A sample can be played once its button is enabled, so the three are waited for before the
  // first press.
  for (let i = 0; i < 3; i++) await expect(listen(i)).toBeEnabled({ timeout: 40_000 });

  const heard: string[] = [];
  for (let i = 0; i < 3; i++) {
    await listen(i).click();
    await expect
      .poll(
        async () => {
          const src = await playingSource(page);
          // A source already heard counts as nothing yet. With A heard and B pressed, A still
          // playing gives null, A and B together give null, and B alone ends the wait.
          return src !== null && !heard.includes(src) ? src : null;
        },
        { message: `sample ${i + 1} plays alone`, timeout: 20_000 },
      )
      .not.toBeNull();
    // The poll doesn't return the value it saw, so the source is read again while the sample is
    // still playing.
    heard.push((await playingSource(page))!);
  }
  expect(new Set(heard).size, 'three different samples').toBe(3);

  // Choosing one moves the mark without another run.
  await rows
    .nth(1)
    .getByRole('button', { name: /^Choose: / })
    .click();
  await expect(rows.nth(1).getByRole('button', { name: /^Chosen: / })).toBeVisible();
});

test('voices: a voice starred in the list is among the favourites on the compose screen', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'star');
  const female = (await service.catalog()).voices.filter((v) => v.gender === 'female');
  // The last female voice of the catalogue, which the compose screen doesn't show beforehand; the
  // hidden check below confirms that, or the final one would prove nothing.
  const starred = female[female.length - 1]!;
  const name = capitalized(starred.id);
  await expect(button(page, name)).toBeHidden();

  await button(page, text('gen.all_voices')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/voices');
  await button(page, text('voices.female')).click();
  // The search narrows the list as one types.
  const search = page.getByRole('textbox', { name: text('voices.search'), exact: true });
  // Typed key by key, so the list has to filter at each letter and keep up with the field.
  await search.pressSequentially(starred.id.slice(0, 3), { delay: 20 });
  await expect(search).toHaveValue(starred.id.slice(0, 3));
  const star = page.getByRole('button', { name: new RegExp(`^${text('voices.favorite')}: ${name}`) });
  await expect(star).toBeVisible();
  // A voice whose id lacks the typed letters should drop out of the list. The catalogue may have
  // none, and then the check is skipped.
  const other = female.find((v) => !v.id.includes(starred.id.slice(0, 3)));
  if (other) await expect(button(page, new RegExp(`^${capitalized(other.id)}`))).toBeHidden();
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(button(page, name)).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('quorvik_preferences'));
  // The choice must also be stored, by the voice's id and not its displayed name.
  expect(JSON.parse(stored ?? '{}').voices?.favorites, 'the stored favourites').toContain(starred.id);
});

test('voices: a voice starred far down the list goes first and its row stays in view', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'star-order');
  const female = (await service.catalog()).voices.filter((v) => v.gender === 'female');
  const starred = female[female.length - 1]!;
  const name = capitalized(starred.id);
  await button(page, text('gen.all_voices')).click();
  await button(page, text('voices.female')).click();
  const star = page.getByRole('button', { name: new RegExp(`^${text('voices.favorite')}: ${name}`) });
  // Starring happens with the list scrolled down, so the view has to follow the row when it moves
  // to the top.
  await star.scrollIntoViewIfNeeded();
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(star).toBeInViewport();
  // Favourites first: its row is drawn above the catalog's first voice (the list reuses its rows,
  // so the order on the screen is the rows' places, not the page's order).
  const first = page.getByRole('button', {
    name: new RegExp(`^${text('voices.favorite')}: ${capitalized(female[0]!.id)}`),
  });
  await expect(first).toBeInViewport();
  // An element that isn't drawn has no box and counts as infinitely low, so a missing starred row
  // fails the comparison. The other row was just found in view.
  const top = async (button: typeof star) => (await button.boundingBox())?.y ?? Infinity;
  expect(await top(star), 'the starred row above the first of the others').toBeLessThan(await top(first));
});
