import { router, Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n';
import { hasSessionToken } from '@/service/client';
import { useOnboarded } from '@/state/session';
import { Button, Icon, colors, spacing, styles } from '@/ui';

/** Shown for an address the app has no screen for (a mistyped link, an old bookmark). */
export function NotFound() {
  const onboarded = useOnboarded();
  // The start is the first screen the user may open now: the tabs when signed in, else the
  // welcome slides or the sign-in screen.
  const start = hasSessionToken() ? '/' : onboarded ? '/sign-in' : '/welcome';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, local.content]}>
      <Stack.Screen options={{ headerShown: false }} />
      <Icon name="help-circle-outline" size={56} color={colors.textDim} />
      <Text style={[styles.title, local.centre]} role="heading" aria-level={1}>
        {t('notfound.title')}
      </Text>
      <Text style={[styles.dim, local.centre]}>{t('notfound.text')}</Text>
      <Button title={t('notfound.home')} onPress={() => router.replace(start)} style={local.button} />
    </ScrollView>
  );
}

const local = StyleSheet.create({
  content: {
    paddingTop: spacing.xl * 3,
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  centre: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.md },
});
