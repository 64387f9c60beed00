// The rows of the history list: day headers, single tasks, book cards and their chapter rows.
// Rows are drawn from plain props so that the list re-renders only the rows whose data changed.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateLocale, fmtNum, t, type TKey } from '@/i18n';
import type { Task } from '@/service/records';
import { usePlayer } from '@/state/player';
import {
  colors,
  fmtDuration,
  fonts,
  Icon,
  LinkButton,
  radius,
  shownName,
  spacing,
  styles,
  SwipeRow,
  IconButton,
} from '@/ui';

import { failureReason } from './taskDetails';
import { hoursLeft, isRunningTask, statusLook, type BookItem, type SectionKey } from './historySections';

/** What a row may do; one object for the whole list, so rows compare equal between renders. */
export interface RowActions {
  open(task: Task): void;
  menu(task: Task): void;
  /**
   * Takes a list, though a single row passes just its own id.
   */
  toggleSelect(ids: readonly string[]): void;
  /**
   * A play button passes one task. A book passes all its chapters, including those not done, so an
   * implementation has to expect tasks without audio.
   */
  play(tasks: readonly Task[]): void;
  pause(): void;
  share(task: Task): void;
  save(task: Task): void;
  retry(task: Task): void;
  /**
   * A swipe sends one task and a book card its whole list, so both deletions take the same path.
   */
  remove(tasks: readonly Task[]): void;
  toggleBook(group: string): void;
  /**
   * Selects or unselects the book as a whole; outside selection mode it starts one.
   */
  selectBook(book: BookItem): void;
  archiveBook(book: BookItem): void;
}

/**
 * The display state shared by the whole list. The rows are memoized and compare it by identity, so
 * the owner must build a new object when something in it changes and keep the old one otherwise;
 * changing it in place would leave rows stale.
 */
export interface RowState {
  selecting: boolean;
  /** The ids selected, or an empty set outside selection mode. */
  selected: ReadonlySet<string>;
  /**
   * A function instead of a set of ids. Rows learn of a change in the files on the phone when a
   * new function arrives in a new state object.
   */
  onDevice(task: Task): boolean;
  /**
   * The reference point for the hours left, so the figure is counted from the load and does not
   * depend on when a row happens to be redrawn.
   */
  loadTime: number;
}

/**
 * Translates the tone names that `statusLook` returns into palette colours.
 */
const TONE = {
  dim: colors.textDim,
  accent: colors.accent,
  success: colors.success,
  danger: colors.danger,
} as const;

/**
 * Built once for the module, since creating a formatter costs far more than using it; the locale
 * is therefore the one in force at load time.
 */
const timeFormat = new Intl.DateTimeFormat(dateLocale, { hour: '2-digit', minute: '2-digit' });

/**
 * Takes seconds since the epoch, while `Date` wants milliseconds: 1700000000 becomes
 * 1700000000000. The check also catches a missing value, because formatting an invalid date throws
 * a `RangeError`.
 */
function timeOf(seconds: number): string {
  return Number.isFinite(seconds) ? timeFormat.format(new Date(seconds * 1000)) : '';
}

/**
 * The label is returned apart from the rest because only the label is coloured. With a duration
 * text of "1:05", subtitles and music, and no copy on the phone, `rest` is " · 1:05 · SRT · ♪":
 * the parts bring their own leading separator and can follow the label directly.
 */
function statusLine(task: Task, onPhone: boolean): { label: string; rest: string; color: string } {
  const look = statusLook(task);
  let rest = '';
  // Compared with null and the empty string instead of tested for truth, so a progress of 0 is
  // still shown.
  if (isRunningTask(task) && task.progress != null && String(task.progress) !== '')
    rest += ` · ${task.progress}`;
  const duration = fmtDuration(task.duration);
  if (duration) rest += ` · ${duration}`;
  // No separator is added here, unlike for the other parts; any spacing comes from the translated
  // text itself.
  if (onPhone) rest += t('hist.on_device');
  const badges = [
    task.srt ? 'SRT' : '',
    task.music ? '♪' : '',
    task.dialog ? t('gen.dialog_short') : '',
  ].filter(Boolean);
  if (badges.length) rest += ` · ${badges.join(' · ')}`;
  return { label: t(look.key), rest, color: TONE[look.tone] };
}

/**
 * A finished task can be played from the server's file or from the copy on the phone. The strict
 * `=== true` makes a missing `has_file` count as no file.
 */
function playable(task: Task, onPhone: boolean): boolean {
  return task.status === 'done' && (task.has_file === true || onPhone);
}

function SelectBox({ on }: { on: boolean }) {
  return (
    <Icon name={on ? 'checkbox' : 'square-outline'} size={22} color={on ? colors.accent : colors.textDim} />
  );
}

/**
 * What a task or chapter row shows and does: whether it is ticked, its status line, and its
 * press (open it, or tick it while selecting) and long press (its actions, or tick it).
 */
function rowOf(task: Task, state: RowState, actions: RowActions) {
  // `TaskRow` and `ChapterRow` both take their behaviour from here, so a change to pressing or
  // ticking reaches both kinds of row.
  const { selecting } = state;
  const onPhone = state.onDevice(task);
  // Goes through the same list-taking action as any other toggle, with a list of one.
  const tick = () => actions.toggleSelect([task.task_id]);
  return {
    selecting,
    onPhone,
    selected: selecting && state.selected.has(task.task_id),
    status: statusLine(task, onPhone),
    // While selecting, a short and a long press do the same, so holding a row too long does not
    // bring up the menu in the middle of a selection.
    press: () => (selecting ? tick() : actions.open(task)),
    longPress: () => (selecting ? tick() : actions.menu(task)),
  };
}

/**
 * The pressable body of a task or chapter row: opens it, or a long press its actions; in
 * selection mode a check box that screen readers announce as ticked or not.
 */
function RowPress({
  name,
  selecting,
  selected,
  onPress,
  onLongPress,
  children,
}: {
  name: string;
  selecting: boolean;
  /**
   * Passed to `aria-checked` only while selecting; outside that mode the element has the role of a
   * button, which has no checked state.
   */
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      role={selecting ? 'checkbox' : 'button'}
      aria-label={shownName(name)}
      aria-checked={selecting ? selected : undefined}
      accessibilityHint={t('hist.long_press')}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      style={({ pressed }) => [local.main, { opacity: pressed ? 0.85 : 1 }]}
    >
      {selecting ? <SelectBox on={selected} /> : null}
      {children}
    </Pressable>
  );
}

/** Follows the shared player's status itself, so that only the play buttons redraw while it plays. */
function PlayButton({ task, actions }: { task: Task; actions: RowActions }) {
  const player = usePlayer();
  // True only for the task that is loaded in the player and running. A paused task, or one that is
  // not current, shows the play icon, and pressing it calls `play` with this task alone.
  const playing = player.current?.task_id === task.task_id && player.status.playing;
  // Named with the row's title, so that a screen reader tells the list's many play buttons apart.
  const label = `${playing ? t('task.pause') : t('task.play')}: ${task.title || task.preview}`;
  return (
    <IconButton
      icon={playing ? 'pause' : 'play'}
      label={label}
      variant="accent"
      size={20}
      onPress={() => (playing ? actions.pause() : actions.play([task]))}
    />
  );
}

/**
 * Pinned is excluded because its title is put together separately, with a star in front. Any other
 * new section key fails to compile until it has a title here.
 */
const SECTION_TITLES: Record<Exclude<SectionKey, 'pinned'>, TKey> = {
  today: 'hist.g_today',
  yesterday: 'hist.g_yesterday',
  week: 'hist.g_week',
  older: 'hist.g_older',
};

/**
 * The one prop is a string, so the memo compares it by value and a header is not redrawn when the
 * sections are rebuilt.
 */
export const SectionHeader = memo(function SectionHeader({ section }: { section: SectionKey }) {
  const title = section === 'pinned' ? `★ ${t('hist.g_pinned')}` : t(SECTION_TITLES[section]);
  return (
    <Text style={styles.section} role="heading" aria-level={2} testID={`section-${section}`}>
      {title}
    </Text>
  );
});

/**
 * One card with optional parts below it: the failure reason with a retry, or, for a finished task
 * not on the phone, the expiry and a save link. In selection mode the links, the play button and
 * the swipe all go, so that touching the row can only tick it.
 */
export const TaskRow = memo(function TaskRow({
  task,
  state,
  actions,
}: {
  task: Task;
  state: RowState;
  actions: RowActions;
}) {
  const { selecting, onPhone, selected, status, press, longPress } = rowOf(task, state, actions);
  const name = task.title || task.preview;
  const canPlay = !selecting && playable(task, onPhone);
  // A cancelled task can also carry the status `error`; it is kept out here, so it shows neither a
  // reason nor a retry.
  const failed = task.status === 'error' && task.cancelled !== true;
  // Tasks with a copy on the phone need neither the expiry nor the save link, since the server's
  // file no longer matters for playing them.
  const doneOffPhone = task.status === 'done' && !onPhone;
  // Null when there is no expiry date or no file left to expire, and then no hours are shown. At 3
  // hours or less the icon and text turn to the danger colour; at 4 they are still dim.
  const left =
    task.expires_at != null && task.has_file === true ? hoursLeft(task.expires_at, state.loadTime) : null;

  // Built once and then placed either bare or inside the swipe wrapper, so both modes share the
  // same content.
  const card = (
    <View style={[local.card, selected && local.cardSelected]} testID={`task-${task.task_id}`}>
      <View style={local.top}>
        <RowPress
          name={name}
          selecting={selecting}
          selected={selected}
          onPress={press}
          onLongPress={longPress}
        >
          <View style={local.fill}>
            {task.title ? (
              <Text style={local.title} numberOfLines={1}>
                {task.title}
              </Text>
            ) : null}
            <View style={local.previewRow}>
              <Text style={[task.title ? styles.dim : styles.text, local.fill]} numberOfLines={2}>
                {task.preview}
              </Text>
              {task.pinned ? <Icon name="star" size={16} color={colors.accent} /> : null}
            </View>
            <View style={local.statusRow}>
              <Text style={local.status} numberOfLines={1}>
                <Text style={{ color: status.color }}>{status.label}</Text>
                {status.rest}
              </Text>
              <Text style={local.meta} numberOfLines={1}>
                {`${t('hist.chars', { n: fmtNum(task.chars) })} · ${timeOf(task.created_at)}`}
              </Text>
            </View>
          </View>
        </RowPress>
        {canPlay ? <PlayButton task={task} actions={actions} /> : null}
      </View>
      {failed ? (
        <View style={local.below}>
          <Text style={local.reason} numberOfLines={2}>
            {failureReason(task)}
          </Text>
          {!selecting ? (
            <LinkButton title={t('hist.retry')} icon="refresh" onPress={() => actions.retry(task)} />
          ) : null}
        </View>
      ) : null}
      {doneOffPhone ? (
        <View style={local.below}>
          {task.has_file === true ? (
            <>
              {left !== null ? (
                <View style={local.expiry}>
                  <Icon name="time-outline" size={14} color={left <= 3 ? colors.danger : colors.textDim} />
                  <Text style={[styles.dim, left <= 3 && { color: colors.danger }]}>
                    {t('hist.expires', { h: left })}
                  </Text>
                </View>
              ) : null}
              {!selecting ? (
                <LinkButton
                  title={t('hist.save')}
                  icon="download-outline"
                  onPress={() => actions.save(task)}
                />
              ) : null}
            </>
          ) : (
            <Text style={styles.dim}>{t('hist.expired')}</Text>
          )}
        </View>
      ) : null}
    </View>
  );

  // Without `SwipeRow` a sideways drag cannot share or delete in the middle of a selection. The
  // different parent makes React mount the card anew when the mode changes, so state kept inside
  // it would be lost.
  if (selecting) return <View style={local.gap}>{card}</View>;
  return (
    <View style={local.gap}>
      <SwipeRow
        testID={`swipe-${task.task_id}`}
        left={
          task.status === 'done'
            ? {
                label: t('hist.share'),
                icon: 'share-outline',
                color: colors.accent,
                // Offered only for a finished task; in any other state the left action is
                // undefined.
                onAction: () => actions.share(task),
              }
            : undefined
        }
        right={
          !isRunningTask(task)
            ? {
                label: t('common.delete'),
                icon: 'trash-outline',
                color: colors.danger,
                // Offered only once the task is no longer running, so work under way cannot be
                // swiped away here.
                onAction: () => actions.remove([task]),
              }
            : undefined
        }
      >
        {card}
      </SwipeRow>
    </View>
  );
});

/**
 * Sums up the chapters at hand in one line and keeps no state: whether it is open comes from the
 * parent, which adds the chapter rows to the list as items of their own.
 */
export const BookCard = memo(function BookCard({
  book,
  expanded,
  state,
  actions,
}: {
  book: BookItem;
  expanded: boolean;
  state: RowState;
  actions: RowActions;
}) {
  const { selecting } = state;
  // The first chapter speaks for the book, giving its title and its chapter count. A book must
  // therefore hold at least one task, or the reads below would throw.
  const first = book.tasks[0];
  // Inside these callbacks `t` is a task and hides the translation function of the same name.
  const done = book.tasks.filter((t) => t.status === 'done').length;
  // Goes by the status alone, so a cancelled chapter with the status `error` is counted too,
  // unlike in `TaskRow`.
  const failed = book.tasks.filter((t) => t.status === 'error').length;
  // Prefers the count recorded on the task to the number of chapters at hand. With 12 recorded, 5
  // present and 4 done the line says 4 of 12; without a positive count it says 4 of 5.
  const total = typeof first.chapters === 'number' && first.chapters > 0 ? first.chapters : book.tasks.length;
  // Chapters without a usable duration add nothing: 60, null and 30.5 give 90.5. A single NaN let
  // through would spoil the whole sum.
  const length = book.tasks.reduce(
    (n, t) => n + (typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0),
    0,
  );
  const title = first.book || t('active.book');
  // A partly selected book is shown unticked, and pressing it then adds the missing chapters
  // instead of removing the chosen ones.
  const allSelected = selecting && book.tasks.every((t) => state.selected.has(t.task_id));
  // Length and failures are appended only when they are not zero, so a book without either shows
  // just the progress.
  let line = t('hist.book_line', { done, total });
  if (length !== 0) line += ` · ${fmtDuration(length)}`;
  if (failed !== 0) line += ` · ${t('active.book_failed', { n: failed })}`;
  // Outside selection mode a press opens or closes the chapters. While selecting it ticks the
  // book, and the chapters stay open or closed as they were.
  const press = () => (selecting ? actions.selectBook(book) : actions.toggleBook(book.group));
  // The same call in both modes: `selectBook` itself tells starting a selection from changing one.
  const longPress = () => actions.selectBook(book);

  return (
    <View
      style={[local.card, local.gap, allSelected && local.cardSelected, expanded && local.bookOpen]}
      testID={`book-${book.group}`}
    >
      <Pressable
        role="button"
        aria-label={shownName(title)}
        aria-expanded={expanded}
        accessibilityState={{ expanded }}
        accessibilityHint={t('hist.long_press')}
        onPress={press}
        onLongPress={longPress}
        delayLongPress={350}
        style={({ pressed }) => [local.main, { opacity: pressed ? 0.85 : 1 }]}
      >
        {selecting ? (
          <SelectBox on={allSelected} />
        ) : (
          <Icon name="albums-outline" size={22} color={colors.accent} />
        )}
        <View style={local.fill}>
          <Text style={local.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.dim} numberOfLines={1}>
            {line}
          </Text>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textDim} />
      </Pressable>
      {!selecting ? (
        <View style={local.links}>
          {done !== 0 ? (
            <>
              <LinkButton
                title={t('hist.listen_all')}
                icon="play-circle-outline"
                onPress={() => actions.play(book.tasks)}
              />
              <LinkButton
                title={t('hist.zip')}
                icon="archive-outline"
                onPress={() => actions.archiveBook(book)}
              />
            </>
          ) : null}
          <LinkButton
            title={t('common.delete')}
            icon="trash-outline"
            color={colors.danger}
            onPress={() => actions.remove(book.tasks)}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * A slimmer relative of `TaskRow`: it shares the press and status logic but has no swipe, retry or
 * save link, and its actions are reached by a long press. Its play button follows the same rule,
 * hidden while selecting or when there is nothing to play.
 */
export const ChapterRow = memo(function ChapterRow({
  task,
  state,
  actions,
}: {
  task: Task;
  state: RowState;
  actions: RowActions;
}) {
  const { selecting, onPhone, selected, status, press, longPress } = rowOf(task, state, actions);
  const chapter = typeof task.chapter === 'number' ? String(task.chapter) : '';
  // Chapter 3 titled "Storm" reads "3. Storm". The same string is the visible title and the name
  // given to screen readers, with the preview standing in for a missing title.
  const name = `${chapter}. ${task.title || task.preview}`;
  return (
    <View style={[local.chapter, selected && local.cardSelected]} testID={`chapter-${task.task_id}`}>
      <RowPress name={name} selecting={selecting} selected={selected} onPress={press} onLongPress={longPress}>
        <View style={local.fill}>
          <Text style={local.title} numberOfLines={1}>
            {name}
          </Text>
          <View style={local.statusRow}>
            <Text style={local.status} numberOfLines={1}>
              <Text style={{ color: status.color }}>{status.label}</Text>
              {status.rest}
            </Text>
            <Text style={local.meta}>{timeOf(task.created_at)}</Text>
          </View>
        </View>
      </RowPress>
      {!selecting && playable(task, onPhone) ? <PlayButton task={task} actions={actions} /> : null}
    </View>
  );
});

/**
 * `cardSelected` changes only the colour of a border that is already there, so ticking a row does
 * not shift the layout. `bookOpen` comes after `gap` in the style array and overrides its margin,
 * which draws an open book closer to its chapters. `minWidth: 0` in `fill` lets long text shrink
 * and be cut off instead of pushing its neighbours out.
 */
const local = StyleSheet.create({
  gap: { marginBottom: spacing.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cardSelected: { borderColor: colors.accent },
  bookOpen: { marginBottom: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 15, fontFamily: fonts.bold },
  previewRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: 2 },
  status: { flex: 1, color: colors.textDim, fontSize: 13, fontFamily: fonts.medium },
  meta: { color: colors.textDim, fontSize: 12, fontFamily: fonts.regular },
  below: { gap: 2 },
  reason: { color: colors.danger, fontSize: 13, lineHeight: 18, fontFamily: fonts.medium },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  chapter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginLeft: spacing.lg,
    marginBottom: spacing.xs,
    padding: spacing.sm,
    paddingLeft: spacing.md,
    borderLeftWidth: 2,
    borderLeftColor: colors.accent,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
