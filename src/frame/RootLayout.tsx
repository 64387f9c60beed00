/*
 * Prepares the app when the module loads, then renders the providers that outlive sign-in and
 * sign-out, with the navigator inside them. The navigator shows nothing until the session and the
 * fonts are settled; then the token and the onboarded flag choose one of three groups of screens.
 * Signing in or out needs no navigation call here, because the changed token flips the guards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { t } from '@/i18n';
import { DialogHost } from '@/platform/dialogs';
import { fonts as fontLoader } from '@/platform/fonts';
import { shareIntake } from '@/platform/shareIntake';
import { splash } from '@/platform/splash';
import { installCrashHandler } from '@/shell/crash';
import { stackHeader } from '@/ui/navigation';
import { createQueryClient, wireAppFocus } from '@/state/query';
import { BehindSheets } from '@/ui/Sheet';
import { StatusBar } from '@/ui/StatusBar';
import { colors, fontAssets, fonts } from '@/ui/theme';

import { SessionProvider, useOnboarded, useSession } from '@/state/session';

import { GestureRoot } from '@/ui/GestureRoot';

// Before anything is drawn: the splash screen stays up, and reports of earlier crashes go out.
splash.keepUp();
installCrashHandler();
wireAppFocus();

/**
 * The three guards exclude each other, so exactly one group is open. A token wins whatever the
 * onboarded flag says; without a token the flag decides between the welcome and the sign-in group.
 */
export function RootNavigator() {
  const { token, isLoading } = useSession();
  const onboarded = useOnboarded();
  const { settled } = fontLoader.useFonts(fontAssets);

  const ready = !isLoading && settled;
  // An effect runs after the render is committed, so the splash goes away over the first real
  // screen and not over the empty one.
  useEffect(() => {
    if (ready) splash.hide();
  }, [ready]);

  // Deciding the guards earlier could flash a signed-out screen at a user whose stored session is
  // still being read.
  if (!ready) return null;

  const signedIn = token !== null;
  return (
    <Stack screenOptions={stackHeader}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn && !onboarded}>
        <Stack.Screen name="welcome" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn && onboarded}>
        <Stack.Screen name="sign-in" options={{ headerShown: false }} />
        <Stack.Screen name="register" options={{ title: t('auth.register_title') }} />
        <Stack.Screen name="forgot" options={{ title: t('auth.forgot_title') }} />
      </Stack.Protected>
    </Stack>
  );
}

// The browser's alerts are drawn by the app itself, in the app's colours.
const dialogTheme = {
  backdrop: 'rgba(0,0,0,0.55)',
  card: colors.card,
  border: colors.border,
  text: colors.text,
  textDim: colors.textDim,
  accent: colors.accent,
  danger: colors.danger,
  fontRegular: fonts.regular,
  fontBold: fonts.bold,
};

export function RootLayout() {
  // One client for the run of the frame (a test that renders the frame again starts afresh).
  const [queryClient] = useState(createQueryClient);
  // The order matters: the dialog host comes after the navigator and outside BehindSheets, so
  // alerts are drawn over the screens. The share provider stands above the guarded groups, because
  // the signed-in services read from it.
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: colors.bg }}>
      <QueryClientProvider client={queryClient}>
        <shareIntake.Provider>
          <SessionProvider>
            <View style={{ flex: 1, backgroundColor: colors.bg }}>
              <StatusBar />
              <BehindSheets style={{ flex: 1 }}>
                <RootNavigator />
              </BehindSheets>
              <DialogHost theme={dialogTheme} />
            </View>
          </SessionProvider>
        </shareIntake.Provider>
      </QueryClientProvider>
    </GestureRoot>
  );
}
