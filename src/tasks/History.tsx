import { FlashList } from '@shopify/flash-list';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, fmtNum, t, type TKey } from '@/i18n';
import { dialogs } from '@/platform/dialogs';
import { ApiError, BAD_REPLY, api, idempotencyKey } from '@/service/client';
import { ensureLocal, FileError, shareArchive, shareTask } from '@/service/files';
import type { Task } from '@/service/records';
import { useCatalog, useGenerationActions } from '@/state/generation';
import { voiceSampleUrl } from '@/state/catalog';
import { usePlayerQueue } from '@/state/player';
import {
  ActionSheet,
  Button,
  Card,
  Chip,
  closeOpenSwipeRow,
  colors,
  ErrorText,
  fonts,
  Icon,
  Input,
  LinkButton,
  PromptModal,
  radius,
  spacing,
  styles,
  successHaptic,
  Spinner,
  VoicePickerModal,
  type SheetAction,
} from '@/ui';

import {
  buildSections,
  FILTERS,
  flattenRows,
  isRunningTask,
  type BookItem,
  type Filter,
  type HistoryRow,
} from './history';
import { BookCard, ChapterRow, SectionHeader, TaskRow, type RowActions, type RowState } from './HistoryRows';
import { SEARCH_DELAY_MS, useDebounced, useHistory } from './useHistory';
import { watchTask } from './watcher';

const FILTER_KEYS: Record<Filter, TKey> = {
  all: 'hist.f_all',
  done: 'hist.f_done',
  active: 'hist.f_active',
  error: 'hist.f_error',
  device: 'hist.f_device',
  book: 'hist.f_book',
  dialog: 'hist.f_dialog',
  srt: 'hist.f_srt',
};

/** A 2xx whose body could not be read: the service acted. */
const tookIt = (e: unknown) => e instanceof ApiError && e.status < 300 && e.code === BAD_REPLY;

const isExpired = (e: unknown) => e instanceof FileError && e.message === 'expired';

/** The history tab: every voice-over of the account by day, searchable, filterable and selectable. */
export function History() {
  const router = useRouter();
  const navigation = useNavigation();
  const player = usePlayerQueue();
  const { catalog } = useCatalog();
  const { setText, setPrefs } = useGenerationActions();

  const [search, setSearch] = useState('');
  const sent = useDebounced(search, SEARCH_DELAY_MS);
  const [filter, setFilter] = useState<Filter>('all');
  const data = useHistory(sent);
  const { list, onDevice, remove, restore, pending, patchTask, invalidate, recheckFiles } = data;

  const [selection, setSelection] = useState<Set<string> | null>(null);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [busy, setBusy] = useState<string | null>(null);
  const [sheetTask, setSheetTask] = useState<Task | null>(null);
  const [renameTask, setRenameTask] = useState<Task | null>(null);
  const [revoiceTask, setRevoiceTask] = useState<Task | null>(null);

  const openHelp = useCallback(
    () => router.push({ pathname: '/help', params: { section: 'history' } }),
    [router],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          role="button"
          aria-label={t('hist.howto')}
          onPress={openHelp}
          hitSlop={8}
          style={local.headerButton}
        >
          <Icon name="help-circle-outline" size={24} color={colors.text} />
        </Pressable>
      ),
    });
  }, [navigation, openHelp]);

  // Sectioning runs once per change of the loaded list, the filter or the files on the phone.
  const sections = useMemo(
    () => (list ? buildSections(list, filter, onDevice) : []),
    [list, filter, onDevice],
  );
  const rows = useMemo(() => flattenRows(sections, expanded), [sections, expanded]);

  // ---- actions ----

  // Tasks whose retry is on its way: a second press (a double tap) would order and pay again.
  const [retrying] = useState(() => new Set<string>());
  const withBusy = useCallback(async (busyKey: TKey, failKey: TKey, work: () => Promise<void>) => {
    setBusy(t(busyKey));
    try {
      await work();
    } catch (e) {
      void dialogs.alert(t(failKey), isExpired(e) ? t('err.expired') : errText(e, failKey));
    } finally {
      setBusy(null);
    }
  }, []);

  const playTasks = useCallback(
    (given: readonly Task[]) => {
      const taken = given.filter((t) => t.status === 'done' && (t.has_file === true || onDevice(t)));
      if (taken.length === 0) {
        void dialogs.alert(t('hist.play_failed'), t('err.expired'));
        return;
      }
      const start = Math.max(0, taken.indexOf(given[0]));
      void player.playList(taken, start).then(recheckFiles);
    },
    [onDevice, player, recheckFiles],
  );

  const removeTasks = useCallback(
    (tasks: readonly Task[]) => {
      closeOpenSwipeRow();
      const taken = remove(tasks);
      if (player.current && taken.some((t) => t.task_id === player.current?.task_id)) player.stop();
    },
    [remove, player],
  );

  const again = useCallback(
    async (task: Task, voice?: string) => {
      try {
        const reply = await api.taskText(task.task_id);
        if (typeof reply?.text !== 'string') throw new FileError('bad_reply');
        setText(reply.text);
        const prefs: Record<string, string> = { format: task.format === 'wav' ? 'wav' : 'mp3' };
        const v = voice ?? task.voice;
        if (v) prefs.voice = v;
        if (task.tone) prefs.tone = task.tone;
        if (task.pace) prefs.pace = task.pace;
        if (task.style) prefs.style = task.style;
        setPrefs(prefs);
        router.navigate('/');
      } catch (e) {
        void dialogs.alert(t('task.text_failed'), errText(e, 'task.text_failed'));
      }
    },
    [router, setPrefs, setText],
  );

  const pin = useCallback(
    async (task: Task) => {
      const want = task.pinned !== true;
      try {
        const reply = await api.pinTask(task.task_id, want);
        patchTask(task.task_id, { pinned: reply.pinned });
        invalidate();
      } catch (e) {
        // The service took the pin but its answer could not be read: the next load shows it.
        invalidate();
        if (!tookIt(e)) void dialogs.alert(t('hist.pin_failed'), errText(e, 'hist.pin_failed'));
      }
    },
    [patchTask, invalidate],
  );

  const rename = useCallback(
    async (task: Task, title: string) => {
      try {
        const reply = await api.renameTask(task.task_id, title);
        patchTask(task.task_id, { title: reply.title });
        invalidate();
      } catch (e) {
        void dialogs.alert(t('hist.rename_failed'), errText(e, 'hist.rename_failed'));
      }
    },
    [patchTask, invalidate],
  );

  const actions = useMemo<RowActions>(
    () => ({
      open: (task) => router.push({ pathname: '/task/[id]', params: { id: task.task_id } }),
      menu: (task) => setSheetTask(task),
      toggleSelect: (ids) =>
        setSelection((old) => {
          const next = new Set(old ?? []);
          for (const id of ids) {
            if (next.has(id)) next.delete(id);
            else next.add(id);
          }
          return next;
        }),
      play: playTasks,
      pause: () => player.pause(),
      share: (task) => void withBusy('hist.preparing', 'hist.share_failed', () => shareTask(task)),
      save: (task) =>
        void withBusy('hist.saving', 'hist.save_failed', async () => {
          const file = await ensureLocal(task);
          if (!file) throw new FileError('expired', 'expired');
          successHaptic();
          recheckFiles();
        }),
      retry: async (task) => {
        if (retrying.has(task.task_id)) return;
        retrying.add(task.task_id);
        try {
          // One key per press: a request sent again on its way is made and charged once.
          const { task_id } = await api.retryTask(task.task_id, idempotencyKey());
          watchTask(task_id);
          invalidate();
          router.push({ pathname: '/task/[id]', params: { id: task_id } });
        } catch (e) {
          void dialogs.alert(t('hist.retry_failed'), errText(e, 'hist.retry_failed'));
        } finally {
          retrying.delete(task.task_id);
        }
      },
      remove: removeTasks,
      toggleBook: (group) =>
        setExpanded((old) => {
          const next = new Set(old);
          if (next.has(group)) next.delete(group);
          else next.add(group);
          return next;
        }),
      selectBook: (book: BookItem) =>
        setSelection((old) => {
          const ids = book.tasks.map((t) => t.task_id);
          // Outside selection mode a long press starts it with exactly the book's chapters.
          if (old === null) return new Set(ids);
          const next = new Set(old);
          const all = ids.every((id) => next.has(id));
          for (const id of ids) {
            if (all) next.delete(id);
            else next.add(id);
          }
          return next;
        }),
      archiveBook: (book: BookItem) =>
        void withBusy('hist.preparing', 'hist.share_failed', () =>
          shareArchive({ group: book.group, name: book.tasks[0].book || t('active.book') }),
        ),
    }),
    [router, playTasks, player, withBusy, recheckFiles, invalidate, removeTasks, retrying],
  );

  const selecting = selection !== null;
  const rowState = useMemo<RowState>(
    () => ({ selecting, selected: selection ?? new Set(), onDevice, loadTime: data.loadTime }),
    [selecting, selection, onDevice, data.loadTime],
  );

  // ---- selection bar ----

  const selectedTasks = useMemo(
    () => (selection && list ? list.filter((t) => selection.has(t.task_id)) : []),
    [selection, list],
  );
  const selectedDone = selectedTasks.filter((t) => t.status === 'done');

  const archiveSelection = () => {
    const ids = selectedDone.map((t) => t.task_id);
    if (ids.length === 0) return;
    void withBusy('hist.preparing', 'hist.share_failed', () => shareArchive({ ids, name: 'Quorvik Voice' }));
  };
  const deleteSelection = () => {
    removeTasks(selectedTasks);
    setSelection(null);
  };

  // ---- sheet ----

  const sheetActions = useMemo<SheetAction[]>(() => {
    const task = sheetTask;
    if (!task) return [];
    const done = task.status === 'done';
    const out: SheetAction[] = [
      { label: t('hist.open'), icon: 'open-outline', onPress: () => actions.open(task) },
    ];
    if (done) {
      out.push({ label: t('hist.listen'), icon: 'play-outline', onPress: () => playTasks([task]) });
      out.push({ label: t('hist.share'), icon: 'share-outline', onPress: () => actions.share(task) });
      if (!onDevice(task) && task.has_file === true)
        out.push({ label: t('hist.save'), icon: 'download-outline', onPress: () => actions.save(task) });
    }
    out.push(
      task.pinned
        ? { label: t('hist.unpin'), icon: 'star', onPress: () => void pin(task) }
        : { label: t('hist.pin'), icon: 'star-outline', onPress: () => void pin(task) },
      { label: t('hist.rename'), icon: 'create-outline', onPress: () => setRenameTask(task) },
      { label: t('task.again'), icon: 'refresh', onPress: () => void again(task) },
      { label: t('hist.other_voice'), icon: 'people-outline', onPress: () => setRevoiceTask(task) },
      {
        label: t('hist.select'),
        icon: 'checkbox-outline',
        onPress: () => setSelection(new Set([task.task_id])),
      },
    );
    if (!isRunningTask(task))
      out.push({
        label: t('common.delete'),
        icon: 'trash-outline',
        danger: true,
        onPress: () => removeTasks([task]),
      });
    return out;
  }, [sheetTask, actions, playTasks, onDevice, pin, again, removeTasks]);

  // ---- list parts ----

  const filtered = search.trim() !== '' || filter !== 'all';
  const stats = data.stats;
  const header = (
    <View style={local.head}>
      {stats && stats.count !== 0 ? (
        <Card style={local.stats}>
          <Figure value={fmtNum(stats.count)} label={t('hist.s_count')} />
          <Figure value={fmtNum(Math.round(stats.minutes))} label={t('hist.s_minutes')} />
          <Figure value={fmtNum(stats.chars)} label={t('hist.s_chars')} />
        </Card>
      ) : null}
      <View style={local.search}>
        <Icon name="search" size={18} color={colors.textDim} style={local.searchIcon} />
        <Input
          aria-label={t('hist.search')}
          value={search}
          onChangeText={setSearch}
          placeholder={t('hist.search')}
          returnKeyType="search"
          autoCorrect={false}
          style={local.searchInput}
        />
        {search ? (
          <Pressable
            role="button"
            aria-label={t('gen.clear_text')}
            onPress={() => setSearch('')}
            hitSlop={8}
            style={local.clear}
          >
            <Icon name="close-circle" size={20} color={colors.textDim} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.chips}>
        {FILTERS.map((f) => (
          <Chip key={f} label={t(FILTER_KEYS[f])} active={filter === f} onPress={() => setFilter(f)} />
        ))}
      </ScrollView>
      {list && list.length > 0 && !selecting ? <Text style={styles.dim}>{t('hist.swipe_hint')}</Text> : null}
      <LinkButton title={t('hist.howto')} icon="help-circle-outline" onPress={openHelp} />
      <ErrorText>{data.loadError ? errText(data.loadError, 'hist.load_failed') : null}</ErrorText>
    </View>
  );

  const empty =
    list === null ? (
      data.loadError ? null : (
        <Spinner color={colors.accent} style={local.spinner} />
      )
    ) : filtered ? (
      <Text style={[styles.dim, local.nothing]}>{t('hist.nothing')}</Text>
    ) : (
      <Card style={local.emptyCard}>
        <Icon name="mic" size={36} color={colors.accent} />
        <Text style={local.emptyTitle} role="heading">
          {t('hist.empty_title')}
        </Text>
        <Text style={[styles.dim, local.center]}>{t('hist.empty')}</Text>
        <Button
          title={t('hist.empty_cta')}
          icon="mic"
          onPress={() => router.navigate('/')}
          style={local.stretch}
        />
        <LinkButton
          title={t('gen.sample')}
          icon="sparkles-outline"
          onPress={() => {
            setText(t('gen.sample_text'));
            router.navigate('/');
          }}
        />
      </Card>
    );

  const renderItem = useCallback(
    ({ item, extraData }: { item: HistoryRow; extraData?: RowState }) => {
      const state = extraData ?? rowState;
      switch (item.type) {
        case 'header':
          return <SectionHeader section={item.section} />;
        case 'task':
          return <TaskRow task={item.task} state={state} actions={actions} />;
        case 'book':
          return <BookCard book={item.book} expanded={item.expanded} state={state} actions={actions} />;
        case 'chapter':
          return <ChapterRow task={item.task} state={state} actions={actions} />;
      }
    },
    [actions, rowState],
  );

  return (
    <View style={styles.screen}>
      {selecting ? (
        <View style={local.selectBar}>
          <Pressable
            role="button"
            aria-label={t('common.cancel')}
            onPress={() => setSelection(null)}
            hitSlop={8}
            style={local.barButton}
          >
            <Icon name="close" size={22} color={colors.text} />
          </Pressable>
          <Text style={local.selected} aria-live="polite">
            {t('hist.selected', { n: selectedTasks.length })}
          </Text>
          <Pressable
            role="button"
            aria-label={t('hist.zip')}
            aria-disabled={selectedDone.length === 0}
            disabled={selectedDone.length === 0}
            onPress={archiveSelection}
            hitSlop={8}
            style={local.barButton}
          >
            <Icon
              name="archive-outline"
              size={22}
              color={selectedDone.length ? colors.accent : colors.textDim}
            />
          </Pressable>
          <Pressable
            role="button"
            aria-label={t('common.delete')}
            aria-disabled={selectedTasks.length === 0}
            disabled={selectedTasks.length === 0}
            onPress={deleteSelection}
            hitSlop={8}
            style={local.barButton}
          >
            <Icon
              name="trash-outline"
              size={22}
              color={selectedTasks.length ? colors.danger : colors.textDim}
            />
          </Pressable>
        </View>
      ) : null}
      <FlashList
        data={rows}
        extraData={rowState}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          data.loadingMore ? <Spinner color={colors.accent} style={local.spinner} /> : null
        }
        onEndReached={data.loadMore}
        onEndReachedThreshold={0.4}
        refreshing={data.refreshing}
        onRefresh={() => void data.refresh()}
        contentContainerStyle={local.content}
        keyboardShouldPersistTaps="handled"
      />
      {busy ? (
        <View style={local.busy} accessibilityLiveRegion="polite" aria-live="polite">
          <Spinner color={colors.accent} />
          <Text style={styles.text}>{busy}</Text>
        </View>
      ) : null}
      {pending.length > 0 ? (
        <View style={local.undo} accessibilityLiveRegion="polite" aria-live="polite" testID="undo-bar">
          <Text style={[styles.text, local.fill]}>{t('hist.deleted', { n: pending.length })}</Text>
          <Pressable
            role="button"
            aria-label={t('hist.undo')}
            onPress={restore}
            hitSlop={8}
            style={local.undoButton}
          >
            <Text style={local.undoText}>{t('hist.undo')}</Text>
          </Pressable>
        </View>
      ) : null}
      <ActionSheet
        visible={sheetTask !== null}
        title={sheetTask ? sheetTask.title || sheetTask.preview : undefined}
        actions={sheetActions}
        onClose={() => setSheetTask(null)}
      />
      <PromptModal
        visible={renameTask !== null}
        title={t('hist.rename')}
        initial={renameTask?.title ?? ''}
        placeholder={t('hist.rename_ph')}
        maxLength={200}
        onSubmit={async (title) => {
          if (renameTask) await rename(renameTask, title);
        }}
        onClose={() => setRenameTask(null)}
      />
      <VoicePickerModal
        visible={revoiceTask !== null}
        title={t('hist.other_voice')}
        voices={catalog?.voices ?? []}
        selected={revoiceTask?.voice ?? ''}
        onSelect={(voice) => {
          const task = revoiceTask;
          setRevoiceTask(null);
          if (task) void again(task, voice);
        }}
        onClose={() => setRevoiceTask(null)}
        sampleUrl={voiceSampleUrl}
      />
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={local.figure}>
      <Text style={local.figureValue}>{value}</Text>
      <Text style={[styles.dim, local.center]}>{label}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 4 },
  head: { gap: spacing.md, marginBottom: spacing.sm },
  headerButton: { paddingHorizontal: spacing.lg },
  stats: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { color: colors.text, fontSize: 20, fontFamily: fonts.extrabold },
  center: { textAlign: 'center' },
  search: { justifyContent: 'center' },
  searchIcon: { position: 'absolute', left: spacing.md, zIndex: 1 },
  searchInput: { paddingLeft: 38, paddingRight: 40 },
  clear: { position: 'absolute', right: spacing.md },
  chips: { gap: spacing.sm },
  spinner: { marginTop: spacing.xl },
  nothing: { textAlign: 'center', marginTop: spacing.xl },
  emptyCard: { alignItems: 'center', gap: spacing.md, marginTop: spacing.md },
  emptyTitle: { color: colors.text, fontSize: 18, fontFamily: fonts.bold },
  stretch: { alignSelf: 'stretch' },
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
  barButton: { padding: spacing.xs },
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
  undoButton: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  undoText: { color: colors.accent, fontSize: 15, fontFamily: fonts.bold },
});
