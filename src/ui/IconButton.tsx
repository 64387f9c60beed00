import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { chosenState, Icon, Spinner, type IconName } from './controls';
import { colors, fonts, styles } from './theme';
import { slopForStyle, WEB_MIN_BOX } from './touch';

export type IconButtonVariant = 'plain' | 'accent';

export interface IconButtonProps {
  icon: IconName;
  /** What screen readers announce; required, since the glyph says nothing to them. */
  label: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** A short text drawn beside the glyph (a language code); it is said after the label. */
  text?: string;
  /** `plain`: the glyph alone; `accent`: the round accent button (play, pause). */
  variant?: IconButtonVariant;
  size?: number;
  color?: string;
  disabled?: boolean;
  /**
   * Work under way behind the button (a sound loading): a spinner takes the glyph's place and
   * screen readers hear it busy. It can still be pressed, unless also `disabled`.
   */
  busy?: boolean;
  /** Given for a button that is on or off (a star, a pin). */
  chosen?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the glyph (a badge); screen readers hear only the label. */
  children?: ReactNode;
}

/**
 * A button that is a glyph: its own box is at least 40 × 40 (what the browser's pointer hits),
 * and on the phone its press area reaches 48 × 48 points however small it is drawn.
 */
export function IconButton({
  icon,
  label,
  onPress,
  onLongPress,
  text,
  variant = 'plain',
  size = 22,
  color,
  disabled = false,
  busy = false,
  chosen,
  style,
  testID,
  children,
}: IconButtonProps) {
  const accent = variant === 'accent';
  const box = [local.box, accent && styles.playButton, style];
  const tint = color ?? (accent ? colors.accentText : colors.text);
  return (
    <Pressable
      role="button"
      aria-label={text ? `${label} ${text}` : label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      {...chosenState(chosen)}
      onPress={onPress}
      onLongPress={onLongPress}
      hitSlop={slopForStyle(box)}
      testID={testID}
      style={({ pressed }) => [
        box,
        pressed && !accent && local.pressed,
        { opacity: disabled ? 0.4 : pressed && accent ? 0.85 : 1 },
      ]}
    >
      {busy ? <Spinner color={tint} size="small" /> : <Icon name={icon} size={size} color={tint} />}
      {text ? <Text style={local.text}>{text}</Text> : null}
      {children}
    </Pressable>
  );
}

const local = StyleSheet.create({
  box: {
    minWidth: WEB_MIN_BOX,
    minHeight: WEB_MIN_BOX,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: WEB_MIN_BOX / 2,
  },
  pressed: { backgroundColor: colors.cardActive },
  text: { color: colors.text, fontSize: 13, fontFamily: fonts.bold },
});
