// What the history's rows, its action sheet and its selection bar do: each write goes through its
// data hook, whose pending state ignores a second press; the screen is told of failures here.
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { errText, t, type TKey } from '@/i18n';
import { dialogs } from '@/platform/dialogs';
import { ensureLocal, FileError, shareArchive, shareTask } from '@/service/files';
import type { Task } from '@/service/records';
import { setText } from '@/state/draftStore';
import { setPrefs } from '@/state/prefsStore';
import { isUnanswered } from '@/state/orders';
import { usePlayerQueue } from '@/state/player';
import { closeOpenSwipeRow, successHaptic, type SheetAction } from '@/ui';

import {
  actedWithoutAnswer,
  useFileWork,
  usePinTask,
  useRenameTask,
  useRetryTask,
  useTaskText,
} from './data';
import { isRunningTask, type BookItem } from './historySections';
import type { RowActions } from './HistoryRows';
import type { HistoryData } from './useHistory';

/**
 * Matches on the message as well as the class, so any other FileError keeps its own text; the save
 * action below throws exactly this pair when no file can be had.
 */
const isExpired = (e: unknown) => e instanceof FileError && e.message === 'expired';

type Toggle = (ids: readonly string[]) => void;

export interface HistoryActions {
  rows: RowActions;
  /** What the file work under way is doing, for the line shown meanwhile; null when idle. */
  busy: string | null;
  /**
   * The three callbacks are handed in because selecting, renaming and choosing another voice need
   * the screen to act first; the other actions run here. A null task gives an empty list.
   */
  sheetFor(
    task: Task | null,
    select: (task: Task) => void,
    rename: (task: Task) => void,
    revoice: (task: Task) => void,
  ): SheetAction[];
  /**
   * The voice given here takes the place of the task's own; without it the task's voice is used
   * again.
   */
  again(task: Task, voice?: string): void;
  rename(task: Task, title: string): void;
  archive(ids: string[]): void;
  removeTasks(tasks: readonly Task[]): void;
}

export function useHistoryActions(
  data: HistoryData,
  {
    openMenu,
    toggleSelect,
    selectBook,
    toggleBook,
  }: {
    openMenu: (task: Task) => void;
    toggleSelect: Toggle;
    selectBook: (book: BookItem) => void;
    toggleBook: (group: string) => void;
  },
): HistoryActions {
  const router = useRouter();
  const player = usePlayerQueue();
  const { onDevice, recheckFiles, remove } = data;

  const pin = usePinTask();
  const renaming = useRenameTask();
  const text = useTaskText();
  const { retry } = useRetryTask();
  const files = useFileWork();

  // The start function is taken out of the hook's result so that the callbacks below depend on it
  // alone, and a change of the pending state does not by itself rebuild them. The same is done
  // with each mutate further down.
  const fileWork = files.start;
  // Runs one piece of file work under a label shown meanwhile. A rejection of run ends in the
  // alert below, so the callers need no error handling of their own and can simply throw.
  const work = useCallback(
    (label: TKey, failure: TKey, run: () => Promise<void>) =>
      fileWork(
        { label: t(label), failure: t(failure), run },
        {
          onError: (e) =>
            void dialogs.alert(t(failure), isExpired(e) ? t('err.expired') : errText(e, failure)),
        },
      ),
    [fileWork],
  );

  const playTasks = useCallback(
    (given: readonly Task[]) => {
      // Playable means ended well and with audio to be had, from the service or from the phone. A
      // has_file that is missing counts as no file, so such a task passes only when onDevice finds
      // its audio.
      const taken = given.filter((x) => x.status === 'done' && (x.has_file === true || onDevice(x)));
      if (taken.length === 0) {
        void dialogs.alert(t('hist.play_failed'), t('err.expired'));
        return;
      }
      // When the first given task was filtered out, indexOf gives -1 and playback starts at 0. For
      // a running A followed by finished B and C, the list is B, C and B plays first.
      const start = Math.max(0, taken.indexOf(given[0]));
      // Looks at the files again once playList settles well, so that onDevice does not go on
      // answering from the list read before.
      void player.playList(taken, start).then(recheckFiles);
    },
    [onDevice, player, recheckFiles],
  );

  const removeTasks = useCallback(
    (tasks: readonly Task[]) => {
      closeOpenSwipeRow();
      // remove leaves running tasks out and returns only those it took, so the player stops just
      // for an entry that really left the view. It stops at once, not after the undo time, and an
      // undo does not start it again.
      const taken = remove(tasks);
      if (player.current && taken.some((x) => x.task_id === player.current?.task_id)) player.stop();
    },
    [remove, player],
  );

  const textMutate = text.mutate;
  const textPending = text.isPending;
  const again = useCallback(
    (task: Task, voice?: string) => {
      // A second press while a text is still being fetched does nothing, so two answers cannot
      // overwrite each other's draft.
      if (textPending) return;
      textMutate(task.task_id, {
        onSuccess: (body) => {
          // The draft and the settings are written before the navigation, and only once the text
          // has come in; a failure leaves both as they were.
          setText(body);
          // Any format but wav becomes mp3, a missing one too. Tone, pace and style are put in
          // only when the task has them, so a task with just a voice passes on format and voice.
          const prefs: Record<string, string> = { format: task.format === 'wav' ? 'wav' : 'mp3' };
          const v = voice ?? task.voice;
          if (v) prefs.voice = v;
          if (task.tone) prefs.tone = task.tone;
          if (task.pace) prefs.pace = task.pace;
          if (task.style) prefs.style = task.style;
          setPrefs(prefs);
          router.navigate('/');
        },
        onError: (e) => void dialogs.alert(t('task.text_failed'), errText(e, 'task.text_failed')),
      });
    },
    [textMutate, textPending, router],
  );

  const pinMutate = pin.mutate;
  // Sends the wanted state, not a flip: a task whose pinned is missing or false asks for true, one
  // with true asks for false.
  const togglePin = useCallback(
    (task: Task) =>
      pinMutate(
        { id: task.task_id, pinned: task.pinned !== true },
        {
          onError: (e) => {
            // Taken by the service, only its answer broken: the reload shows the pin.
            if (!actedWithoutAnswer(e))
              void dialogs.alert(t('hist.pin_failed'), errText(e, 'hist.pin_failed'));
          },
        },
      ),
    [pinMutate],
  );

  const renameMutate = renaming.mutate;
  const rename = useCallback(
    (task: Task, title: string) =>
      renameMutate(
        { id: task.task_id, title },
        {
          // As with the pin, no alert when the service took the new title and only its answer was
          // broken.
          onError: (e) => {
            if (!actedWithoutAnswer(e))
              void dialogs.alert(t('hist.rename_failed'), errText(e, 'hist.rename_failed'));
          },
        },
      ),
    [renameMutate],
  );

  const rows = useMemo<RowActions>(
    () => ({
      open: (task) => router.push({ pathname: '/task/[id]', params: { id: task.task_id } }),
      menu: openMenu,
      toggleSelect,
      play: playTasks,
      pause: () => player.pause(),
      share: (task) => work('hist.preparing', 'hist.share_failed', () => shareTask(task)),
      save: (task) =>
        work('hist.saving', 'hist.save_failed', async () => {
          const file = await ensureLocal(task);
          // Thrown inside run, so it reaches the alert of work with the expired text, and neither
          // the haptic nor the recheck happens.
          if (!file) throw new FileError('expired', 'expired');
          successHaptic();
          recheckFiles();
        }),
      retry: (task) =>
        retry(task, {
          // The answer names the task to follow, so the screen opened is that of the returned id,
          // not of the row pressed.
          onSuccess: ({ task_id }) => router.push({ pathname: '/task/[id]', params: { id: task_id } }),
          onError: (e) =>
            void dialogs.alert(
              t('hist.retry_failed'),
              isUnanswered(e) ? t('hist.retry_unsure') : errText(e, 'hist.retry_failed'),
            ),
        }),
      remove: removeTasks,
      toggleBook,
      selectBook,
      // Needs a book with at least one task, as the archive's name comes from the first; an empty
      // title falls back to the general word for a book.
      archiveBook: (book: BookItem) =>
        work('hist.preparing', 'hist.share_failed', () =>
          shareArchive({ group: book.group, name: book.tasks[0].book || t('active.book') }),
        ),
    }),
    [
      router,
      openMenu,
      toggleSelect,
      playTasks,
      player,
      work,
      recheckFiles,
      retry,
      removeTasks,
      toggleBook,
      selectBook,
    ],
  );

  const sheetFor = useCallback(
    (
      task: Task | null,
      select: (task: Task) => void,
      askRename: (task: Task) => void,
      revoice: (task: Task) => void,
    ) => {
      if (!task) return [];
      const done = task.status === 'done';
      const out: SheetAction[] = [
        { label: t('hist.open'), icon: 'open-outline', onPress: () => rows.open(task) },
      ];
      if (done) {
        out.push({ label: t('hist.listen'), icon: 'play-outline', onPress: () => playTasks([task]) });
        out.push({ label: t('hist.share'), icon: 'share-outline', onPress: () => rows.share(task) });
        // Offered only while the audio is not yet on the phone and the service still has it.
        // Listen and share appear for every finished task, and playTasks itself tells when the
        // audio is gone.
        if (!onDevice(task) && task.has_file === true)
          out.push({ label: t('hist.save'), icon: 'download-outline', onPress: () => rows.save(task) });
      }
      out.push(
        task.pinned
          ? { label: t('hist.unpin'), icon: 'star', onPress: () => togglePin(task) }
          : { label: t('hist.pin'), icon: 'star-outline', onPress: () => togglePin(task) },
        { label: t('hist.rename'), icon: 'create-outline', onPress: () => askRename(task) },
        { label: t('task.again'), icon: 'refresh', onPress: () => again(task) },
        { label: t('hist.other_voice'), icon: 'people-outline', onPress: () => revoice(task) },
        { label: t('hist.select'), icon: 'checkbox-outline', onPress: () => select(task) },
      );
      // Matches remove, which would drop a running task anyway, so the sheet offers no delete that
      // does nothing.
      if (!isRunningTask(task))
        out.push({
          label: t('common.delete'),
          icon: 'trash-outline',
          danger: true,
          onPress: () => removeTasks([task]),
        });
      return out;
    },
    [rows, playTasks, onDevice, togglePin, again, removeTasks],
  );

  const archive = useCallback(
    (ids: string[]) => {
      // An empty selection starts no work and shows no alert.
      if (ids.length === 0) return;
      work('hist.preparing', 'hist.share_failed', () => shareArchive({ ids, name: 'Quorvik Voice' }));
    },
    [work],
  );

  return {
    rows,
    busy: files.isPending ? (files.variables?.label ?? null) : null,
    sheetFor,
    again,
    rename,
    archive,
    removeTasks,
  };
}
