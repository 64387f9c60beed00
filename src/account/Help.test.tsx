import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GUIDE } from '@/i18n/guide';
import { useGeneration } from '@/state/generation';

import { Help } from './Help';
import { firstOpen, orderSections } from './guideSections';
import { accountService, renderSignedIn, until } from '@/testing/signedIn';

accountService();

describe('the order and the open section', () => {
  it.each<[string, string | undefined, string, string | null]>([
    ['without a parameter', undefined, 'start', 'start'],
    ['with the history section', 'history', 'history', 'history'],
    ['with a section that does not exist', 'nowhere', 'start', null],
  ])('%s', (_name, section, first, open) => {
    const ordered = orderSections(GUIDE, section);
    expect(ordered[0].id).toBe(first);
    expect(ordered).toHaveLength(GUIDE.length);
    expect(ordered.filter((s) => s.id !== first).map((s) => s.id)).toEqual(
      GUIDE.filter((s) => s.id !== first).map((s) => s.id),
    );
    expect(firstOpen(GUIDE, section)).toBe(open);
  });
});

function Compose() {
  const { text, creator } = useGeneration();
  return <Text>{`compose: ${creator.dialog ? 'dialogue' : 'single'}: ${text}`}</Text>;
}

function show(url = '/help') {
  return renderSignedIn({ index: Compose, help: Help }, url);
}

const header = (id: string) => screen.getByRole('button', { name: GUIDE.find((s) => s.id === id)!.title });

it('opens one section at a time, announcing which is open', async () => {
  show();
  await until(() => screen.queryAllByRole('button').length > 0);
  expect(header('start').props['aria-expanded'] ?? header('start').props.accessibilityState?.expanded).toBe(
    true,
  );
  fireEvent.press(header('markup'));
  expect(header('start').props.accessibilityState?.expanded).toBe(false);
  expect(header('markup').props.accessibilityState?.expanded).toBe(true);
  fireEvent.press(header('markup'));
  expect(screen.queryByRole('button', { name: 'Попробовать' })).toBeNull();
});

it('“Try it” on the dialogue example puts its text in the draft, turns dialogue on and opens compose', async () => {
  const r = show('/help?section=dialog');
  fireEvent.press(await screen.findByRole('button', { name: 'Попробовать' }));
  await until(() => r.getPathname() === '/', 'the compose tab');
  const example = GUIDE.find((s) => s.id === 'dialog')!.example!.text;
  expect(await screen.findByText(`compose: dialogue: ${example}`)).toBeTruthy();
});

it('“Try it” on another example leaves the dialogue setting as it was', async () => {
  const r = show('/help?section=markup');
  fireEvent.press(await screen.findByRole('button', { name: 'Попробовать' }));
  await until(() => r.getPathname() === '/', 'the compose tab');
  const example = GUIDE.find((s) => s.id === 'markup')!.example!.text;
  expect(await screen.findByText(`compose: single: ${example}`)).toBeTruthy();
});
