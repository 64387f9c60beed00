// The cards of the task screen that tell where the task stands: being voiced (with its cancel),
// failed or cancelled, its file expired, its audio downloading.
import { StyleSheet, Text } from 'react-native';

import { t } from '@/i18n';
import type { Task } from '@/service/records';
import { Button, Card, Spinner, colors, fonts, spacing, styles } from '@/ui';

import { failureReason } from './taskDetails';

/**
 * Shows a task in progress with its cancel button; the cancelling flag comes from the caller's
 * mutation. Progress is tested against null and the empty string rather than for truth, so a
 * progress of 0 still prints its line.
 */
export function RunningCard({
  task,
  cancelling,
  onCancel,
}: {
  task: Task;
  cancelling: boolean;
  onCancel: () => void;
}) {
  // Every status but "waiting" reads as being voiced, so the caller must render this card only for
  // a running task.
  const state = task.status === 'waiting' ? t('task.queued') : t('task.voicing');
  return (
    <Card style={local.centeredCard}>
      <Spinner color={colors.accent} size="large" label={state} />
      <Text style={local.state} testID="task-state">
        {state}
      </Text>
      {task.progress != null && task.progress !== '' ? (
        <Text style={styles.dim}>{t('task.fragments', { p: String(task.progress) })}</Text>
      ) : null}
      <Text style={[styles.dim, local.centerText]}>{t('task.can_close')}</Text>
      <Button
        title={t('task.cancel')}
        icon="close"
        variant="secondary"
        loading={cancelling}
        onPress={onCancel}
      />
    </Card>
  );
}

/**
 * A cancelled task reaches this card through the same "error" status as a failed one; the
 * cancelled flag alone chooses the dim heading over the danger colour. The reason line is shown in
 * both cases.
 */
export function FailedCard({ task }: { task: Task }) {
  return (
    <Card>
      <Text style={task.cancelled ? local.cancelled : local.failed} testID="task-failed">
        {task.cancelled ? t('task.cancelled') : t('task.failed')}
      </Text>
      <Text style={styles.text} testID="task-reason">
        {failureReason(task)}
      </Text>
    </Card>
  );
}

/**
 * Rendered only after the phone was searched too, since a local copy still plays when the service
 * no longer has the file.
 */
export function ExpiredCard() {
  return (
    <Card>
      <Text style={styles.text} testID="task-expired">
        {t('task.expired')}
      </Text>
    </Card>
  );
}

/**
 * Gives way to the player once the download yields a uri. If it fails, the card disappears and the
 * screen's error line reports it.
 */
export function DownloadingCard() {
  return (
    <Card style={local.row}>
      <Spinner color={colors.accent} label={t('task.downloading')} />
      <Text style={[styles.text, local.fill]}>{t('task.downloading')}</Text>
    </Card>
  );
}

const local = StyleSheet.create({
  centeredCard: { alignItems: 'center', gap: spacing.md },
  centerText: { textAlign: 'center' },
  state: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  failed: { color: colors.danger, fontSize: 17, fontFamily: fonts.bold },
  cancelled: { color: colors.textDim, fontSize: 17, fontFamily: fonts.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
});
