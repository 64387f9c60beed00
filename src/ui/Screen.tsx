import { Stack } from 'expo-router';
import type { ReactElement, ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { spacing, styles } from './theme';

/** The widest a screen's content grows on a wide window; beyond it the column is centred. */
export const COLUMN_WIDTH = 720;

/** The screen's content on a wide window: one readable column, centred. */
export const column: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

export type HeadingLevel = 1 | 2 | 3 | 4;

/**
 * A heading at its level in the screen's outline: the screen's title is the one level 1, and
 * cards, sections and banners sit below it.
 */
export function Heading({
  level,
  children,
  style,
  numberOfLines,
}: {
  level: HeadingLevel;
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  return (
    <Text
      role="heading"
      aria-level={level}
      numberOfLines={numberOfLines}
      style={style ?? (level === 1 ? styles.title : local.heading)}
    >
      {children}
    </Text>
  );
}

export interface ScreenProps {
  /** The header's title, which is the screen's level-1 heading. */
  title?: string;
  /** A level-1 heading drawn at the top of the content, for a screen without a header. */
  heading?: string;
  /** Left false for a screen whose content lays itself out (a list that scrolls on its own). */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  keyboardShouldPersistTaps?: 'always' | 'handled' | 'never';
  contentStyle?: StyleProp<ViewStyle>;
  scrollRef?: Ref<ScrollView>;
  testID?: string;
  children?: ReactNode;
}

/** A screen: the app's background, its content in the centred column, scrolled unless told not to. */
export function Screen({
  title,
  heading,
  scroll = true,
  refreshControl,
  keyboardShouldPersistTaps,
  contentStyle,
  scrollRef,
  testID,
  children,
}: ScreenProps) {
  const top = (
    <>
      {title !== undefined ? <Stack.Screen options={{ title }} /> : null}
      {heading ? <Heading level={1}>{heading}</Heading> : null}
    </>
  );
  if (!scroll) {
    return (
      <View style={styles.screen} testID={testID}>
        <View style={[styles.content, column, local.fill, contentStyle]}>
          {top}
          {children}
        </View>
      </View>
    );
  }
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, column, contentStyle]}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    >
      {top}
      {children}
    </ScrollView>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  heading: { ...StyleSheet.flatten(styles.text), fontSize: 17, lineHeight: 24, marginTop: spacing.xs },
});
