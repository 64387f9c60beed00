// Test support for the compose blocks: a stand-in service on 127.0.0.1 with per-route answers,
// the session and composition providers under the router, and helpers that let real I/O run.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import type { Catalog } from '@/service/records';
import { SessionProvider } from '@/state/session';
import { KEYS } from '@/service/storage';
import { freshQueryClient, WithQueryClient } from '@/testing/query';

import {
  GenerationProvider,
  useGeneration,
  useGenerationActions,
  type Generation,
  type GenerationActions,
} from '@/state/generation';

export const CATALOG: Catalog = {
  models: [
    { id: 'flash38', name: 'Flash', rate: 1.5, styles: ['default', 'robotic'] },
    { id: 'pro', name: 'Pro', rate: 2, styles: ['default', 'calm', 'robotic'] },
  ],
  voices: [
    { id: 'charon', name: 'Charon', gender: 'male' },
    { id: 'kore', name: 'Kore', gender: 'female' },
    { id: 'puck', name: 'Puck', gender: 'male' },
    { id: 'aoede', name: 'Aoede', gender: 'female' },
  ],
  tones: [
    { id: 'default', name: 'Default' },
    { id: 'warm', name: 'Warm' },
  ],
  paces: [
    { id: '1.0', name: '1×' },
    { id: '1.5', name: '1.5×' },
  ],
  styles: [
    { id: 'default', name: 'Default' },
    { id: 'calm', name: 'Calm' },
    { id: 'robotic', name: 'Robot' },
  ],
  max_chars: 1000,
};

export type Handler = (req: Recorded) => Reply | Promise<Reply>;

const pathOf = (url: string) => url.split('?')[0].replace(/^\/app\/v1/, '');

/** The stand-in service: `routes` maps "METHOD /path" (under /app/v1, without the query) to an answer. */
export function testService() {
  const state = {
    server: null as Awaited<ReturnType<typeof startTestServer>> | null,
    routes: {} as Record<string, Handler>,
    balance: 10_000,
  };
  const defaults = (): Record<string, Handler> => ({
    'GET /catalog': () => ({ body: CATALOG }),
    'GET /settings': () => ({ body: {} }),
    'POST /settings': () => ({ body: {} }),
    'GET /me': () => ({ body: { id: 1, email: 'a@b.c', balance: state.balance } }),
  });
  beforeAll(async () => {
    state.server = await startTestServer((req) => {
      const path = pathOf(req.url);
      const route = state.routes[`${req.method} ${path}`];
      return route ? route(req) : { status: 404, body: { code: 'not_found' } };
    });
    setApiHost(state.server.url);
  });
  afterAll(() => state.server?.close());
  beforeEach(() => {
    state.routes = defaults();
    state.balance = 10_000;
    state.server!.requests.length = 0;
  });
  return {
    get routes() {
      return state.routes;
    },
    set balance(n: number) {
      state.balance = n;
    },
    /** The requests that reached "METHOD /path", whatever their query. */
    sent(method: string, path: string): Recorded[] {
      return state.server!.requests.filter((r) => r.method === method && pathOf(r.url) === path);
    },
    url: () => state.server!.url,
  };
}

/** An answer held back until `release` is called. */
export function gate() {
  let release = () => {};
  const opened = new Promise<void>((r) => (release = r));
  return { opened, release: () => release() };
}

/** Lets real I/O and the answers it brings run until `done` holds. */
export async function until(done: () => boolean, what = 'condition') {
  for (let i = 0; i < 3000 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/** A few turns of the event loop, to show that something does not happen. */
export async function settle(n = 60) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

// The router's test renderer installs fake timers of its own that also stop Node's queues.
export const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });

/** The composition state of the screen under test, and its operations, as the test last saw them. */
export const seen: { gen: Generation | null; actions: GenerationActions | null } = {
  gen: null,
  actions: null,
};

function Probe({ children }: { children: (gen: Generation) => ReactNode }) {
  const gen = useGeneration();
  const acts = useGenerationActions();
  useLayoutEffect(() => {
    seen.gen = gen;
    seen.actions = acts;
  });
  if (!gen.catalog) return null;
  return (
    <View>
      <Text testID="draft">{gen.text}</Text>
      {children(gen)}
    </View>
  );
}

/** Renders `screen` as the compose route, with `seen` following its composition state once the catalog is in. */
export function renderCompose(screen: (gen: Generation) => ReactNode) {
  seen.gen = null;
  seen.actions = null;
  return renderRoute(() => <Probe>{screen}</Probe>);
}

/** Signs in with a stored token and renders `index` as the compose route, with the routes it opens. */
export function renderRoute(index: () => ReactElement) {
  fakeSecureStore.values.set(KEYS.session, 'tok');
  setSessionToken('tok');
  const client = freshQueryClient();
  const r = renderRouter(
    {
      _layout: () => (
        <WithQueryClient client={client}>
          <SessionProvider>
            <GenerationProvider>
              <Stack />
            </GenerationProvider>
          </SessionProvider>
        </WithQueryClient>
      ),
      index,
      help: () => <Text>help screen</Text>,
      history: () => <Text>history screen</Text>,
      balance: () => <Text>balance screen</Text>,
      voices: () => <Text>voices screen</Text>,
      dictionary: () => <Text>dictionary screen</Text>,
      'task/[id]': () => <Text>task screen</Text>,
    },
    { initialUrl: '/' },
  );
  fakeTimers();
  return r;
}

/** The composition state; fails when the screen has not rendered it yet. */
export function gen(): Generation {
  if (!seen.gen) throw new Error('the compose screen has not rendered');
  return seen.gen;
}

export function actions(): GenerationActions {
  if (!seen.actions) throw new Error('the compose screen has not rendered');
  return seen.actions;
}
