/*
 * Renders the head card from the task alone and keeps no state; the rename press is handed to the
 * caller, which owns the prompt.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum, t } from '@/i18n';
import type { Task } from '@/service/records';
import { Card, IconButton, colors, fonts, spacing, styles } from '@/ui';

import { settingsLine, taskName } from './taskDetails';

/** The head card of the task screen: chapter, name with its rename button, start of text, settings. */
export function TaskSummary({ task, onRename }: { task: Task; onRename: () => void }) {
  // An empty settings line is left out entirely, so it leaves no blank row.
  const settings = settingsLine(task);
  // The ellipsis means the text goes on beyond the preview: 500 chars with a 200-character preview
  // gets one, equal lengths do not. A missing preview counts as 0.
  const more = task.chars > (task.preview ?? '').length;
  // The book appears only within the chapter line, so a task without a chapter shows neither. An
  // unknown chapter total prints as "?", and a missing format as MP3.
  return (
    <Card>
      {task.chapter ? (
        <Text style={local.chapter}>
          {t('hist.chapter', { n: task.chapter, total: task.chapters ?? '?' })}
          {task.book ? ` · ${task.book}` : ''}
        </Text>
      ) : null}
      <View style={local.titleRow}>
        <Text style={local.title} numberOfLines={2} role="heading" aria-level={2} testID="task-title">
          {taskName(task)}
        </Text>
        <IconButton icon="create-outline" label={t('hist.rename')} color={colors.accent} onPress={onRename} />
      </View>
      <Text style={styles.text} numberOfLines={4}>
        {`${task.preview ?? ''}${more ? '…' : ''}`}
      </Text>
      <Text style={styles.dim}>
        {t('task.meta', { chars: fmtNum(task.chars), format: (task.format || 'mp3').toUpperCase() })}
      </Text>
      {settings ? <Text style={styles.dim}>{settings}</Text> : null}
    </Card>
  );
}

const local = StyleSheet.create({
  chapter: { color: colors.accent, fontSize: 13, fontFamily: fonts.semibold },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, color: colors.text, fontSize: 20, lineHeight: 26, fontFamily: fonts.bold },
});
