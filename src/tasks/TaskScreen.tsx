/*
 * Shows one task from the route's id: polls it, picks the cards its state calls for and offers
 * renaming, cancelling, sharing and voicing again. The polled task drives the rest: once it is
 * done its audio is looked up or downloaded, and the resulting uri opens the player and allows a
 * read-along source to load. Failures of cancelling, sharing and reading the text go into one
 * shared note, which competes with the poll's error for a single error line. All hooks run before
 * the early return for a task not yet loaded, so they accept null.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errText, t } from '@/i18n';
import { cleanFileName, shareFile } from '@/service/files';
import type { Task } from '@/service/records';
import { isTaskId } from '@/service/storage';
import { setText } from '@/state/draftStore';
import { setPrefs } from '@/state/prefsStore';
import { useSession } from '@/state/session';
import { Button, ErrorText, PromptModal, Screen, Spinner, colors, spacing, styles } from '@/ui';

import {
  useCancelTask,
  useReadAlongText,
  useRenameTask,
  useShareSubtitles,
  useTask,
  useTaskAudio,
  useTaskSubtitles,
  useTaskText,
} from './data';
import { ReportCard } from './ReportCard';
import { isRunning, taskName } from './taskDetails';
import { TaskPlayer } from './TaskPlayer';
import { DownloadingCard, ExpiredCard, FailedCard, RunningCard } from './TaskStateCards';
import { TaskSummary } from './TaskSummary';
import { useTaskPlayback } from './useTaskPlayback';

export function TaskScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const raw = Array.isArray(params.id) ? params.id[0] : params.id;
  // An id of another form is never sent, opened or used in a file name.
  const id = isTaskId(raw) ? raw : null;
  if (!id) return <NotFound />;
  // The key remounts the view when the route changes to another task, so the note, the open prompt
  // and the once-only account refresh never carry over.
  return <TaskView key={id} id={id} />;
}

function NotFound() {
  return (
    <View style={[styles.screen, local.centered]}>
      <Stack.Screen options={{ title: t('title.task') }} />
      <ErrorText>{t('err.not_found')}</ErrorText>
    </View>
  );
}

/** The error line: the latest message of an action, or of the status poll when that is newer. */
function useNote() {
  const [note, setNote] = useState<{ text: string; at: number } | null>(null);
  // A null or empty text clears the note, and its time then counts as 0, so any current poll error
  // shows again. The callback is stable across renders.
  const setMessage = useCallback(
    (text: string | null) => setNote(text ? { text, at: Date.now() } : null),
    [],
  );
  return { note, setMessage };
}

/** Once the task has ended the balance follows its charge. */
function useAccountAfterEnd(task: Task | null) {
  const { refreshAccount } = useSession();
  const ended = task !== null && !isRunning(task);
  const refreshed = useRef(false);
  useEffect(() => {
    // The ref keeps this to one request per mount, even if refreshAccount changes identity. A task
    // that had already ended when opened triggers it too.
    if (!ended || refreshed.current) return;
    refreshed.current = true;
    // A failure is dropped silently, and since the ref is already set it is not tried again during
    // this mount.
    void refreshAccount().catch(() => {});
  }, [ended, refreshAccount]);
}

function TaskView({ id }: { id: string }) {
  const router = useRouter();
  const { note, setMessage } = useNote();
  const [renaming, setRenaming] = useState(false);

  const query = useTask(id);
  const task = query.data ?? null;
  useAccountAfterEnd(task);

  // The newer of the two wins: with a note from 1000, a poll failing at 1500 takes the line, while
  // a note from 2000 keeps it. A poll that succeeds clears isError and the note returns.
  const statusError = query.isError && query.errorUpdatedAt > (note?.at ?? 0);
  const message = statusError ? errText(query.error, 'task.status_failed') : (note?.text ?? null);

  const done = task?.status === 'done';
  const audioFile = useTaskAudio(id, task);
  const uri = audioFile.data ?? null;
  useTaskPlayback(id, task, uri);
  // This hook and the next exclude each other: subtitles load only with both has_srt and has_file,
  // the plain text only without that pair. Neither starts before the audio uri exists.
  const subtitles = useTaskSubtitles(task, uri !== null);
  const readText = useReadAlongText(task, uri !== null);

  const cancel = useCancelTask(id);
  const rename = useRenameTask();
  const text = useTaskText();
  const shareSrt = useShareSubtitles(task, task?.title || t('task.srt_share'));

  // The hook invalidates the task queries whatever the answer, so the running card goes away when
  // a fresh status arrives, not on the press itself.
  const onCancel = () =>
    cancel.mutate(undefined, { onError: (e) => setMessage(errText(e, 'task.cancel_failed')) });

  const again = () => {
    if (!task || text.isPending) return;
    // Callbacks given to mutate are skipped if the view unmounts first, so leaving before the text
    // arrives neither changes the draft nor navigates.
    text.mutate(id, {
      onSuccess: (body) => {
        setText(body);
        // Only settings with a value are copied: format "wav", voice "a" and an empty tone give {
        // format: "wav", voice: "a" }.
        const prefs: Record<string, string> = {};
        if (task.format) prefs.format = task.format;
        for (const f of ['voice', 'tone', 'pace', 'style'] as const) if (task[f]) prefs[f] = task[f]!;
        setPrefs(prefs);
        router.navigate('/');
      },
      onError: (e) => setMessage(errText(e, 'task.text_failed')),
    });
  };

  const share = () => {
    if (!task || !uri) return;
    // Any format other than "wav", a missing one included, is shared as mp3, in both the MIME type
    // and the file extension.
    const wav = task.format === 'wav';
    shareFile(
      uri,
      wav ? 'audio/wav' : 'audio/mpeg',
      task.title || t('task.share_title'),
      `${cleanFileName(task.title || task.task_id, task.task_id)}.${wav ? 'wav' : 'mp3'}`,
    ).catch(() => setMessage(t('task.share_unavailable')));
  };

  const onShareSrt = () => {
    if (shareSrt.isPending) return;
    // Clears the previous failure first, so that an old message does not stand beside a new
    // attempt.
    setMessage(null);
    shareSrt.mutate(undefined, { onError: (e) => setMessage(errText(e, 'task.srt_failed')) });
  };

  const header = <Stack.Screen options={{ title: task ? taskName(task).slice(0, 80) : t('title.task') }} />;

  // Covers only the time before the first answer. A later failed poll keeps the last data, so the
  // full screen stays with the message at its foot.
  if (!task) {
    return (
      <View style={[styles.screen, local.centered]}>
        {header}
        {message ? <ErrorText>{message}</ErrorText> : <Spinner color={colors.accent} size="large" />}
      </View>
    );
  }

  const running = isRunning(task);
  // Without has_file the query merely looks for a copy on the phone, which is not announced as a
  // download.
  const downloading = done && task.has_file && audioFile.isFetching;
  // Needs a finished lookup that found nothing: has_file false and a null uri with isSuccess.
  // Until then the card stays hidden, and a failed download ends in isError and the error line
  // instead.
  const expired = done && !uri && !downloading && !task.has_file && audioFile.isSuccess;

  return (
    <Screen title={taskName(task).slice(0, 80)} testID="task-screen">
      <TaskSummary
        task={task}
        onRename={() => {
          // Drops the error of an earlier attempt, which the prompt would otherwise show on
          // opening.
          rename.reset();
          setRenaming(true);
        }}
      />
      {running ? <RunningCard task={task} cancelling={cancel.isPending} onCancel={onCancel} /> : null}
      {task.status === 'error' ? <FailedCard task={task} /> : null}
      {expired ? <ExpiredCard /> : null}
      {downloading ? <DownloadingCard /> : null}

      {uri ? (
        <TaskPlayer
          task={task}
          uri={uri}
          hasSrt={task.has_srt}
          srtLoading={shareSrt.isPending}
          cues={subtitles.data ?? null}
          text={readText.data ?? null}
          onShare={share}
          onShareSrt={onShareSrt}
        />
      ) : null}

      {!running ? (
        <Button
          title={t('task.again')}
          icon="refresh"
          variant="secondary"
          loading={text.isPending}
          onPress={again}
        />
      ) : null}
      {done ? <ReportCard taskId={id} /> : null}
      <ErrorText>{message ?? (audioFile.isError ? t('task.download_failed') : null)}</ErrorText>

      <PromptModal
        visible={renaming}
        title={t('hist.rename')}
        initial={task.title ?? ''}
        placeholder={t('hist.rename_ph')}
        // Shown in the prompt, which stays open with the typed title for another try.
        error={rename.error ? errText(rename.error, 'hist.rename_failed') : null}
        onSubmit={async (title) => {
          // mutateAsync rejects on failure, so the prompt can tell a refused title from a saved
          // one; plain mutate would return at once.
          await rename.mutateAsync({ id, title });
        }}
        onClose={() => setRenaming(false)}
      />
    </Screen>
  );
}

const local = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
});
