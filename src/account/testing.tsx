// The signed-out screens under the real root frame and its guards, against a service on 127.0.0.1.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import { RootLayout } from '@/frame/RootLayout';
import { reloadOnboardedForTests } from '@/state/session';

import { Forgot } from './Forgot';
import { resetGoogleClientIdForTests } from './googleClientId';
import { Register } from './Register';
import { SignIn } from './SignIn';
import { Welcome } from './Welcome';

export const CATALOG = {
  models: [],
  voices: [
    { id: 'charon', name: 'Charon — calm', gender: 'male' },
    { id: 'kore', name: 'Kore', gender: 'female' },
  ],
  tones: [],
  paces: [],
  styles: [],
  max_chars: 100000,
  welcome_bonus: 1000,
};

export const GOOGLE = { google_auth: true, google_web_client_id: 'web-client-1.apps' };

const DEFAULT_REPLIES: Record<string, Reply> = {
  'GET /catalog': { body: CATALOG },
  'POST /auth/login': { body: { token: 'tok-login', account: { id: 1, balance: 50 } } },
  'POST /auth/register': { body: { token: 'tok-new', account: { id: 2, balance: 1000 } } },
  'POST /auth/google': { body: { token: 'tok-google', account: { id: 3, balance: 1000 } } },
  'POST /auth/password/forgot': { body: { ok: true } },
  'POST /auth/password/reset': { body: { token: 'tok-reset' } },
  'GET /me': { body: { id: 4, balance: 70 } },
};

type Handler = Reply | ((req: Recorded) => Reply | Promise<Reply>);

/** "POST /auth/login" for a request to the app's API. */
const operation = (req: Recorded) => `${req.method} ${req.url.replace(/^\/app\/v1/, '').split('?')[0]}`;

/**
 * A service for the tests of one file, whose replies tests set per operation ("POST /auth/login");
 * requests are recorded. It starts before the file's tests and closes after them, and every test
 * begins with the default replies, no requests and a fresh run.
 */
export function serveAuth(run: { onboarded: boolean }) {
  let replies: Record<string, Handler> = {};
  let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
  beforeAll(async () => {
    server = await startTestServer((req) => {
      const op = operation(req);
      const handler = replies[op] ?? DEFAULT_REPLIES[op] ?? { status: 404, body: { code: 'not_found' } };
      return typeof handler === 'function' ? handler(req) : handler;
    });
    setApiHost(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    replies = {};
    if (server) server.requests.length = 0;
    freshRun(run);
  });
  return {
    /** Sets the reply of operations for the current test. */
    reply(op: string, handler: Handler) {
      replies[op] = handler;
    },
    /** The bodies sent to one operation, parsed. */
    sent(op: string): Record<string, unknown>[] {
      return (server?.requests ?? [])
        .filter((r) => operation(r) === op)
        .map((r) => (r.body ? JSON.parse(r.body) : {}));
    },
  };
}

/** A fresh run: signed out, with or without the welcome slides passed. */
export function freshRun({ onboarded }: { onboarded: boolean }) {
  setSessionToken(null);
  if (onboarded) fakeSecureStore.values.set('quorvik_onboarded', '1');
  reloadOnboardedForTests();
  resetGoogleClientIdForTests();
}

export const SIGNED_IN = 'signed-in app';

export function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      welcome: Welcome,
      'sign-in': SignIn,
      register: Register,
      forgot: Forgot,
      '(app)/_layout': () => <Slot />,
      '(app)/index': () => <Text>{SIGNED_IN}</Text>,
    },
    { initialUrl },
  );
}
