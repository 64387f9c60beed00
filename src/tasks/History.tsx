/*
 * Typed search text is debounced and handed to `useHistory`, whose loaded list is cut into
 * sections, flattened into rows and drawn by one long list. Which rows are selected, which books
 * stand open and which task each modal works on are held here as state, and `useHistoryActions`
 * receives the setters it needs to change them. Rows get two shared objects, one of display state
 * and one of actions, both kept stable so that memoized rows can skip redraws. Bars and modals sit
 * around the list and appear according to that same state and the loaded data.
 */
import { FlashList } from '@/ui/longList';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import type { Task } from '@/service/records';
import { useCatalog, voiceSampleUrl } from '@/state/catalog';
import {
  ActionSheet,
  colors,
  IconButton,
  PromptModal,
  spacing,
  Spinner,
  styles,
  useSwipeReady,
  VoicePickerModal,
} from '@/ui';

import { BusyLine, SelectionBar, UndoBar } from './HistoryBars';
import { HistoryEmpty, HistoryHead } from './HistoryHead';
import { BookCard, ChapterRow, SectionHeader, TaskRow, type RowState } from './HistoryRows';
import { buildSections, flattenRows, type BookItem, type Filter, type HistoryRow } from './historySections';
import { SEARCH_DELAY_MS, useDebounced, useHistory } from './useHistory';
import { useHistoryActions } from './useHistoryActions';

/** A set with the ids toggled: each one in it leaves, each one not in it joins. */
function toggled(old: ReadonlySet<string> | null, ids: readonly string[]): Set<string> {
  // Works on a copy, because React skips a render when a state setter gets the same object back. A
  // null set counts as empty, so toggling outside selection mode starts one.
  const next = new Set(old ?? []);
  // With `old` {a, b} and `ids` [b, c] the result is {a, c}. An id listed twice would be flipped
  // twice and end as it began.
  for (const id of ids) {
    if (next.has(id)) next.delete(id);
    else next.add(id);
  }
  // The result is a set even when the last id has left it, so unticking the last row leaves
  // selection mode on with nothing selected.
  return next;
}

/** The selection of rows: null outside selection mode. */
function useSelection() {
  const [selection, setSelection] = useState<Set<string> | null>(null);
  // The updater form reads the current set from React, so the callback needs no dependencies and
  // keeps its identity between renders.
  const toggleSelect = useCallback((ids: readonly string[]) => setSelection((old) => toggled(old, ids)), []);
  const selectBook = useCallback(
    (book: BookItem) =>
      setSelection((old) => {
        const ids = book.tasks.map((x) => x.task_id);
        // Outside selection mode a long press starts it with exactly the book's chapters.
        if (old === null) return new Set(ids);
        // A book moves as a whole, unlike `toggled`, which flips each id. With two of three
        // chapters selected `all` is false and the third joins; on the next press `all` is true
        // and the three leave together.
        const all = ids.every((id) => old.has(id));
        const next = new Set(old);
        for (const id of ids) {
          if (all) next.delete(id);
          else next.add(id);
        }
        return next;
      }),
    [],
  );
  return { selection, setSelection, toggleSelect, selectBook };
}

/** The history tab: every voice-over of the account by day, searchable, filterable and selectable. */
export function History() {
  const router = useRouter();
  const navigation = useNavigation();
  const { catalog } = useCatalog();
  // On the web the rows' swipe loads on demand; rows drawn before it would be drawn again under
  // the finger, so the list waits for it.
  const swipeReady = useSwipeReady();

  const [search, setSearch] = useState('');
  // The input shows `search` at once, while loading follows `sent`, which lags behind by the
  // debounce delay, so a request need not go out per keystroke.
  const sent = useDebounced(search, SEARCH_DELAY_MS);
  const [filter, setFilter] = useState<Filter>('all');
  const data = useHistory(sent);
  // Null means "not ready to draw", whether the swipe code or the data is still awaited. The empty
  // state below reads it as loading, so it must not be replaced by an empty array.
  const list = swipeReady ? data.list : null;
  const { onDevice } = data;

  const { selection, setSelection, toggleSelect, selectBook } = useSelection();
  // Holds the `group` of each open book. Books start closed, and the set is kept apart from the
  // sections so that it outlives a reload of the list.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const toggleBook = useCallback((group: string) => setExpanded((old) => toggled(old, [group])), []);
  // This task and the two below each double as the visibility of a modal: non-null opens it, and
  // its `onClose` sets null again.
  const [sheetTask, setSheetTask] = useState<Task | null>(null);
  const [renameTask, setRenameTask] = useState<Task | null>(null);
  const [revoiceTask, setRevoiceTask] = useState<Task | null>(null);

  const actions = useHistoryActions(data, { openMenu: setSheetTask, toggleSelect, selectBook, toggleBook });

  const openHelp = useCallback(
    () => router.push({ pathname: '/help', params: { section: 'history' } }),
    [router],
  );
  // Navigator options are changed in an effect, not while rendering, and a layout effect runs
  // before the paint, so the header does not first appear without its button.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="help-circle-outline"
          label={t('hist.howto')}
          size={24}
          onPress={openHelp}
          style={local.headerButton}
        />
      ),
    });
  }, [navigation, openHelp]);

  // Sectioning runs once per change of the loaded list, the filter or the files on the phone.
  const sections = useMemo(
    () => (list ? buildSections(list, filter, onDevice) : []),
    [list, filter, onDevice],
  );
  // Memoized apart from the sections, so opening or closing a book only flattens again and does
  // not regroup the list.
  const rows = useMemo(() => flattenRows(sections, expanded), [sections, expanded]);

  const selecting = selection !== null;
  // Memoized rows compare this object by identity. A fresh one on each render would redraw the
  // visible rows each time, so it changes only with the values listed as dependencies.
  const rowState = useMemo<RowState>(
    () => ({ selecting, selected: selection ?? new Set(), onDevice, loadTime: data.loadTime }),
    [selecting, selection, onDevice, data.loadTime],
  );
  // Resolved against the loaded list: an id that a new search has dropped from it is neither
  // counted nor deleted, though it stays in the set. The filter chips do not narrow `list`, so a
  // selected task hidden by a chip still counts.
  const selectedTasks = useMemo(
    () => (selection && list ? list.filter((x) => selection.has(x.task_id)) : []),
    [selection, list],
  );
  // With five tasks selected and three of them done, the bar shows five, delete takes five and the
  // archive gets three ids.
  const selectedDone = selectedTasks.filter((x) => x.status === 'done');

  // The sheet's select action replaces the selection with a set of that one task, which also
  // switches selection mode on. Rename and revoice hand the task on to their own modals through
  // the setters.
  const sheetActions = useMemo(
    () =>
      actions.sheetFor(
        sheetTask,
        (task) => setSelection(new Set([task.task_id])),
        setRenameTask,
        setRevoiceTask,
      ),
    [actions, sheetTask, setSelection],
  );

  // Taken out so that `renderItem` depends on the row callbacks alone and not on the whole
  // `actions` object, which also carries values such as `busy`.
  const rowActions = actions.rows;
  const renderItem = useCallback(
    ({ item, extraData }: { item: HistoryRow; extraData?: RowState }) => {
      // The list passes its `extraData` back here; the closure's `rowState` stands in when that is
      // undefined, as the type allows.
      const state = extraData ?? rowState;
      switch (item.type) {
        case 'header':
          return <SectionHeader section={item.section} />;
        case 'task':
          return <TaskRow task={item.task} state={state} actions={rowActions} />;
        case 'book':
          return <BookCard book={item.book} expanded={item.expanded} state={state} actions={rowActions} />;
        case 'chapter':
          return <ChapterRow task={item.task} state={state} actions={rowActions} />;
      }
    },
    [rowActions, rowState],
  );

  return (
    <View style={styles.screen}>
      {selecting ? (
        <SelectionBar
          count={selectedTasks.length}
          doneCount={selectedDone.length}
          onCancel={() => setSelection(null)}
          onArchive={() => actions.archive(selectedDone.map((x) => x.task_id))}
          onDelete={() => {
            // Deleting also leaves selection mode, while archiving keeps the selection as it is.
            actions.removeTasks(selectedTasks);
            setSelection(null);
          }}
        />
      ) : null}
      <FlashList
        data={rows}
        extraData={rowState}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        renderItem={renderItem}
        ListHeaderComponent={
          <HistoryHead
            stats={data.stats}
            search={search}
            onSearch={setSearch}
            filter={filter}
            onFilter={setFilter}
            swipeHint={!!list && list.length > 0 && !selecting}
            loadError={data.loadError}
            onHelp={openHelp}
          />
        }
        ListEmptyComponent={
          <HistoryEmpty
            loading={list === null}
            failed={list === null && !!data.loadError}
            filtered={search.trim() !== '' || filter !== 'all'}
          />
        }
        ListFooterComponent={
          data.loadingMore ? <Spinner color={colors.accent} style={local.spinner} /> : null
        }
        onEndReached={data.loadMore}
        onEndReachedThreshold={0.4}
        refreshing={data.refreshing}
        onRefresh={data.refresh}
        contentContainerStyle={local.content}
        keyboardShouldPersistTaps="handled"
      />
      {actions.busy ? <BusyLine text={actions.busy} /> : null}
      {data.pending.length > 0 ? <UndoBar count={data.pending.length} onUndo={data.restore} /> : null}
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
        onSubmit={(title) => {
          // The check narrows the type, since the prompt stays mounted while no task is being
          // renamed.
          if (renameTask) actions.rename(renameTask, title);
        }}
        onClose={() => setRenameTask(null)}
      />
      <VoicePickerModal
        visible={revoiceTask !== null}
        title={t('hist.other_voice')}
        voices={catalog?.voices ?? []}
        selected={revoiceTask?.voice ?? ''}
        onSelect={(voice) => {
          // The task is held in a constant, the picker is closed, and then the work starts with
          // the chosen voice.
          const task = revoiceTask;
          setRevoiceTask(null);
          if (task) actions.again(task, voice);
        }}
        onClose={() => setRevoiceTask(null)}
        sampleUrl={voiceSampleUrl}
      />
    </View>
  );
}

/**
 * The large bottom padding gives the last rows room to scroll clear of the undo bar, which lies
 * over the list.
 */
const local = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 4 },
  headerButton: { marginHorizontal: spacing.sm },
  spinner: { marginTop: spacing.xl },
});
