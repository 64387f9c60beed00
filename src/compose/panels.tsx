// The two small pieces the settings and creator blocks share: the header of a folding panel and
// a labelled switch.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, Icon, radius, shownName, spacing, styles, ToggleRow, type IconName } from '@/ui';

export interface PanelHeaderProps {
  icon: IconName;
  title: string;
  /** One dimmed line under the title. */
  summary: string;
  open: boolean;
  /** Shown on an accent circle when not 0. */
  badge?: number;
  onPress: () => void;
}

/** One pressable row that opens and closes a panel; announced as a button that is expanded or not. */
export const PanelHeader = memo(function PanelHeader({
  icon,
  title,
  summary,
  open,
  badge = 0,
  onPress,
}: PanelHeaderProps) {
  return (
    <Pressable
      role="button"
      aria-label={shownName(title)}
      aria-expanded={open}
      accessibilityHint={summary}
      onPress={onPress}
      style={({ pressed }) => [
        local.header,
        open && local.open,
        pressed && { backgroundColor: colors.cardActive },
      ]}
    >
      <Icon name={icon} size={22} color={colors.accent} />
      <View style={local.fill}>
        <Text style={local.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.dim} numberOfLines={1}>
          {summary}
        </Text>
      </View>
      {badge !== 0 ? (
        <View style={local.badge}>
          <Text style={local.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textDim} />
    </Pressable>
  );
});

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A label with a switch; the switch is announced under the label. */
export const SwitchRow = memo(function SwitchRow({ label, value, onChange }: SwitchRowProps) {
  return <ToggleRow label={label} value={value} onChange={onChange} />;
});

const local = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  open: { borderColor: colors.accent },
  fill: { flex: 1 },
  title: { color: colors.text, fontSize: 16, fontFamily: fonts.bold },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.accentText, fontSize: 12, fontFamily: fonts.bold },
});
