import type { ErrorBoundaryProps } from 'expo-router';
import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { app } from '@/platform/app';
import { Button } from '@/ui/controls';
import { colors, spacing, styles } from '@/ui/theme';

import { asError, reportError } from './crash';
import { scrubSecrets } from './secrets';

const MAX_STACK_LINES = 30;

// One error is caught by every boundary it passes on its way up; it is reported once.
const reported = new WeakSet<object>();

function reportOnce(error: unknown) {
  if (error !== null && typeof error === 'object') {
    if (reported.has(error)) return;
    reported.add(error);
  }
  void reportError(error, false);
}

/** What the screen shows of an error: the secrets taken out, the stack cut to its first lines. */
export function describeError(value: unknown): { headline: string; stack: string } {
  const error = asError(value);
  return {
    headline: scrubSecrets(`${error.name || 'Error'}: ${error.message}`),
    stack: scrubSecrets(error.stack ?? '')
      .split('\n')
      .slice(0, MAX_STACK_LINES)
      .join('\n'),
  };
}

function goBack(release: () => void) {
  // Going back is a move the address should follow.
  release();
  try {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  } catch {
    // Without a navigator (the root frame itself failed) there is nowhere to go; "Try again" remains.
  }
}

/** Shown in place of a group of screens whose drawing failed; the router's error boundary. */
export function ErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    reportOnce(error);
  }, [error]);
  // Without its screens the router takes the group's first route for the address; the address
  // stays what it was, so a reload opens the screen the user was on, not that one.
  const [address] = useState(() => app.currentAddress());
  const release = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    release.current = app.keepAddress(address);
    return () => release.current();
  }, [address]);

  const { headline, stack } = describeError(error);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, local.content]}>
      <Text style={styles.title} role="heading" aria-level={1}>
        {t('errscr.title')}
      </Text>
      <Text style={styles.dim}>{t('errscr.hint')}</Text>
      <Text selectable style={local.headline}>
        {headline}
      </Text>
      {stack ? (
        <Text selectable style={local.stack}>
          {stack}
        </Text>
      ) : null}
      <View style={local.buttons}>
        <Button title={t('common.retry')} onPress={() => void retry()} />
        <Button title={t('common.back')} variant="secondary" onPress={() => goBack(release.current)} />
      </View>
    </ScrollView>
  );
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const local = StyleSheet.create({
  content: { paddingTop: spacing.xl * 3 },
  headline: { color: colors.text, fontFamily: mono, fontSize: 14, lineHeight: 20 },
  stack: { color: colors.textDim, fontFamily: mono, fontSize: 11, lineHeight: 15 },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
});
