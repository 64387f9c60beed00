// The pronunciation dictionary and the templates, each checked against what the service keeps.
import type { Page } from '@playwright/test';

import { button, shows, storedToken, tab } from '../harness/app.ts';
import { newUserOnCompose, openVoicePanel } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { ServiceControl } from '../harness/service.ts';
import { text } from '../harness/texts.ts';

/**
 * Reads the stored pairs straight from the service with the page's own token, so a check on them
 * doesn't rest on what the screen shows. The tests poll it, since a save may reach the service
 * after the screen has changed.
 */
async function serviceDictionary(page: Page, service: ServiceControl): Promise<[string, string][]> {
  const token = (await storedToken(page)) ?? '';
  return (await service.call<{ pairs: [string, string][] }>('GET', '/dictionary', { token })).pairs;
}

async function servicePresets(page: Page, service: ServiceControl): Promise<string[]> {
  const token = (await storedToken(page)) ?? '';
  return (await service.call<{ presets: { name: string }[] }>('GET', '/presets', { token })).presets.map(
    (p) => p.name,
  );
}

/**
 * Playwright matches a plain name as a case-insensitive substring; exact keeps a longer label that
 * contains this one from matching too, which would make fill fail on two elements.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('dictionary: a pair added, pairs added from a list and one deleted are kept by the service', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'dictionary');
  await shows(page, text('gen.creator')).click();
  await button(page, text('gen.dictionary')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/dictionary');
  await expect(page.getByText(text('dict.empty'))).toBeVisible();

  await field(page, text('dict.word')).fill('NASA');
  await field(page, text('dict.say')).fill('н+аса');
  await button(page, text('dict.add')).click();
  await expect(page.getByText(text('dict.count', { n: 1, max: 200 }))).toBeVisible();
  await expect(field(page, text('dict.word'))).toHaveValue('');
  await expect.poll(() => serviceDictionary(page, service)).toEqual([['NASA', 'н+аса']]);

  await button(page, text('dict.mode_list')).click();
  // The first two lines give pairs, one split at "=" and one at "->"; the third has no separator,
  // hence 2 found and 1 skipped.
  await field(page, text('dict.bulk_ph')).fill('SQL = sequel\nnasa -> наса\njust text');
  await expect(
    page.getByText(`${text('dict.bulk_found', { n: 2 })} · ${text('dict.bulk_skipped', { n: 1 })}`),
  ).toBeVisible();
  await button(page, text('dict.bulk_add', { n: 2 })).click();
  await expect(page.getByText(text('dict.bulk_done', { added: 1, updated: 1 }))).toBeVisible();
  // The word is matched regardless of case: "nasa" replaces the stored "NASA", spelling included,
  // and only "SQL" is new, so 1 added and 1 updated. The order of the pairs is compared too.
  await expect
    .poll(() => serviceDictionary(page, service))
    .toEqual([
      ['nasa', 'наса'],
      ['SQL', 'sequel'],
    ]);

  await button(page, `${text('common.delete')}: nasa`).click();
  await expect(page.getByText(text('dict.count', { n: 1, max: 200 }))).toBeVisible();
  await expect.poll(() => serviceDictionary(page, service)).toEqual([['SQL', 'sequel']]);
});

test('templates: one saved on the compose screen is listed, applied and deleted', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'templates');
  await openVoicePanel(page);
  // A locator is looked up afresh at each use, so this one still works after the page changes.
  // What follows the colon in the label varies with the voice.
  const voiceField = page.getByRole('button', { name: new RegExp(`^${text('gen.voice')}: `) });
  const saved = await voiceField.getAttribute('aria-label');
  await button(page, text('gen.save_preset')).click();
  // The name holds a slash, and a template is deleted by its name in the request path, so the last
  // check also needs that slash to get through intact.
  await field(page, text('gen.preset_name')).fill('Evening / calm');
  await button(page, text('common.save')).click();
  await expect(page.getByText(text('gen.preset_saved', { name: 'Evening / calm' }))).toBeVisible();
  await expect.poll(() => servicePresets(page, service)).toContain('Evening / calm');

  // Another voice, so that applying the template shows.
  await voiceField.click();
  await expect(page).toHaveURL((url) => url.pathname === '/voices');
  const female = (await service.catalog()).voices.filter((v) => v.gender === 'female');
  await button(page, text('voices.female')).click();
  // The button is found by the voice's id with a capital first letter: an id "anna" would look for
  // a name starting with "Anna".
  const last = female[female.length - 1]!;
  await page
    .getByRole('button', { name: new RegExp(`^${last.id.charAt(0).toUpperCase()}${last.id.slice(1)}`) })
    .first()
    .click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Without a real change of voice here, the check after applying would pass even if applying did
  // nothing.
  await expect(voiceField).not.toHaveAttribute('aria-label', saved!);

  const openTemplates = async () => {
    await tab(page, 'tab.profile').click();
    await page.getByRole('button', { name: new RegExp(`^${text('prof.presets')}`) }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/presets');
  };
  await openTemplates();
  await expect(page.getByText('Evening / calm', { exact: true }).filter({ visible: true })).toBeVisible();
  await button(page, text('presets.apply')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await openVoicePanel(page);
  await expect(voiceField).toHaveAttribute('aria-label', saved!);

  await openTemplates();
  await button(page, text('common.delete')).click();
  await expect(page.getByText(text('presets.delete_q'))).toBeVisible();
  // The list's own delete button has the same name, so the search is limited to the dialog.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: text('common.delete'), exact: true })
    .click();
  await expect(page.getByText(text('presets.empty'))).toBeVisible();
  await expect.poll(() => servicePresets(page, service)).toEqual([]);
});
