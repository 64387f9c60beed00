import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { t } from '@/i18n';

import { selectHaptic, tapHaptic } from './haptics';
import { colors, fonts, spacing, styles } from './theme';
import { slopFor, WEB_MIN_BOX } from './touch';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export function Icon({
  name,
  size = 20,
  color = colors.text,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  // Glyphs are decoration: the control around them carries the name screen readers announce.
  return <Ionicons name={name} size={size} color={color} style={style} aria-hidden accessible={false} />;
}

/** A spinner that screen readers announce: what is loading, or "Loading…". */
export function Spinner({ label, ...rest }: ComponentProps<typeof ActivityIndicator> & { label?: string }) {
  return <ActivityIndicator aria-label={label ?? t('common.loading')} {...rest} />;
}

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

const BUTTON_COLORS: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
  primary: { bg: colors.accent, fg: colors.accentText },
  danger: { bg: colors.danger, fg: colors.dangerText },
  secondary: { bg: colors.card, fg: colors.text, border: colors.border },
};

const DISABLED_COLORS = { bg: colors.disabled, fg: colors.textDim, border: colors.border };

export function Button({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  icon,
  style,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}) {
  const off = disabled || loading;
  // A button that cannot be pressed drops its colour for a plain grey with dim, still readable
  // text, so that it reads as off in both themes; a busy one keeps its colour under the spinner.
  const palette = disabled && !loading ? DISABLED_COLORS : BUTTON_COLORS[variant];
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={off}
      aria-busy={loading}
      disabled={off}
      onPress={() => {
        if (off) return;
        if (variant !== 'secondary') tapHaptic();
        onPress();
      }}
      android_ripple={{ color: 'rgba(255,255,255,0.18)', borderless: false }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.bg, opacity: loading ? 0.5 : pressed && !off ? 0.88 : 1 },
        palette.border ? { borderWidth: 1, borderColor: palette.border } : null,
        style,
      ]}
    >
      {loading ? (
        <Spinner color={palette.fg} testID="button-spinner" />
      ) : (
        <View style={local.buttonRow}>
          {icon ? <Icon name={icon} size={20} color={palette.fg} /> : null}
          <Text style={[styles.buttonText, local.shrink, { color: palette.fg }]} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A text field; `ref` reaches the field itself (React passes it on as a prop). */
export type InputProps = TextInputProps & { label?: string; ref?: Ref<TextInput> };

export function Input({ label, style, onFocus, onBlur, ...field }: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={local.inputColumn}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        aria-label={label}
        placeholderTextColor={colors.textDim}
        selectionColor={colors.accent}
        {...field}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        // The accent border shows the focus, in place of the browser's own outline.
        style={[styles.input, WEB_NO_OUTLINE, focused && local.inputFocused, style]}
      />
    </View>
  );
}

/**
 * The state of a button that is on or off (a chosen voice, an open panel). A web button cannot be
 * "selected", so browsers hear it as pressed; phone screen readers announce it as selected.
 */
export function chosenState(on: boolean | undefined): {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
} {
  if (on === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** A small rounded button; with `active` given it is a choice that is on or off. */
export function Chip({
  label,
  active,
  onPress,
  icon,
  accessibilityLabel,
}: {
  label: string;
  /** Left out for a chip that is only an action. */
  active?: boolean;
  onPress: () => void;
  icon?: IconName;
  accessibilityLabel?: string;
}) {
  const fg = active ? colors.accentText : colors.text;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      {...chosenState(active)}
      onPress={() => {
        selectHaptic();
        onPress();
      }}
      android_ripple={{ color: 'rgba(255,122,47,0.25)', borderless: false }}
      style={({ pressed }) => [
        styles.chip,
        active
          ? { backgroundColor: colors.accent, borderColor: colors.accent }
          : pressed
            ? { backgroundColor: colors.cardActive }
            : null,
      ]}
    >
      {icon ? <Icon name={icon} size={16} color={active ? colors.accentText : colors.accent} /> : null}
      <Text style={[styles.chipText, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function LinkButton({
  title,
  onPress,
  icon,
  color = colors.accent,
}: {
  title: string;
  onPress?: () => void;
  icon?: IconName;
  color?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [local.link, { opacity: pressed ? 0.6 : 1 }]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={[local.linkText, { color }]}>{title}</Text>
    </Pressable>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function SectionTitle({ children }: { children?: ReactNode }) {
  return (
    <Text style={styles.section} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** Placed unconditionally by screens: an empty message draws nothing and takes no space. */
export function ErrorText({ children }: { children?: string | null }) {
  if (!children) return null;
  return (
    <View style={local.errorRow} accessibilityLiveRegion="polite" aria-live="polite">
      <Icon name="alert-circle" size={18} color={colors.danger} style={local.errorIcon} />
      <Text style={[styles.error, local.fill]}>{children}</Text>
    </View>
  );
}

interface ToggleProps {
  label?: string;
  value?: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The track's colour while on; the accent unless a switch confirms something grave. */
  onColor?: string;
}

// The switch as drawn: a track of 40 × 20 with its round thumb. Its control box is taller (the
// least box of a control in the browser) and, on the phone, reaches 48 points with its slop.
const SWITCH_W = 40;
const SWITCH_H = 20;

/** The kit's switch on its own, for rows laid out by a screen; `label` is what screen readers announce. */
export function ToggleSwitch({
  label,
  value = false,
  onChange,
  disabled = false,
  onColor = colors.accent,
}: ToggleProps) {
  const toggle = () => {
    if (!disabled) onChange?.(!value);
  };
  if (Platform.OS === 'web') {
    return (
      <Pressable
        role="switch"
        aria-label={label}
        aria-checked={value}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={toggle}
        style={[local.switchBox, disabled && local.switchOff]}
      >
        <View style={[local.track, { backgroundColor: value ? onColor : colors.border }]} />
        <View style={[local.thumb, value && local.thumbOn]} />
      </Pressable>
    );
  }
  // The phone's own switch, which screen readers reach and toggle; the box around it takes the
  // presses that land just beside it, while the switch itself takes none of its own.
  return (
    <Pressable
      accessible={false}
      onPress={toggle}
      disabled={disabled}
      hitSlop={slopFor(SWITCH_W, WEB_MIN_BOX)}
      style={local.switchBox}
    >
      <View pointerEvents="none">
        <Switch
          aria-label={label}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          trackColor={{ true: onColor, false: colors.border }}
          thumbColor={colors.text}
        />
      </View>
    </Pressable>
  );
}

export function ToggleRow({ label, value, onChange, disabled }: ToggleProps) {
  return (
    <View style={local.toggle}>
      <Text style={[styles.text, local.fill]}>{label}</Text>
      <ToggleSwitch label={label} value={value} onChange={onChange} disabled={disabled} />
    </View>
  );
}

// The browser's focus ring would cover the accent border that shows focus.
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const local = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  inputColumn: { gap: spacing.xs },
  inputFocused: { borderColor: colors.accent },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: WEB_MIN_BOX,
    minWidth: WEB_MIN_BOX,
    alignSelf: 'flex-start',
  },
  linkText: { fontSize: 15, fontFamily: fonts.semibold },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  errorIcon: { marginTop: 1 },
  fill: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 2 },
  switchBox: { minWidth: SWITCH_W, minHeight: WEB_MIN_BOX, justifyContent: 'center' },
  switchOff: { opacity: 0.5 },
  track: {
    position: 'absolute',
    left: 0,
    top: (WEB_MIN_BOX - SWITCH_H * 0.7) / 2,
    width: SWITCH_W,
    height: SWITCH_H * 0.7,
    borderRadius: SWITCH_H / 2,
  },
  thumb: {
    width: SWITCH_H,
    height: SWITCH_H,
    borderRadius: SWITCH_H / 2,
    backgroundColor: colors.text,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { marginLeft: SWITCH_W - SWITCH_H },
});
