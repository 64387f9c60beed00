// Composing a text and choosing how it is read, up to the cost and the minutes.
import { button } from '../harness/app.ts';
import {
  costLine,
  fillDraft,
  modelRate,
  newUserOnCompose,
  openVoicePanel,
  textField,
} from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import { text } from '../harness/texts.ts';

/** Minutes as the bar shows them: 900 characters a minute at pace 1. */
function minutesLabel(m: number): string {
  if (m < 1) return '<1';
  return m < 10 ? String(Math.round(m * 10) / 10) : String(Math.round(m));
}

test('compose: example, pause, clean-up, preparation, voice settings, template, cost and minutes', async ({
  page,
  service,
  scan,
}) => {
  // The voice list screen, where voices are chosen from the whole catalog, comes later; a
  // favourite voice stands in for it, so the quick row offers a second voice.
  await page.addInitScript(() => {
    if (!localStorage.getItem('quorvik_voices')) {
      localStorage.setItem('quorvik_voices', JSON.stringify({ favorites: ['kore'], recent: [] }));
    }
  });
  await newUserOnCompose(page, 'compose');
  const field = textField(page);

  // The example, then a pause after its sixth character.
  await button(page, text('gen.sample')).click();
  const sample = text('gen.sample_text');
  await expect(field).toHaveValue(sample);
  await field.click();
  await page.keyboard.press('Control+Home');
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await button(page, text('gen.ins_pause')).click();
  // The mark gets a space before it, where it would touch "Hello!".
  const paused = `${sample.slice(0, 6)} [pause 1]${sample.slice(6)}`;
  await expect(field).toHaveValue(paused);

  // Blank lines that the clean-up removes and a number that the preparation spells out. The
  // brackets switch goes off, so that the pause marks stay.
  const withClutter = `${paused}\n\n\n\n\nI bought   25 apples.   `;
  await fillDraft(page, withClutter);
  await button(page, text('gen.clean')).click();
  await page.getByRole('switch', { name: text('clean.brackets'), exact: true }).click();
  await expect(page.getByText(/^Characters to remove: \d+/)).toBeVisible();
  await scan(page, 'compose: the clean-up sheet');
  await button(page, text('clean.apply')).click();
  await expect(field).toHaveValue(`${paused}\n\nI bought 25 apples.`);

  await button(page, text('gen.prepare')).click();
  await expect(page.getByText(/^Numbers, dates and abbreviations will be read as words/)).toBeVisible({
    timeout: 15_000,
  });
  await button(page, text('clean.apply')).click();
  await expect(page.getByText(/^Numbers, dates and abbreviations/)).toBeHidden();
  const prepared = await field.inputValue();
  expect(prepared, 'the number is spelled out').not.toContain('25');
  expect(prepared).toContain('apples');

  // Voice, tone, pace and format.
  const catalog = await service.catalog();
  expect(
    catalog.tones.map((x) => x.id),
    'the catalog offers the tone',
  ).toContain('cheerful');
  expect(
    catalog.paces.map((x) => x.id),
    'the catalog offers the pace',
  ).toContain('1.2');
  await button(page, 'Kore').click();
  await openVoicePanel(page);
  await scan(page, 'compose: the voice panel open');
  await button(page, 'Cheerful').click();
  await button(page, 'Fast 1.2×').click();
  await button(page, text('gen.wav')).click();
  await expect(page.getByText(text('gen.wav_hint'))).toBeVisible();
  for (const chip of ['Kore', 'Cheerful', 'Fast 1.2×', text('gen.wav')]) {
    await expect(button(page, chip)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.getByText('Kore · Cheerful · 1.2× · WAV', { exact: true })).toBeVisible();

  // A template of these settings, highlighted as the current one.
  await button(page, text('gen.save_preset')).click();
  await page.getByRole('textbox', { name: text('gen.preset_name'), exact: true }).fill('Evening news');
  await button(page, text('common.save')).click();
  await expect(page.getByText(text('gen.preset_saved', { name: 'Evening news' }))).toBeVisible();
  await expect(button(page, 'Evening news')).toHaveAttribute('aria-pressed', 'true');

  // The cost at the default model's rate, and the minutes at the chosen pace.
  const length = prepared.trim().length;
  const cost = length * (await modelRate(service, 'flash38'));
  await expect(page.getByText(costLine(cost), { exact: true })).toBeVisible();
  const minutes = text('gen.minutes', { min: minutesLabel(length / (900 * 1.2)) });
  await expect(page.getByText(minutes, { exact: true })).toBeVisible();
  await expect(button(page, text('gen.start'))).toBeVisible();
});

test('compose: the choices an earlier version kept on the phone are read, kept as one record and mirrored', async ({
  page,
}) => {
  // What an earlier version left in the page's storage: the voice settings, the favourites and the
  // preview switch, each under its own key.
  await page.addInitScript(() => {
    if (localStorage.getItem('quorvik_preferences')) return;
    localStorage.setItem('quorvik_prefs', JSON.stringify({ model: 'flash38', voice: 'kore', format: 'wav' }));
    localStorage.setItem('quorvik_voices', JSON.stringify({ favorites: ['puck'], recent: [] }));
    localStorage.setItem('quorvik_preview_btn', 'false');
  });
  await newUserOnCompose(page, 'earlier-choices');
  await fillDraft(page, 'A text long enough for the start to be previewed, were the button on.');
  await openVoicePanel(page);
  const voiceField = page.getByRole('button', { name: new RegExp(`^${text('gen.voice')}: Kore`) });
  await expect(voiceField).toBeVisible();
  await expect(button(page, /^Preview the start · /)).toHaveCount(0);
  await expect(button(page, 'Puck')).toBeVisible();
  const record = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('quorvik_preferences'))) ?? '{}');
  expect(await record()).toMatchObject({
    version: 1,
    prefs: { voice: 'kore', format: 'wav' },
    voices: { favorites: ['puck'] },
    previewEnabled: false,
  });

  // A change is mirrored to the service with what was kept, and survives a reload.
  const sync = page.waitForRequest(
    (req) => req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/settings'),
  );
  await button(page, 'Puck').click();
  expect((await sync).postDataJSON()).toMatchObject({ voice: 'puck', format: 'wav' });
  await page.reload();
  await expect(textField(page)).toBeVisible();
  await openVoicePanel(page);
  await expect(page.getByRole('button', { name: new RegExp(`^${text('gen.voice')}: Puck`) })).toBeVisible();
  expect((await record()).prefs).toMatchObject({ voice: 'puck', format: 'wav' });
});

for (const touched of [true, false]) {
  test(`compose: a message that comes after the field ${touched ? 'leaves the touched field in place' : 'shows above the untouched field'}`, async ({
    page,
    service,
  }) => {
    const email = await newUserOnCompose(page, touched ? 'field-kept' : 'field-pushed');
    await service.message('A message that is slow to come.', email);
    // The field is drawn first; the message comes a second later.
    await service.delay('/messages', 1000);
    await page.reload();
    await expect(textField(page)).toBeVisible();
    const before = (await textField(page).boundingBox())!.y;
    if (touched) {
      await textField(page).click();
      await page.keyboard.type('Typed while it came');
    }
    const card = page.getByText('A message that is slow to come.');
    await expect(card).toBeVisible();
    const after = (await textField(page).boundingBox())!.y;
    if (touched) {
      expect(Math.abs(after - before), 'the field moved under the pointer').toBeLessThan(1);
      await expect(textField(page)).toHaveValue('Typed while it came');
      await expect(card).not.toBeInViewport();
    } else {
      expect(after, 'the field under the card').toBeGreaterThan(before);
      await expect(card).toBeInViewport();
    }
  });
}
