import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './controls';
import { Sheet } from './Sheet';
import { colors, spacing, styles } from './theme';

export interface SheetAction {
  /** Also the row's key, so labels within one sheet are distinct. */
  label: string;
  icon: IconName;
  danger?: boolean;
  onPress: () => void;
}

/** A menu of actions in a bottom sheet. */
export function ActionSheet({
  visible,
  title,
  actions,
  onClose,
}: {
  visible: boolean;
  title?: string;
  actions: SheetAction[];
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} label={title}>
      {title ? (
        <Text style={styles.dim} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <ScrollView style={local.list}>
        {actions.map((action) => {
          const tint = action.danger ? colors.danger : colors.accent;
          return (
            <Pressable
              key={action.label}
              role="button"
              aria-label={action.label}
              style={({ pressed }) => [local.row, { opacity: pressed ? 0.6 : 1 }]}
              onPress={() => {
                // Closed first, so that an action opening another sheet or a dialog does not
                // stack it on this one.
                onClose();
                action.onPress();
              }}
            >
              <Icon name={action.icon} size={20} color={tint} />
              <Text style={[styles.text, local.label, action.danger && { color: colors.danger }]}>
                {action.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

const local = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  label: { flex: 1 },
});
