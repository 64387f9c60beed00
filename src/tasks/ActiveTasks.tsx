/*
 * Turns the entries that useActiveTasks returns into pressable cards: a book card leads to the
 * history screen, a task card to that task's own screen. The two card components only pick text,
 * icon and colours from their data, and both leave the outer box, the press handling and the test
 * id to CardFrame. Pressing an entry that has ended also dismisses it, while one still in progress
 * is opened and left in place. Nothing is stored here: the cards and the dismiss function both
 * come from the hook.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, type TKey } from '@/i18n';
import type { Task } from '@/service/records';
import { Icon, colors, fonts, spacing, styles, type IconName } from '@/ui';

import { useActiveTasks } from './useActiveTasks';
import { isEnded, isRunning, type BookCardData } from './watcher';

/**
 * The running and freshly finished tasks of the account, shown while the compose screen is in
 * front: one card per book, then one per single task. Nothing at all when there are none.
 */
export function ActiveTasks({ onFinished }: { onFinished?: () => void }) {
  const router = useRouter();
  const { cards, dismiss } = useActiveTasks(onFinished);
  if (cards.length === 0) return null;

  const openBook = (card: BookCardData) => {
    // dismiss takes a list of ids, so a book hands over its card's whole ids list, while openTask
    // passes a list of one.
    if (card.ended) dismiss(card.ids);
    router.navigate('/history');
  };
  const openTask = (task: Task) => {
    if (isEnded(task)) dismiss([task.task_id]);
    router.push({ pathname: '/task/[id]', params: { id: task.task_id } });
  };

  return (
    <View style={local.panel}>
      {cards.map((card) =>
        card.kind === 'book' ? (
          <BookCard key={`book:${card.group}`} card={card} onPress={() => openBook(card)} />
        ) : (
          <TaskCard key={card.task.task_id} task={card.task} onPress={() => openTask(card.task)} />
        ),
      )}
    </View>
  );
}

function BookCard({ card, onPress }: { card: BookCardData; onPress: () => void }) {
  const title = card.title || t('active.book');
  let line = t('active.book_progress', { done: card.done, total: card.total });
  // The failure part is appended only when something failed, so a book without failures shows the
  // bare progress text with no trailing separator.
  if (card.failed > 0) line += ` · ${t('active.book_failed', { n: card.failed })}`;
  const icon: IconName = card.ended ? 'checkmark-circle' : 'albums-outline';
  const iconColor = card.ended && card.failed === 0 ? colors.success : colors.accent;
  // Border and icon colour are decided separately. An ended book with failed = 0 is success on
  // both; with failed = 2 it has the checkmark in the accent colour inside a danger border. A book
  // still in progress keeps the neutral border even if failed is already above 0.
  const border = !card.ended ? colors.border : card.failed > 0 ? colors.danger : colors.success;
  return (
    <CardFrame label={title} border={border} onPress={onPress} testID={`active-book-${card.group}`}>
      <Icon name={icon} size={24} color={iconColor} />
      <View style={local.body}>
        <Text style={local.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.dim}>{line}</Text>
      </View>
    </CardFrame>
  );
}

/**
 * Typing the table over Task['status'] makes the compiler demand a look for each declared status;
 * the fallback in TaskCard covers values that turn up only at run time.
 */
const STATUS: Record<Task['status'], { key: TKey; icon: IconName; color: string; border: string }> = {
  waiting: { key: 'active.queued', icon: 'time-outline', color: colors.accent, border: colors.border },
  processing: { key: 'active.voicing', icon: 'mic-outline', color: colors.accent, border: colors.border },
  error: { key: 'active.failed', icon: 'alert-circle-outline', color: colors.danger, border: colors.danger },
  done: { key: 'active.done', icon: 'checkmark-circle', color: colors.success, border: colors.success },
};

function TaskCard({ task, onPress }: { task: Task; onPress: () => void }) {
  // A status the app does not know yet is drawn as queued rather than not at all.
  const look = STATUS[task.status] ?? STATUS.waiting;
  const label = t(look.key);
  // The loose comparison catches both null and undefined. An empty string counts as no progress
  // too, and a value such as "1/3" is shown only while the task runs.
  const progress = task.progress == null ? '' : String(task.progress);
  return (
    <CardFrame label={label} border={look.border} onPress={onPress} testID={`active-task-${task.task_id}`}>
      <Icon name={look.icon} size={24} color={look.color} />
      <View style={local.body}>
        <Text style={local.title} numberOfLines={1}>
          {label}
          {isRunning(task) && progress !== '' ? (
            <Text style={local.dimInline}>{`  ·  ${t('active.progress', { p: progress })}`}</Text>
          ) : null}
        </Text>
        <Text style={styles.dim} numberOfLines={1}>
          {task.preview}
        </Text>
      </View>
    </CardFrame>
  );
}

function CardFrame({
  label,
  border,
  onPress,
  testID,
  children,
}: {
  label: string;
  border: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={testID}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.08)', borderless: false }}
      style={({ pressed }) => [local.card, { borderColor: border, opacity: pressed ? 0.85 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The card sets a border width but no colour, because CardFrame adds the colour for each card.
 * Flattening first yields a plain object, which is what the spread needs.
 */
const local = StyleSheet.create({
  panel: { gap: spacing.sm },
  card: {
    ...StyleSheet.flatten(styles.card),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
  body: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 15, fontFamily: fonts.bold },
  dimInline: { color: colors.textDim, fontFamily: fonts.regular },
});
