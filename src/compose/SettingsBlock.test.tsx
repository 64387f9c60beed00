/*
 * Exercises the settings and dialogue blocks together, pressing their controls and reading the
 * result from the shared compose state, the query data and the requests sent. A small wrapper
 * feeds both blocks from the same composition and copies the latest templates and track into two
 * holders that tests can read outside React. Replies are set up before rendering, and the tests
 * then cover the voice panel with its templates, the creator panel with its music, and the voices
 * of a dialogue. Changes to state are checked beside what is on screen, since a closed panel shows
 * little.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useLayoutEffect } from 'react';

import { t, voiceName } from '@/i18n';
import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import type { Music, Preset } from '@/service/records';

import { useMusic, usePresets } from './data';
import { DialogBlock } from './DialogBlock';
import type { Composition } from '@/testing/render';
import { SettingsBlock } from './SettingsBlock';
import { fakeTimers, settle, until } from '@/testing/async';
import { presetRecord } from '@/testing/fixtures';
import { actions, gen, renderCompose } from '@/testing/render';
import { pickFromCache } from '@/testing/picker';
import { testService } from '@/testing/service';

const service = testService();
/**
 * Filled by the wrapper after each of its renders; ready() waits for the first loads to settle
 * before a test reads it.
 */
const seenPresets: { list: Preset[] } = { list: [] };
const seenMusic: { track: Music | null } = { track: null };
/**
 * One shared array, so the list passed down keeps its identity across renders while there is no
 * data.
 */
const NONE: Preset[] = [];

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs both queries itself, because the settings block takes the templates and the track as props.
 */
function Blocks({ g }: { g: Composition }) {
  const list = usePresets().data ?? NONE;
  const track = useMusic().data ?? null;
  // Without a dependency list this runs after every commit, so the holders follow the query data,
  // a removed track included.
  useLayoutEffect(() => {
    seenPresets.list = list;
    seenMusic.track = track;
  });
  return (
    <>
      <DialogBlock catalog={g.catalog!} prefs={g.prefs} text={g.text} creator={g.creator} />
      <SettingsBlock
        catalog={g.catalog!}
        prefs={g.prefs}
        text={g.text}
        presets={list}
        music={track}
        creator={g.creator}
        favorites={g.favorites}
        recent={g.recent}
        previewEnabled={g.previewEnabled}
      />
    </>
  );
}

/**
 * The replies are set first because the queries start when the wrapper mounts. The catalog and the
 * music request are then waited for, and a short settle lets the remaining answers reach the
 * screen.
 */
async function ready(presets: Preset[] = [], music: Music | null = null) {
  service.reply('GET /presets', { body: { presets } });
  service.reply('GET /music', { body: { music } });
  renderCompose((g) => <Blocks g={g} />);
  await until(() => gen().catalog !== null, 'the catalog');
  await until(() => service.sent('GET /music').length > 0, 'the track');
  await settle(10);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A collapsed panel finds no match and gives false instead of throwing, so both outcomes can be
 * asserted.
 */
const expanded = (name: string) => screen.queryByRole('button', { name, expanded: true }) !== null;
const selected = (name: string) => screen.queryByRole('button', { name, selected: true }) !== null;
// The switch is found by its label; its host reports the value as `on`.
const switchOf = (label: string) => screen.getByLabelText(label);

describe('voice panel', () => {
  it('opens one panel at a time and sets what its chips say', async () => {
    await ready();
    press(t('gen.panel_voice'));
    expect(expanded(t('gen.panel_voice'))).toBe(true);
    // The voice panel is not closed by hand: opening the creator panel must do it.
    press(t('gen.creator'));
    expect(expanded(t('gen.panel_voice'))).toBe(false);
    expect(expanded(t('gen.creator'))).toBe(true);
    press(t('gen.panel_voice'));

    press(/^Pro ×2/);
    press(t('gen.wav'));
    expect(gen().prefs).toMatchObject({ model: 'pro', format: 'wav' });
    expect(screen.getByText(t('gen.wav_hint'))).toBeTruthy();
    // Pro lists a style beside the robot, so styles are chips, not the switch.
    expect(screen.queryByLabelText(t('gen.robot'))).toBeNull();
    // The switch coming back shows that the choice between chips and switch follows the chosen
    // model.
    press(/^Flash ×1.5/);
    expect(switchOf(t('gen.robot'))).toBeTruthy();
  });

  it('saves a template: the list replaces the same name, stays sorted, and the input closes', async () => {
    service.routes['POST /presets'] = (req) => ({ body: JSON.parse(req.body) });
    // The stored "Zed" has another voice than the current settings, so the list below can tell a
    // replaced entry from one kept or added twice.
    await ready([presetRecord('Alpha'), presetRecord('Zed', 'kore')]);
    press(t('gen.panel_voice'));
    press(t('gen.save_preset'));
    // The spaces around the name must be gone from the message, the request and the list.
    fireEvent.changeText(screen.getByLabelText(t('gen.preset_name')), '  Zed  ');
    press(t('common.save'));
    await until(
      () => screen.queryByText(t('gen.preset_saved', { name: 'Zed' })) !== null,
      'the saved message',
    );
    // Apart from the name, the body holds the settings in use, which are still the defaults here.
    expect(JSON.parse(service.sent('POST /presets')[0].body)).toEqual(presetRecord('Zed'));
    expect(seenPresets.list.map((p) => [p.name, p.voice])).toEqual([
      ['Alpha', 'charon'],
      ['Zed', 'charon'],
    ]);
    expect(screen.queryByLabelText(t('gen.preset_name'))).toBeNull();
    // Both now match the settings; only the first chip is highlighted.
    expect(selected('Alpha')).toBe(true);
    expect(selected('Zed')).toBe(false);
  });

  it('keeps the typed template name, and the message of a save, while the panel is closed', async () => {
    service.routes['POST /presets'] = (req) => ({ body: JSON.parse(req.body) });
    await ready();
    press(t('gen.panel_voice'));
    press(t('gen.save_preset'));
    fireEvent.changeText(screen.getByLabelText(t('gen.preset_name')), 'Half typed');
    // The first press closes the panel and the second opens it again; the half-typed name has to
    // survive that.
    press(t('gen.panel_voice'));
    press(t('gen.panel_voice'));
    expect(screen.getByLabelText(t('gen.preset_name')).props.value).toBe('Half typed');

    press(t('common.save'));
    // Switching panels straight after the press means the reply arrives while the voice panel is
    // closed.
    press(t('gen.creator'));
    // The message cannot be seen yet, so the list is what tells that the save went through.
    await until(() => seenPresets.list.length === 1, 'the saved template');
    press(t('gen.panel_voice'));
    expect(screen.getByText(t('gen.preset_saved', { name: 'Half typed' }))).toBeTruthy();
    expect(screen.queryByLabelText(t('gen.preset_name'))).toBeNull();
  });

  it('a reply echoing another, huge name shows the name the user typed', async () => {
    // A million characters, a length that would be plain to see if the echoed name reached the
    // list or the message.
    const huge = 'N'.repeat(1_000_000);
    service.routes['POST /presets'] = (req) => ({ body: { ...JSON.parse(req.body), name: huge } });
    await ready();
    press(t('gen.panel_voice'));
    press(t('gen.save_preset'));
    fireEvent.changeText(screen.getByLabelText(t('gen.preset_name')), 'Mine');
    press(t('common.save'));
    await until(() => seenPresets.list.length === 1, 'the saved template');
    // The stored entry must carry the typed name too, not just the message.
    expect(seenPresets.list[0].name).toBe('Mine');
    expect(screen.getByText(t('gen.preset_saved', { name: 'Mine' }))).toBeTruthy();
  });

  // The two failures read differently: a refusal shows the text for its code, while a successful
  // reply without a usable template shows the general message.
  it.each([
    ['a refusal', () => ({ status: 500, body: { code: 'too_many' } }), () => t('err.too_many')],
    ['a reply that is no template', () => ({ body: {} }), () => t('gen.preset_failed')],
  ])('%s keeps the input open with its name and shows the message', async (_, reply, message) => {
    service.routes['POST /presets'] = reply;
    await ready([presetRecord('Alpha')]);
    press(t('gen.panel_voice'));
    press(t('gen.save_preset'));
    fireEvent.changeText(screen.getByLabelText(t('gen.preset_name')), 'Mine');
    press(t('common.save'));
    await until(() => screen.queryByText(message()) !== null, 'the message');
    expect(screen.getByLabelText(t('gen.preset_name')).props.value).toBe('Mine');
    // A failed save must not add an entry to the list.
    expect(seenPresets.list.map((p) => p.name)).toEqual(['Alpha']);
  });
});

describe('creator panel', () => {
  // Looked up at each use, so a check reads the switch as it is now and not as it was before a
  // press.
  const musicSwitch = () => switchOf(t('gen.music'));

  it('turning music on without a track opens the picker; cancelling leaves it off', async () => {
    await ready();
    press(t('gen.creator'));
    // No file has been prepared for the picker in this test, so opening it ends as a cancel.
    fireEvent(musicSwitch(), 'valueChange', true);
    await settle(10);
    expect(fakeDocumentPicker.opened).toEqual(['audio/*']);
    expect(gen().creator.music).toBe(false);
    expect(musicSwitch().props.on).toBe(false);
    // Without a file there is nothing to upload, so no request may go out.
    expect(service.sent('POST /music')).toHaveLength(0);
  });

  it('uploads a picked track and turns music on; removing it turns music off', async () => {
    service.routes['POST /music'] = () => ({ body: { music: { name: 'song.mp3' } } });
    service.routes['DELETE /music'] = () => ({ body: { music: null } });
    // Prepared before the switch is turned, since turning it opens the picker at once.
    pickFromCache('song.mp3', 'ID3', 'audio/mpeg');
    await ready();
    press(t('gen.creator'));
    fireEvent(musicSwitch(), 'valueChange', true);
    await until(() => screen.queryByText('song.mp3') !== null, 'the track');
    // The setting is on once the track is there, and the hint on the panel's button then mentions
    // music.
    expect(gen().creator.music).toBe(true);
    expect(seenMusic.track).toEqual({ name: 'song.mp3' });
    expect(screen.getByRole('button', { name: t('gen.creator') }).props.accessibilityHint).toBe(
      t('gen.music_short'),
    );

    press(t('gen.music_remove'));
    await until(() => seenMusic.track === null, 'the removal');
    // The setting goes off together with the track, so music cannot stay chosen with nothing to
    // play.
    expect(gen().creator.music).toBe(false);
  });

  it('a failed upload shows the message and leaves the switch as it was', async () => {
    // The request succeeds but returns no track, and that has to count as a failed upload.
    service.routes['POST /music'] = () => ({ body: { music: null } });
    pickFromCache('bad.mp3', 'x', 'audio/mpeg');
    await ready();
    press(t('gen.creator'));
    fireEvent(musicSwitch(), 'valueChange', true);
    await until(() => screen.queryByText(t('gen.music_failed')) !== null, 'the message');
    expect(gen().creator.music).toBe(false);
    expect(seenMusic.track).toBeNull();
  });
});

describe('dialogue', () => {
  // Anna speaks twice, so four lines give three speakers, named in the order in which they first
  // appear.
  const TEXT = 'Anna: Hi!\nBoris: Hello.\nNarrator: They met.\nAnna: Bye.';

  it('offers dialogue voices, and a pick for one speaker fixes all shown', async () => {
    await ready();
    act(() => actions().setText(TEXT));
    await settle(5);
    expect(screen.getByText(t('gen.dialog_found', { names: 'Anna, Boris, Narrator' }))).toBeTruthy();
    press(t('gen.dialog_enable'));
    expect(gen().creator.dialog).toBe(true);
    expect(screen.getByRole('button', { name: t('gen.creator') }).props.accessibilityHint).toBe(
      t('gen.dialog_short'),
    );

    // getByRole throws when a button is missing, so building this list already checks that each
    // speaker has one.
    const shown = ['Anna', 'Boris', 'Narrator'].map(
      (name) =>
        screen.getByRole('button', { name: t('gen.dialog_pick', { name }) }).props['aria-label'] as string,
    );
    expect(shown).toHaveLength(3);
    press(t('gen.dialog_pick', { name: 'Boris' }));
    await settle(5);
    // The first press opened the choice for Boris; this one picks the voice.
    press(voiceName('puck', 'Puck'));
    await settle(5);
    // Anna and Narrator were not touched, yet they have entries as well: one pick stores the
    // voices shown for the others along with it.
    const speakers = gen().creator.speakers;
    expect(Object.keys(speakers).sort()).toEqual(['Anna', 'Boris', 'Narrator']);
    expect(speakers.Boris).toBe('puck');

    // Turning dialogue off hides the voices and keeps the choices.
    press(t('gen.dialog_off'));
    expect(screen.queryByRole('button', { name: t('gen.dialog_pick', { name: 'Boris' }) })).toBeNull();
    // The voices stay in the state while dialogue is off, so they are there if it is turned on
    // again.
    expect(gen().creator.speakers.Boris).toBe('puck');
  });

  it('shows nothing for a text without speakers', async () => {
    await ready();
    // A colon alone does not make a speaker: here it ends an ordinary phrase within a sentence.
    act(() => actions().setText('Just a sentence: with a colon inside.'));
    await settle(5);
    expect(screen.queryByText(t('gen.dialog_enable'))).toBeNull();
  });
});
