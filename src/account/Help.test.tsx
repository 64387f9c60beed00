/*
 * Checks the help guide on two levels: the pure functions that order the sections and pick the
 * open one, then the rendered screen. The screen is mounted beside a small compose route that
 * prints the draft and the dialogue setting, so the effect of “Try it” can be read as text after
 * the navigation.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GUIDE } from '@/i18n/guide';
import { useCompositionView } from '@/testing/render';

import { Help } from './Help';
import { firstOpen, orderSections } from './guideSections';
import { testQueryClient } from '@/testing/query';
import { accountService, renderSignedIn, until } from '@/testing/signedIn';

accountService();

describe('the order and the open section', () => {
  // Columns: the name, the section asked for, the id expected first and the id expected open. An
  // unknown section keeps the guide's order and opens nothing, unlike no section at all, which
  // opens 'start'.
  it.each<[string, string | undefined, string, string | null]>([
    ['without a parameter', undefined, 'start', 'start'],
    ['with the history section', 'history', 'history', 'history'],
    ['with a section that does not exist', 'nowhere', 'start', null],
  ])('%s', (_name, section, first, open) => {
    const ordered = orderSections(GUIDE, section);
    expect(ordered[0].id).toBe(first);
    expect(ordered).toHaveLength(GUIDE.length);
    // Apart from the section moved to the front, the others keep their order from GUIDE.
    expect(ordered.filter((s) => s.id !== first).map((s) => s.id)).toEqual(
      GUIDE.filter((s) => s.id !== first).map((s) => s.id),
    );
    expect(firstOpen(GUIDE, section)).toBe(open);
  });
});

/**
 * Serves as the index route and prints the shared state that “Try it” writes, for example
 * "compose: dialogue: …" when the creator's dialogue flag is on.
 */
function Compose() {
  const { text, creator } = useCompositionView();
  return <Text>{`compose: ${creator.dialog ? 'dialogue' : 'single'}: ${text}`}</Text>;
}

/** The help screen, once the catalog and settings the signed-in frame reads are in. */
async function show(url = '/help') {
  const r = renderSignedIn({ index: Compose, help: Help }, url);
  await until(() => testQueryClient.isFetching() === 0, 'the frame reads');
  return r;
}

/** The "Try it" button of the open section, once the screen shows it. */
async function tryIt() {
  // Closed sections do not render their example, so at most one such button exists and the query
  // by name is not ambiguous.
  const find = () => screen.queryByRole('button', { name: 'Попробовать' });
  await until(() => find() !== null, 'the example');
  return find()!;
}

async function expectText(text: string) {
  await until(() => screen.queryByText(text) !== null, text);
  expect(screen.getByText(text)).toBeTruthy();
}

/**
 * The id must exist in GUIDE; the section title doubles as the accessible name of its header.
 */
const header = (id: string) => screen.getByRole('button', { name: GUIDE.find((s) => s.id === id)!.title });

it('opens one section at a time, announcing which is open', async () => {
  await show();
  await until(() => screen.queryAllByRole('button').length > 0);
  expect(header('start').props['aria-expanded'] ?? header('start').props.accessibilityState?.expanded).toBe(
    true,
  );
  // Opening 'markup' must close 'start', because the screen holds a single open id. The second
  // press on the same header closes it and leaves none open, so no example button remains.
  fireEvent.press(header('markup'));
  expect(header('start').props.accessibilityState?.expanded).toBe(false);
  expect(header('markup').props.accessibilityState?.expanded).toBe(true);
  fireEvent.press(header('markup'));
  expect(screen.queryByRole('button', { name: 'Попробовать' })).toBeNull();
});

it('“Try it” on the dialogue example puts its text in the draft, turns dialogue on and opens compose', async () => {
  const r = await show('/help?section=dialog');
  fireEvent.press(await tryIt());
  await until(() => r.getPathname() === '/', 'the compose tab');
  const example = GUIDE.find((s) => s.id === 'dialog')!.example!.text;
  await expectText(`compose: dialogue: ${example}`);
});

// The markup example does not ask for dialogue, so the setting stays at its initial "single".
it('“Try it” on another example leaves the dialogue setting as it was', async () => {
  const r = await show('/help?section=markup');
  fireEvent.press(await tryIt());
  await until(() => r.getPathname() === '/', 'the compose tab');
  const example = GUIDE.find((s) => s.id === 'markup')!.example!.text;
  await expectText(`compose: single: ${example}`);
});
