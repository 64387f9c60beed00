// Renderers of the app's tests: a fresh query client for every render, the holders the screens
// need, and the root frame with the signed-out screens.
import { render, renderHook, type RenderOptions } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Slot, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useLayoutEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Forgot } from '@/account/Forgot';
import { resetGoogleClientIdForTests } from '@/account/data';
import { Register } from '@/account/Register';
import { SignIn } from '@/account/SignIn';
import { Welcome } from '@/account/Welcome';
import { AppLayout } from '@/frame/AppLayout';
import { RootLayout } from '@/frame/RootLayout';
import { TabsLayout } from '@/frame/TabsLayout';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { setSessionToken } from '@/service/client';
import { KEYS } from '@/service/storage';
import { useCatalog } from '@/state/catalog';
import { useComposition } from '@/state/composition';
import { liveDraft, setText, useDraft } from '@/state/draftStore';
import {
  pushRecent,
  setCreator,
  setPrefs,
  setPreviewEnabled,
  toggleFavorite,
  usePreferences,
  useVoicePrefs,
  type CreatorOptions,
  type Preferences,
  type Prefs,
} from '@/state/prefsStore';
import type { Catalog, Chapter } from '@/service/records';
import { PlayerProvider } from '@/state/player';
import { reloadOnboardedForTests, SessionProvider } from '@/state/session';

import { fakeTimers } from './async';
import { freshQueryClient, WithQueryClient } from './query';

/** What wraps a tree or a hook rendered without the router. */
export interface ProviderOptions {
  /** Runs the composing stores around it, as the signed-in frame does. */
  composing?: boolean;
  /** The query client to render under, for a second mount on the cache of a first; a fresh one by default. */
  client?: QueryClient;
}

function providers({ composing = false, client = freshQueryClient() }: ProviderOptions) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WithQueryClient client={client}>
      {composing ? <Composing>{children}</Composing> : children}
    </WithQueryClient>
  );
  return { client, wrapper };
}

/**
 * Renders a tree (no router) under a fresh query client. The client wraps the tree as its
 * wrapper, so a `rerender` keeps it and updates the same components instead of mounting anew.
 */
export function renderWithProviders(ui: ReactElement, options: RenderOptions & ProviderOptions = {}) {
  const { composing, client, ...rest } = options;
  const { wrapper } = providers({ composing, client });
  return render(ui, { wrapper, ...rest });
}

/** Runs `hook` under the same holders as `renderWithProviders`; `client` is the query client it ran under. */
export function renderHookWithProviders<R>(hook: () => R, options: ProviderOptions = {}) {
  const { client, wrapper } = providers(options);
  return { ...renderHook(hook, { wrapper }), client };
}

/** A rendered element's style as one object; a style that follows the press is read unpressed. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const style = element.props.style;
  const resting =
    typeof style === 'function' ? (style as (s: { pressed: boolean }) => unknown)({ pressed: false }) : style;
  return (StyleSheet.flatten(resting as never) ?? {}) as Record<string, unknown>;
}

// ---- signed in, with the composing stores running ----

/** What the compose screen reads of the composing stores, in one value. */
export interface Composition {
  catalog: Catalog | null;
  catalogError: string | null;
  /** The voice preferences matched against the catalog. */
  prefs: Prefs;
  /** The draft as settled. */
  text: string;
  fileName: string | null;
  chapters: Chapter[];
  draftLoaded: boolean;
  creator: CreatorOptions;
  favorites: string[];
  recent: string[];
  previewEnabled: boolean;
}

/** The operations of the composing stores. */
export const compositionActions = {
  setText,
  liveDraft,
  setPrefs,
  setCreator,
  toggleFavorite,
  pushRecent,
  setPreviewEnabled,
};
export type CompositionActions = typeof compositionActions;

const selectAll = (p: Preferences) => p;

/** The composing stores and the catalog as the compose screen reads them. */
export function useCompositionView(): Composition {
  const { catalog, catalogError } = useCatalog();
  const prefs = useVoicePrefs();
  const draft = useDraft();
  const p = usePreferences(selectAll);
  return {
    catalog,
    catalogError,
    prefs,
    text: draft.text,
    fileName: draft.fileName,
    chapters: draft.chapters,
    draftLoaded: draft.loaded,
    creator: p.creator,
    favorites: p.voices.favorites,
    recent: p.voices.recent,
    previewEnabled: p.previewEnabled,
  };
}

/** Runs the composing stores for the tree under it, as the signed-in frame does. */
export function Composing({ children }: { children: ReactNode }) {
  useComposition();
  return <>{children}</>;
}

/** What the screen under test read of the composing stores, as the test last saw it. */
export const seen: { gen: Composition | null; actions: CompositionActions | null } = {
  gen: null,
  actions: null,
};

function Probe({ children }: { children: (gen: Composition) => ReactNode }) {
  const gen = useCompositionView();
  useLayoutEffect(() => {
    seen.gen = gen;
    seen.actions = compositionActions;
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
export function renderCompose(screen: (gen: Composition) => ReactNode) {
  seen.gen = null;
  seen.actions = null;
  return renderRoute(() => <Probe>{screen}</Probe>);
}

/** The routes a screen under test may open, each shown as a line naming it. */
const PLACEHOLDERS = [
  'index',
  'history',
  'balance',
  'profile',
  'voices',
  'dictionary',
  'presets',
  'messages',
  'settings',
  'password',
  'invite',
  'help',
  'api-key',
  'ledger',
  'task/[id]',
];

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`${name.replace('/[id]', '')} screen`}</Text>;
  };

/**
 * Signs in with a stored token and renders `screens` (route name to component) at `initialUrl`,
 * under a fresh query client, the session, the composition state and the shared player; the other routes of the app
 * show their names.
 */
export function renderSignedIn(
  screens: Record<string, ComponentType>,
  initialUrl = '/',
  /** Drawn beside the stack, as the app's frame draws its services. */
  beside: ReactNode = null,
) {
  fakeSecureStore.values.set(KEYS.session, 'tok');
  setSessionToken('tok');
  const client = freshQueryClient();
  const routes: Record<string, ComponentType> = {
    _layout: () => (
      <WithQueryClient client={client}>
        <SessionProvider>
          <Composing>
            <PlayerProvider>
              {beside}
              <Stack />
            </PlayerProvider>
          </Composing>
        </SessionProvider>
      </WithQueryClient>
    ),
  };
  for (const name of PLACEHOLDERS) routes[name] = placeholder(name);
  const r = renderRouter({ ...routes, ...screens }, { initialUrl });
  fakeTimers();
  return r;
}

/** Signs in and renders `index` as the compose route, with stand-ins for the routes it opens. */
export function renderRoute(index: () => ReactElement) {
  return renderSignedIn({ index });
}

/** The composition state; fails when the screen has not rendered it yet. */
export function gen(): Composition {
  if (!seen.gen) throw new Error('the compose screen has not rendered');
  return seen.gen;
}

export function actions(): CompositionActions {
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

// ---- the app's own frames, with a line of text for each screen ----

/** A screen that shows only its name, as "screen:<name>". */
export function screenOf(name: string): ComponentType {
  return function Screen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/** Every screen the frames name, so that none of them is missing from a test's routes. */
const FRAME_SCREENS = [
  'welcome',
  'sign-in',
  'register',
  'forgot',
  '(app)/(tabs)/index',
  '(app)/(tabs)/history',
  '(app)/(tabs)/balance',
  '(app)/(tabs)/profile',
  '(app)/voices',
  '(app)/task/[id]',
  '(app)/messages',
  '(app)/presets',
  '(app)/api-key',
  '(app)/password',
  '(app)/settings',
  '(app)/dictionary',
  '(app)/invite',
  '(app)/help',
  '(app)/ledger',
  '(app)/admin/index',
];

/** A screen's short name: "(app)/(tabs)/index" is "compose", "(app)/admin/index" is "admin". */
function shortName(route: string): string {
  const last = route.replace(/^\(app\)\/(\(tabs\)\/)?/, '');
  if (last === 'index') return 'compose';
  return last.replace(/\/index$/, '');
}

/**
 * Renders the real root, signed-in and tab frames at `initialUrl`, each screen a line of text
 * ("screen:compose", "screen:settings"), unless `screens` gives it.
 */
export function renderFrames(initialUrl = '/', screens: Record<string, ComponentType> = {}) {
  reloadOnboardedForTests();
  const routes: Record<string, ComponentType> = {
    _layout: RootLayout,
    '(app)/_layout': AppLayout,
    '(app)/(tabs)/_layout': TabsLayout,
    '(app)/admin/_layout': () => <Slot />,
  };
  for (const route of FRAME_SCREENS) routes[route] = screenOf(shortName(route));
  return renderRouter({ ...routes, ...screens }, { initialUrl });
}

/** Renders a tree of routes of the test's own (route name to component or module) at `initialUrl`. */
export function renderRoutes(routes: Parameters<typeof renderRouter>[0], initialUrl = '/') {
  return renderRouter(routes, { initialUrl });
}
