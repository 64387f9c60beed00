/*
 * Draws a two-route stack under the signed-in header and starts it at `/other`, with nothing
 * beneath to go back to. The labelled back button must still be there, and pressing it must end at
 * `/`, not merely show its text.
 */
import { Stack } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { renderRoutes } from '@/testing/render';

import { signedInHeader } from './navigation';

const routes = {
  _layout: () => <Stack screenOptions={signedInHeader} />,
  index: () => <Text>tabs</Text>,
  other: () => <Text>other screen</Text>,
};

test('a screen opened straight from its address goes back to the tabs', async () => {
  const r = renderRoutes(routes, '/other');
  expect(await screen.findByText('other screen')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(t('common.back')));
  expect(await screen.findByText('tabs')).toBeTruthy();
  expect(r.getPathname()).toBe('/');
});
