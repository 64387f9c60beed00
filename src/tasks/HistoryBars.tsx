// The bars over the history list: the selection bar, the line of file work under way, and the
// undo bar of a pending deletion.
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { colors, fonts, IconButton, LinkButton, radius, spacing, Spinner, styles } from '@/ui';

/**
 * Keeps no state of its own: the caller decides when to show it and what its buttons do. Each
 * button is disabled and dimmed by its own count, so with four tasks selected and none done,
 * delete works and archive does not.
 */
export function SelectionBar({
  count,
  doneCount,
  onCancel,
  onArchive,
  onDelete,
}: {
  count: number;
  /**
   * How many of the selected tasks are done; it governs the archive button alone.
   */
  doneCount: number;
  onCancel: () => void;
  onArchive: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={local.selectBar}>
      <IconButton icon="close" label={t('common.cancel')} onPress={onCancel} />
      <Text style={local.selected} aria-live="polite">
        {t('hist.selected', { n: count })}
      </Text>
      <IconButton
        icon="archive-outline"
        label={t('hist.zip')}
        disabled={doneCount === 0}
        color={doneCount ? colors.accent : colors.textDim}
        onPress={onArchive}
      />
      <IconButton
        icon="trash-outline"
        label={t('common.delete')}
        disabled={count === 0}
        color={count ? colors.danger : colors.textDim}
        onPress={onDelete}
      />
    </View>
  );
}

/**
 * A polite live region, so a screen reader speaks a new text without cutting off what it is
 * reading.
 */
export function BusyLine({ text }: { text: string }) {
  return (
    <View style={local.busy} accessibilityLiveRegion="polite" aria-live="polite">
      <Spinner color={colors.accent} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Carries a count but no ids, so which tasks come back is up to the caller's `onUndo`. The caller
 * mounts it only while deletions are pending, hence no case for zero here.
 */
export function UndoBar({ count, onUndo }: { count: number; onUndo: () => void }) {
  return (
    <View style={local.undo} accessibilityLiveRegion="polite" aria-live="polite" testID="undo-bar">
      <Text style={[styles.text, local.fill]}>{t('hist.deleted', { n: count })}</Text>
      <LinkButton title={t('hist.undo')} onPress={onUndo} />
    </View>
  );
}

/**
 * `selectBar` takes part in the layout and pushes the list down. `busy` and `undo` are absolutely
 * positioned and float over the screen, one near the top and one at the bottom, so both can show
 * at once without moving the rows.
 */
const local = StyleSheet.create({
  fill: { flex: 1 },
  selectBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  selected: { flex: 1, color: colors.text, fontSize: 16, fontFamily: fonts.bold },
  busy: {
    position: 'absolute',
    top: spacing.md,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  undo: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.cardActive,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
