import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, fmtNum, t } from '@/i18n';
import { audio } from '@/platform/audio';
import type { AudioPlayer } from '@/platform/audio/types';
import { api } from '@/service/client';
import { cleanFileName, downloadText, downloadTo, ensureLocal, shareFile } from '@/service/files';
import type { Task } from '@/service/records';
import { isTaskId } from '@/service/storage';
import { useGenerationActions } from '@/state/generation';
import { keys } from '@/state/keys';
import { lockScreenInfo, noteListened, usePlayerQueue } from '@/state/player';
import { getPosition, savePosition } from '@/state/positions';
import { useFocusedQuery } from '@/state/query';
import { useSession } from '@/state/session';
import { Button, Card, ErrorText, Icon, PromptModal, Spinner, colors, fonts, spacing, styles } from '@/ui';

import { taskKeys } from './keys';
import { ReportCard } from './ReportCard';
import { parseSrt } from './srt';
import { TaskPlayer } from './TaskPlayer';
import {
  POLL_MS,
  POLL_RETRY_MS,
  failureReason,
  isRunning,
  positionStep,
  restoreTarget,
  settingsLine,
  subtitlesName,
} from './taskScreen';

/** The task screen's own audio player, made on mount and released (with its lock screen) on unmount. */
function useOwnPlayer(): AudioPlayer | null {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  useEffect(() => {
    const made = audio.createPlayer();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(made);
    return () => {
      made.release();
      setPlayer(null);
    };
  }, []);
  return player;
}

/**
 * Restores the saved position once the track's length is known, then saves it as it plays: every
 * 5 s of playback, on a pause, and forgets it at the end. Past 30 s the task counts as listened.
 */
function usePositionKeeping(player: AudioPlayer | null, taskId: string, uri: string | null) {
  useEffect(() => {
    if (!player || !uri) return undefined;
    let alive = true;
    let restoring = false;
    let restored = false;
    let lastSaved = 0;
    let cleared = false;
    let listened = false;
    const off = player.onStatus((s) => {
      if (!(s.duration > 0)) return;
      if (!restored) {
        if (restoring) return;
        restoring = true;
        void getPosition(taskId).then((saved) => {
          if (!alive) return;
          const to = restoreTarget(saved, s.duration);
          if (to !== null) {
            lastSaved = to;
            void player.seek(to);
          }
          restored = true;
        });
        return;
      }
      const step = positionStep({
        time: s.position,
        duration: s.duration,
        playing: s.playing,
        finished: s.finished,
        lastSaved,
      });
      if (step === 'clear') {
        // Once per end, not on every report of it.
        if (!cleared) void savePosition(taskId, 0);
        cleared = true;
        lastSaved = 0;
      } else if (step === 'save') {
        cleared = false;
        lastSaved = s.position;
        void savePosition(taskId, s.position);
      }
      if (s.position > 30 && !listened) {
        listened = true;
        void noteListened(taskId);
      }
    });
    return () => {
      alive = false;
      off();
    };
  }, [player, taskId, uri]);
}

export function TaskScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const raw = Array.isArray(params.id) ? params.id[0] : params.id;
  // An id of another form is never sent, opened or used in a file name.
  const id = isTaskId(raw) ? raw : null;
  if (!id) return <NotFound />;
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

function TaskView({ id }: { id: string }) {
  const router = useRouter();
  const client = useQueryClient();
  const { refreshAccount } = useSession();
  const { setText, setPrefs } = useGenerationActions();
  const shared = usePlayerQueue();
  const player = useOwnPlayer();

  // The error line: the latest message of an action, or of the status poll when that is newer.
  const [note, setNote] = useState<{ text: string; at: number } | null>(null);
  const setMessage = useCallback(
    (text: string | null) => setNote(text ? { text, at: Date.now() } : null),
    [],
  );
  const [cancelling, setCancelling] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [renameError, setRenameError] = useState<string | null>(null);
  const [srtLoading, setSrtLoading] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // On opening: the shared player pauses, and the audio mode is made ready for playback.
  const pauseShared = shared.pause;
  useEffect(() => {
    pauseShared();
    audio.setAudioMode().catch(() => {});
  }, [pauseShared]);

  const query = useFocusedQuery({
    queryKey: taskKeys.one(id),
    queryFn: () => api.task(id),
    // Every 3 s while the task runs, every 5 s after a failure, not at all once it has ended.
    refetchInterval: (q) =>
      q.state.status === 'error' ? POLL_RETRY_MS : isRunning(q.state.data) ? POLL_MS : false,
  });
  const task = query.data ?? null;

  const statusError = query.isError && query.errorUpdatedAt > (note?.at ?? 0);
  const message = statusError ? errText(query.error, 'task.status_failed') : (note?.text ?? null);

  // Once the task has ended the balance follows its charge.
  const ended = task !== null && !isRunning(task);
  const done = task?.status === 'done';
  const accountRefreshed = useRef(false);
  useEffect(() => {
    if (!ended || accountRefreshed.current) return;
    accountRefreshed.current = true;
    void refreshAccount().catch(() => {});
  }, [ended, refreshAccount]);

  // A finished task's audio: the copy on the phone, else a download while the service has it.
  const hasFile = task?.has_file === true;
  const audioFile = useQuery({
    queryKey: taskKeys.audio(id),
    queryFn: async () => {
      if (!task) return null;
      if (!task.has_file) return (await ensureLocal(task).catch(() => null))?.uri ?? null;
      return (await ensureLocal(task))?.uri ?? null;
    },
    enabled: done,
    staleTime: Infinity,
    gcTime: 0,
    // A failed download is tried again when the user opens the task again, not behind their back.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const uri = audioFile.data ?? null;
  const downloading = done && hasFile && audioFile.isFetching;
  const downloadFailed = audioFile.isError;
  const localChecked = audioFile.isSuccess;

  // The player takes the audio without starting; the lock screen follows the title.
  useEffect(() => {
    if (player && uri) player.load(uri);
  }, [player, uri]);
  const title = task?.title ?? '';
  const preview = task?.preview ?? '';
  const book = task?.book ?? '';
  useEffect(() => {
    if (!player || !uri) return;
    try {
      player.setLockScreen(lockScreenInfo({ title, preview, book }));
    } catch {
      // Playback works without lock-screen controls.
    }
  }, [player, uri, title, preview, book]);
  usePositionKeeping(player, id, uri);

  const subtitles = useQuery({
    queryKey: taskKeys.subtitles(id),
    queryFn: async () => parseSrt(await downloadText(api.subtitlesUrl(id), subtitlesName(task!))),
    enabled: uri !== null && task?.has_srt === true && task.has_file === true,
    staleTime: Infinity,
  });

  const refresh = useCallback(() => void query.refetch(), [query]);

  const cancel = async () => {
    setCancelling(true);
    try {
      await api.cancelTask(id);
    } catch (e) {
      setMessage(errText(e, 'task.cancel_failed'));
    } finally {
      setCancelling(false);
      void client.invalidateQueries({ queryKey: keys.tasks });
      refresh();
    }
  };

  const rename = async (text: string) => {
    try {
      const reply = await api.renameTask(id, text);
      const next = typeof reply?.title === 'string' ? reply.title : text;
      client.setQueryData<Task>(taskKeys.one(id), (old) => (old ? { ...old, title: next } : old));
      void client.invalidateQueries({ queryKey: keys.tasks, predicate: (q) => q.queryKey[1] !== 'one' });
    } catch (e) {
      // Shown in the prompt, which stays open with the typed title for another try.
      setRenameError(errText(e, 'hist.rename_failed'));
      throw e;
    }
  };

  const again = async () => {
    if (!task) return;
    try {
      const reply = await api.taskText(id);
      if (typeof reply?.text !== 'string') throw new Error('no text');
      setText(reply.text);
      const prefs: Record<string, string> = {};
      if (task.format) prefs.format = task.format;
      for (const f of ['voice', 'tone', 'pace', 'style'] as const) if (task[f]) prefs[f] = task[f]!;
      setPrefs(prefs);
      router.navigate('/');
    } catch (e) {
      setMessage(errText(e, 'task.text_failed'));
    }
  };

  const share = async () => {
    if (!task || !uri) return;
    const wav = task.format === 'wav';
    try {
      await shareFile(
        uri,
        wav ? 'audio/wav' : 'audio/mpeg',
        task.title || t('task.share_title'),
        `${cleanFileName(task.title || task.task_id, task.task_id)}.${wav ? 'wav' : 'mp3'}`,
      );
    } catch {
      setMessage(t('task.share_unavailable'));
    }
  };

  const shareSrt = async () => {
    if (!task) return;
    setSrtLoading(true);
    setMessage(null);
    const name = subtitlesName(task);
    try {
      const file = await downloadTo(api.subtitlesUrl(id), name);
      await shareFile(file, 'application/x-subrip', task.title || t('task.srt_share'), name);
    } catch (e) {
      if (alive.current) setMessage(errText(e, 'task.srt_failed'));
    } finally {
      if (alive.current) setSrtLoading(false);
    }
  };

  const header = <Stack.Screen options={{ title: task?.title || t('title.task') }} />;

  if (!task) {
    return (
      <View style={[styles.screen, local.centered]}>
        {header}
        {message ? <ErrorText>{message}</ErrorText> : <Spinner color={colors.accent} size="large" />}
      </View>
    );
  }

  const running = isRunning(task);
  const expired = done && !uri && !downloading && !task.has_file && localChecked;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, local.column]}
      testID="task-screen"
    >
      {header}
      <Summary
        task={task}
        onRename={() => {
          setRenameError(null);
          setRenaming(true);
        }}
      />

      {running ? (
        <Card style={local.centeredCard}>
          <Spinner
            color={colors.accent}
            size="large"
            label={task.status === 'waiting' ? t('task.queued') : t('task.voicing')}
          />
          <Text style={local.state} testID="task-state">
            {task.status === 'waiting' ? t('task.queued') : t('task.voicing')}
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
            onPress={() => void cancel()}
          />
        </Card>
      ) : null}

      {task.status === 'error' ? (
        <Card>
          <Text style={task.cancelled ? local.cancelled : local.failed} testID="task-failed">
            {task.cancelled ? t('task.cancelled') : t('task.failed')}
          </Text>
          <Text style={styles.text} testID="task-reason">
            {failureReason(task)}
          </Text>
        </Card>
      ) : null}

      {expired ? (
        <Card>
          <Text style={styles.text} testID="task-expired">
            {t('task.expired')}
          </Text>
        </Card>
      ) : null}

      {downloading ? (
        <Card style={local.row}>
          <Spinner color={colors.accent} label={t('task.downloading')} />
          <Text style={[styles.text, local.fill]}>{t('task.downloading')}</Text>
        </Card>
      ) : null}

      {uri && player ? (
        <TaskPlayer
          player={player}
          hasSrt={task.has_srt}
          srtLoading={srtLoading}
          cues={subtitles.data ?? null}
          onShare={() => void share()}
          onShareSrt={() => void shareSrt()}
        />
      ) : null}

      {!running ? (
        <Button title={t('task.again')} icon="refresh" variant="secondary" onPress={() => void again()} />
      ) : null}
      {done ? <ReportCard taskId={id} /> : null}
      <ErrorText>{message ?? (downloadFailed ? t('task.download_failed') : null)}</ErrorText>

      <PromptModal
        visible={renaming}
        title={t('hist.rename')}
        initial={task.title ?? ''}
        placeholder={t('hist.rename_ph')}
        error={renameError}
        onSubmit={rename}
        onClose={() => setRenaming(false)}
      />
    </ScrollView>
  );
}

function Summary({ task, onRename }: { task: Task; onRename: () => void }) {
  const settings = settingsLine(task);
  const more = task.chars > (task.preview ?? '').length;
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
          {task.title || t('task.text')}
        </Text>
        <Pressable
          role="button"
          aria-label={t('hist.rename')}
          onPress={onRename}
          style={local.rename}
          hitSlop={6}
        >
          <Icon name="create-outline" size={22} color={colors.accent} />
        </Pressable>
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
  // On a wide window the player keeps a phone's proportions instead of spreading across it.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  centeredCard: { alignItems: 'center', gap: spacing.md },
  centerText: { textAlign: 'center' },
  state: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  failed: { color: colors.danger, fontSize: 17, fontFamily: fonts.bold },
  cancelled: { color: colors.textDim, fontSize: 17, fontFamily: fonts.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  chapter: { color: colors.accent, fontSize: 13, fontFamily: fonts.semibold },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, color: colors.text, fontSize: 20, lineHeight: 26, fontFamily: fonts.bold },
  rename: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
