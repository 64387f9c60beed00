// Test support for the signed-in account screens: a stand-in service on 127.0.0.1 answering per
// operation, and the screens under the router with the session, composition state and query client.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import { KEYS } from '@/service/storage';
import { GenerationProvider } from '@/state/generation';
import { SessionProvider } from '@/state/session';
import { freshQueryClient, WithQueryClient } from '@/testing/query';

export type Handler = (req: Recorded) => Reply | Promise<Reply>;

const pathOf = (url: string) => url.split('?')[0].replace(/^\/app\/v1/, '');

export const ACCOUNT = { id: 7, email: 'ann@example.com', balance: 12345, has_password: true };

/** The stand-in service of one test file; `routes` maps "METHOD /path" to an answer, reset before each test. */
export function accountService() {
  const state = {
    server: null as Awaited<ReturnType<typeof startTestServer>> | null,
    routes: {} as Record<string, Handler>,
  };
  const defaults = (): Record<string, Handler> => ({
    'GET /catalog': () => ({
      body: {
        models: [{ id: 'm', name: 'M', rate: 1, styles: ['default'] }],
        voices: [{ id: 'v', name: 'V', gender: 'male' }],
        tones: [],
        paces: [],
        styles: [],
        max_chars: 1000,
        links: { support: 'https://help.example/support', community: 'https://help.example/community' },
      },
    }),
    'GET /settings': () => ({ body: {} }),
    'GET /me': () => ({ body: ACCOUNT }),
    'GET /messages': () => ({ body: { messages: [] } }),
  });
  beforeAll(async () => {
    state.server = await startTestServer((req) => {
      const route = state.routes[`${req.method} ${pathOf(req.url)}`];
      return route ? route(req) : { status: 404, body: { code: 'not_found' } };
    });
    setApiHost(state.server.url);
  });
  afterAll(() => state.server?.close());
  beforeEach(() => {
    state.routes = defaults();
    state.server!.requests.length = 0;
  });
  afterEach(() => jest.useRealTimers());
  return {
    get routes() {
      return state.routes;
    },
    /** The parsed bodies sent to "METHOD /path". */
    sent(method: string, path: string): Record<string, unknown>[] {
      return state
        .server!.requests.filter((r) => r.method === method && pathOf(r.url) === path)
        .map((r) => (r.body ? JSON.parse(r.body) : {}));
    },
  };
}

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`${name} screen`}</Text>;
  };

/** Signs in with a stored token and renders the screens at `initialUrl`; other paths show their names. */
export function renderSignedIn(screens: Record<string, ComponentType>, initialUrl: string) {
  fakeSecureStore.values.set(KEYS.session, 'tok');
  setSessionToken('tok');
  const client = freshQueryClient();
  const routes: Record<string, ComponentType> = {
    _layout: () => (
      <WithQueryClient client={client}>
        <SessionProvider>
          <GenerationProvider>
            <Stack />
          </GenerationProvider>
        </SessionProvider>
      </WithQueryClient>
    ),
  };
  for (const name of [
    'index',
    'profile',
    'messages',
    'settings',
    'password',
    'invite',
    'help',
    'api-key',
    'ledger',
  ]) {
    routes[name] = placeholder(name);
  }
  const r = renderRouter({ ...routes, ...screens }, { initialUrl });
  // The router's test renderer installs fake timers that also stop Node's queues, where the test
  // service's answers arrive; these leave those queues running.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  return r;
}

/** Lets real I/O and the answers it brings run until `done` holds. */
export async function until(done: () => boolean, what = 'condition') {
  for (let i = 0; i < 2000 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}
