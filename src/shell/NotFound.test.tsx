/*
 * Opens an address with no route and checks that the home button leads to the first screen the
 * user may open, which depends on the session token.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setSessionToken } from '@/service/client';

import { NotFound } from './NotFound';
import { renderRoutes } from '@/testing/render';

// The token outlives a single test, so it is cleared for the next one.
afterEach(() => setSessionToken(null));

test.each([
  ['signed in', 'tok', '/'],
  ['signed out before the slides were seen', null, '/welcome'],
])(
  'an address without a screen says so in the app’s words and leads to the start (%s)',
  async (_case, token, start) => {
    setSessionToken(token);
    // Both targets draw the same text; the path tells them apart.
    const r = renderRoutes(
      { index: () => <Text>start</Text>, welcome: () => <Text>start</Text>, '+not-found': NotFound },
      '/no/such/page',
    );
    expect(await screen.findByRole('heading', { name: 'Страница не найдена' })).toBeOnTheScreen();
    expect(screen.getByText('В приложении нет такого адреса.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'На главную' })));
    expect(screen.getByText('start')).toBeOnTheScreen();
    expect(r.getPathname()).toBe(start);
  },
);
