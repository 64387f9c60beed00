/*
 * Builds the navigation tree of a signed-in user. AppLayout starts the composition hook and wraps
 * both the background services and the stack in one PlayerProvider, so pushing a screen keeps the
 * same player. AppStack then reads the session account to decide whether the admin route can be
 * opened.
 */
import { Stack } from 'expo-router';

import { useComposition } from '@/state/composition';
import { PlayerProvider } from '@/state/player';
import { t } from '@/i18n';
import { signedInHeader } from '@/ui/navigation';
import { useSession } from '@/state/session';

import { AppServices } from './AppServices';

/**
 * The signed-in frame: it runs the composing stores and holds the shared player for as long as the
 * user is signed in, and the stack of screens pushed over the four tabs.
 */
export function AppLayout() {
  // Called above PlayerProvider, so this hook cannot use the player that the provider below
  // supplies.
  useComposition();
  return (
    <PlayerProvider>
      <AppServices />
      <AppStack />
    </PlayerProvider>
  );
}

function AppStack() {
  // The guard below compares with true, so the admin route stays closed while there is no account
  // or its is_admin field is absent.
  const { account } = useSession();
  return (
    <Stack screenOptions={signedInHeader}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="voices" options={{ title: t('title.voice'), presentation: 'modal' }} />
      <Stack.Screen name="task/[id]" options={{ title: t('title.task') }} />
      <Stack.Screen name="messages" options={{ title: t('title.messages') }} />
      <Stack.Screen name="presets" options={{ title: t('title.presets') }} />
      <Stack.Screen name="api-key" options={{ title: t('title.api_key') }} />
      <Stack.Screen name="password" options={{ title: t('title.password') }} />
      <Stack.Screen name="settings" options={{ title: t('title.settings') }} />
      <Stack.Screen name="dictionary" options={{ title: t('title.dictionary') }} />
      <Stack.Screen name="invite" options={{ title: t('title.invite') }} />
      <Stack.Screen name="help" options={{ title: t('title.help') }} />
      <Stack.Screen name="ledger" options={{ title: t('title.ledger') }} />
      <Stack.Protected guard={account?.is_admin === true}>
        <Stack.Screen name="admin" options={{ headerShown: false }} />
      </Stack.Protected>
    </Stack>
  );
}
