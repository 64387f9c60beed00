/*
 * Collects a reason and an optional comment about one task and sends them through the report
 * mutation. The card has three faces, checked in order: thanks after a success, a link while
 * closed, and otherwise the form. The mutation's own state drives the spinner, the error line and
 * the thanks, while the draft lives in local state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errText, t } from '@/i18n';
import type { ReportReason } from '@/service/records';
import { Button, Card, Chip, ErrorText, Icon, Input, LinkButton, colors, fonts, spacing, styles } from '@/ui';

import { useReportTask } from './data';

/**
 * The chips appear in this order, and each value also completes a text key such as report.wrong,
 * so a new reason needs its text too.
 */
const REASONS: readonly ReportReason[] = ['offensive', 'wrong', 'quality', 'other'];
/**
 * Counts the characters as typed, before the trim in `send`.
 */
const COMMENT_MAX = 1000;

/** The report of a bad voice-over: a link, the form it opens, and the thanks once it is sent. */
export function ReportCard({ taskId }: { taskId: string }) {
  // Cancel only sets this back to false; the chosen reason and the comment stay in their own state
  // and reappear when the form is opened again.
  const [open, setOpen] = useState(false);
  // Null until a chip is pressed, and the send button stays disabled for as long.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const report = useReportTask(taskId);

  // Tested before `open`, which is still true after sending; in the other order the form would
  // stay in place of the thanks.
  if (report.isSuccess) {
    return (
      <View style={local.thanks} aria-live="polite" accessibilityLiveRegion="polite">
        <Icon name="checkmark-circle" size={20} color={colors.success} />
        <Text style={[styles.text, local.fill]}>{t('report.thanks')}</Text>
      </View>
    );
  }
  if (!open) {
    return (
      <LinkButton
        title={t('report.button')}
        icon="flag-outline"
        color={colors.textDim}
        onPress={() => setOpen(true)}
      />
    );
  }

  const send = () => {
    // Keeps a second press from sending the report twice while the first is under way, and narrows
    // `reason` to a real value for the call below.
    if (!reason || report.isPending) return;
    // A comment of spaces alone is sent as an empty string. After a failure the draft is still
    // there, so pressing send again repeats it.
    report.mutate({ reason, comment: comment.trim() });
  };

  return (
    <Card>
      <Text style={local.title} role="heading" aria-level={2}>
        {t('report.title')}
      </Text>
      <View style={styles.row}>
        {REASONS.map((r) => (
          <Chip key={r} label={t(`report.${r}`)} active={reason === r} onPress={() => setReason(r)} />
        ))}
      </View>
      <Input
        aria-label={t('report.comment')}
        placeholder={t('report.comment')}
        value={comment}
        onChangeText={setComment}
        maxLength={COMMENT_MAX}
        multiline
        style={local.comment}
      />
      <ErrorText>{report.error ? errText(report.error, 'report.failed') : null}</ErrorText>
      <Button
        title={t('report.send')}
        icon="flag"
        variant="danger"
        disabled={!reason}
        loading={report.isPending}
        onPress={send}
      />
      <Button title={t('common.cancel')} variant="secondary" onPress={() => setOpen(false)} />
    </Card>
  );
}

const local = StyleSheet.create({
  title: { color: colors.text, fontSize: 16, fontFamily: fonts.bold },
  comment: { minHeight: 96, textAlignVertical: 'top' },
  thanks: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1 },
});
