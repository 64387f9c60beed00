import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { chosenState, Icon, type IconName } from './controls';
import { colors, fonts, radius, spacing, styles } from './theme';
import { TOUCH_TARGET } from './touch';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** A glyph in a round badge before the texts. */
  icon?: IconName;
  /** Anything else before the texts (a cover, a check box); used in place of `icon`. */
  leading?: ReactNode;
  /** After the texts (a price, a status, a small button). */
  trailing?: ReactNode;
  /** A forward chevron at the end, for a row that opens another screen. */
  chevron?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  disabled?: boolean;
  /** Given for a row that is chosen or not (a selection, the current choice). */
  chosen?: boolean;
  /** Said by phone screen readers after the row's name: what pressing it does. */
  hint?: string;
  titleLines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn under the subtitle (a progress bar, tags). */
  children?: ReactNode;
}

const WEB = Platform.OS === 'web';

/**
 * The name of a control that shows several texts: each of them, in the order drawn, so that what
 * a user sees is what a screen reader or a voice command calls it.
 */
export function nameOf(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}

/**
 * The name of a control that shows more than its label. In the browser it has none of its own:
 * it is named by all it shows, in the order drawn, so a voice command or a page search finds it
 * by what is seen. On the phone it is the label, which screen readers follow with the rest.
 */
export function shownName(label: string): string | undefined {
  return WEB ? undefined : label;
}

/**
 * A pressable row of a list or a menu. Its name is its own visible text, so what screen readers
 * announce is always what the row shows; it is never shorter than the least touch target.
 */
export function ListRow({
  title,
  subtitle,
  icon,
  leading,
  trailing,
  chevron = false,
  onPress,
  onLongPress,
  delayLongPress,
  disabled = false,
  chosen,
  hint,
  titleLines,
  style,
  testID,
  children,
}: ListRowProps) {
  return (
    <Pressable
      role="button"
      accessibilityHint={hint}
      aria-disabled={disabled}
      disabled={disabled}
      {...chosenState(chosen)}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      testID={testID}
      style={({ pressed }) => [
        local.row,
        { backgroundColor: pressed || chosen ? colors.cardActive : colors.card },
        disabled && local.disabled,
        style,
      ]}
    >
      {leading ??
        (icon ? (
          <View style={local.badge}>
            <Icon name={icon} size={20} color={colors.accent} />
          </View>
        ) : null)}
      <View style={local.texts}>
        <Text style={[styles.text, local.title]} numberOfLines={titleLines}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.dim}>{subtitle}</Text> : null}
        {children}
      </View>
      {trailing}
      {chevron ? <Icon name="chevron-forward" size={18} color={colors.textDim} /> : null}
    </Pressable>
  );
}

const local = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.md,
  },
  disabled: { opacity: 0.5 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.cardActive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.semibold },
});

/** A row of a menu: a glyph in its badge, a title, what it leads to, and a forward chevron. */
export function MenuItem({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
}) {
  return <ListRow icon={icon} title={title} subtitle={subtitle} onPress={onPress} chevron />;
}
