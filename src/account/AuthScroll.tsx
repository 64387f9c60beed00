import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing, styles } from '@/ui/theme';

/**
 * The scrolling column of the signed-out forms. The phone draws edge to edge, so the window does
 * not shrink for the keyboard: the column makes room itself and the focused field scrolls into
 * view. Taps on buttons go through while the keyboard is up.
 */
export function AuthScroll({
  children,
  centred = false,
  safeTop = false,
}: {
  children: ReactNode;
  /** Centres the column vertically when it is shorter than the screen. */
  centred?: boolean;
  /** Keeps the column below the status bar, for screens without a header. */
  safeTop?: boolean;
}) {
  return (
    <SafeAreaView
      style={styles.screen}
      edges={safeTop ? ['top', 'bottom', 'left', 'right'] : ['bottom', 'left', 'right']}
    >
      <KeyboardAvoidingView style={local.fill} behavior="padding" enabled={Platform.OS !== 'web'}>
        <ScrollView
          style={local.fill}
          contentContainerStyle={[styles.content, local.column, centred && local.centred]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  // Wide windows (the browser) get a form of phone width rather than fields across the page.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', paddingTop: spacing.xl },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
