/*
 * Drives the voice list through its accessible labels, against a service whose catalog answers
 * with 200 generated voices. Each test waits for ready(), then types, presses stars, samples and
 * names, and checks both the rendered rows and the state read through gen(). The list follows the
 * search field with a delay, so each query is left to settle before rows are looked up.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { t, voiceName } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import type { VoiceEntry } from '@/service/records';
import { settle, until } from '@/testing/async';
import { CATALOG } from '@/testing/fixtures';
import { actions, gen, renderCompose } from '@/testing/render';
import { testService } from '@/testing/service';

import { Voices } from './Voices';

const service = testService();

// 200 voices: half male, half female, with names that share their first letters.
const VOICES: VoiceEntry[] = Array.from({ length: 200 }, (_, i) => ({
  id: `v${String(i).padStart(3, '0')}`,
  name: `${i % 2 ? 'Nova' : 'Atlas'} ${i}`,
  gender: i % 2 ? 'female' : 'male',
}));

beforeEach(() => {
  service.reply('GET /catalog', { body: { ...CATALOG, voices: VOICES } });
});
afterEach(() => jest.useRealTimers());

async function ready() {
  renderCompose(() => <Voices />);
  await until(() => gen().catalog !== null, 'the catalog');
  await settle(10);
}

const search = () => screen.getByLabelText(t('voices.search'));
/**
 * Uses queryByRole so that a voice without a rendered row gives null instead of throwing.
 */
const star = (v: VoiceEntry) =>
  screen.queryByRole('button', { name: `${t('voices.favorite')}: ${voiceName(v.id, v.name)}` });

it('narrows 200 voices as each key is typed, keeping every keystroke', async () => {
  await ready();
  const typed = 'atlas 1';
  // No waiting between the prefixes "a", "at", "atl" and so on: the field must already hold the
  // last one while the list may still lag behind.
  for (let i = 1; i <= typed.length; i++) fireEvent.changeText(search(), typed.slice(0, i));
  expect(search().props.value).toBe(typed);
  await settle(20);
  // "Atlas 1", "Atlas 10", … "Atlas 198": the male voices whose name starts so.
  expect(star(VOICES[10])).toBeTruthy();
  // "Atlas 2" has the right name but the wrong number; "Nova 11" has the digit but not the name.
  expect(star(VOICES[2])).toBeNull();
  expect(star(VOICES[11])).toBeNull();
  fireEvent.changeText(search(), 'zzz');
  await settle(20);
  expect(screen.getByText(t('voices.none'))).toBeTruthy();
});

it('starring a voice lists it first; a play button only plays, a name chooses it', async () => {
  await ready();
  // Leaves five voices, Atlas 190, 192, 194, 196 and 198, since number 19 itself is a Nova.
  fireEvent.changeText(search(), 'Atlas 19');
  await settle(20);
  fireEvent.press(star(VOICES[190])!);
  expect(gen().favorites).toContain('v190');
  expect(
    star(VOICES[190])!.props.accessibilityState?.selected ?? star(VOICES[190])!.props['aria-pressed'],
  ).toBe(true);

  fireEvent.press(
    screen.getByRole('button', { name: t('voices.listen', { name: voiceName('v190', 'Atlas 190') }) }),
  );
  expect(
    fakeAudio.players.some((p) => p.source?.endsWith('/voices/v190/preview') && p.status().playing),
  ).toBe(true);
  // Hearing a sample must leave the chosen voice alone.
  expect(gen().prefs.voice).not.toBe('v190');

  // Without a search the starred voice heads the male voices.
  fireEvent.changeText(search(), '');
  await settle(20);
  const stars = screen.getAllByRole('button', { name: new RegExp(`^${t('voices.favorite')}: `) });
  expect(stars[0].props.accessibilityLabel ?? stars[0].props['aria-label']).toBe(
    `${t('voices.favorite')}: ${voiceName('v190', 'Atlas 190')}`,
  );

  fireEvent.press(screen.getByRole('button', { name: voiceName('v190', 'Atlas 190') }));
  await settle(10);
  expect(gen().prefs.voice).toBe('v190');
  // The voice is already starred, so this toggle takes it out again.
  act(() => actions().toggleFavorite('v190'));
  expect(gen().favorites).not.toContain('v190');
});
