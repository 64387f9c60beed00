// Renderers of the app's tests: a fresh query client for every render, the holders the screens
// need, and the root frame with the signed-out screens.
import { render, type RenderOptions } from '@testing-library/react-native';
import { Slot, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Forgot } from '@/account/Forgot';
import { resetGoogleClientIdForTests } from '@/account/googleClientId';
import { Register } from '@/account/Register';
import { SignIn } from '@/account/SignIn';
import { Welcome } from '@/account/Welcome';
import { RootLayout } from '@/frame/RootLayout';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { setSessionToken } from '@/service/client';
import { KEYS } from '@/service/storage';
import {
  GenerationProvider,
  useGeneration,
  useGenerationActions,
  type Generation,
  type GenerationActions,
} from '@/state/generation';
import { reloadOnboardedForTests, SessionProvider } from '@/state/session';

import { fakeTimers } from './async';
import { freshQueryClient, WithQueryClient } from './query';

/** Renders a tree (no router) under a fresh query client. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  const client = freshQueryClient();
  return render(<WithQueryClient client={client}>{ui}</WithQueryClient>, options);
}

// ---- signed in, under the composition state ----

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

/**
 * Signs in with a stored token and renders `index` as the compose route, with stand-ins for the
 * routes it opens, under a fresh query client, the session and the composition state.
 */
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

// ---- signed out, under the real root frame and its guards ----

/** A fresh run: signed out, with or without the welcome slides passed. */
export function freshRun({ onboarded }: { onboarded: boolean }) {
  setSessionToken(null);
  if (onboarded) fakeSecureStore.values.set(KEYS.onboarded, '1');
  reloadOnboardedForTests();
  resetGoogleClientIdForTests();
}

/** What the signed-in group shows in the signed-out screens' tests. */
export const SIGNED_IN = 'signed-in app';

/** The root frame with the signed-out screens; the signed-in group is one line of text. */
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
