/*
 * Shows and steers one task's playback through the player that the whole app shares. The shared
 * state is first filtered by task: position, duration, loading and error count only while the
 * shared player holds this task, and idle values replace them otherwise. Controls go back the same
 * way, with seeking ignored and play opening this task when another one is held. Speed and the
 * sleep timer are not filtered, since they belong to the shared player whatever it holds.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { IDLE_STATUS } from '@/platform/audio/types';
import type { Task } from '@/service/records';
import { SLEEP_AT_END, usePlayer } from '@/state/player';
import {
  Button,
  Card,
  Chip,
  ErrorText,
  Icon,
  LinkButton,
  SeekBar,
  colors,
  fonts,
  spacing,
  styles,
  IconButton,
} from '@/ui';

import { approximateCues } from './cues';
import { ReadAlong } from './ReadAlong';
import type { Cue } from './srt';
import { SKIP_S, SLEEP_CHOICES, SPEEDS, clock } from './playback';

/**
 * Built once for the module, in the device's default locale, and used for the clock time at which
 * the sleep timer ends.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * The task screen's player card, a face of the shared player for the screen's task: progress and
 * times, 15-second skips, play, speeds, the sleep timer, sharing of the audio and subtitles, and
 * read-along. While the shared player holds another voice-over (the next chapter, say), play
 * takes this one back.
 */
export function TaskPlayer({
  task,
  uri,
  hasSrt,
  srtLoading,
  cues,
  text,
  onShare,
  onShareSrt,
}: {
  task: Task;
  /** The audio on the phone. */
  uri: string;
  /**
   * Separate from `cues`, which can still be null while the subtitles exist; this one decides
   * whether the link to share them is shown.
   */
  hasSrt: boolean;
  /**
   * While true the link stays visible with a loading title and has no press handler.
   */
  srtLoading: boolean;
  /** Read from the subtitles, when the task has them. */
  cues: readonly Cue[] | null;
  /** The voiced text, for an approximate read-along when there are no subtitles. */
  text: string | null;
  onShare: () => void;
  onShareSrt: () => void;
}) {
  const shared = usePlayer();
  // With nothing loaded the left side is undefined, which equals no task id, so the card shows its
  // idle state.
  const mine = shared.current?.task_id === task.task_id;
  // Without this filter the position and length of another chapter would appear on this task's
  // card.
  const status = mine && shared.ready ? shared.status : IDLE_STATUS;
  const loading = mine && shared.loading;
  const failed = mine && shared.error;

  const { position, duration, playing } = status;
  // The length is known once the player opened the audio, and stays for the screen's task.
  const known = mine && duration > 0 ? duration : 0;
  // Real cues make the estimate needless, so it is skipped. The memo rebuilds the estimate when
  // the text or the length changes, not on each position update.
  const approximate = useMemo(
    () => (cues || !text ? null : approximateCues(text, known)),
    [cues, text, known],
  );
  // An empty list from the subtitles is kept, as only null falls back to the estimate; read-along
  // is then left out by the length check below.
  const readAlong = cues ?? approximate;
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;

  // Pressing the active chip passes null, which clears the timer: with 30 set, 30 again switches
  // it off, while 15 replaces it. The stop-at-end choice is compared through the same `minutes`
  // field, so it toggles alike.
  const chooseSleep = (minutes: number) =>
    shared.setSleep(shared.sleep?.minutes === minutes ? null : minutes);
  // Opening this task takes the shared player away from whatever it holds. The returned promise is
  // not awaited; progress and failure show through `loading` and `failed`.
  const togglePlay = () => {
    if (mine) shared.toggle();
    else void shared.open(task, uri, { play: true });
  };
  // Dropped while another voice-over is held, since the target was worked out for this task and
  // would move the other one.
  const seek = (to: number) => {
    if (mine) shared.seek(to);
  };
  // Null when no timer is set. A set timer with a null deadline stops at the end and has no clock
  // time to show, hence the two wordings further down.
  const sleep = shared.sleep;

  // The seek bar reports a share of the length, so 0.5 of 300 s seeks to 150, and it gets no seek
  // handler until the length is known. Going back is held at 0: from 10 s a 15-second step lands
  // on 0, not -5.
  return (
    <Card>
      <SeekBar
        progress={progress}
        label={t('task.position', { time: clock(position), total: clock(duration) })}
        onSeek={duration > 0 ? (share) => seek(share * duration) : undefined}
        onStep={(d) => seek(Math.max(0, position + d * SKIP_S))}
      />
      <View style={local.times}>
        <Text style={styles.dim} testID="task-time">
          {clock(position)}
        </Text>
        <Text style={styles.dim} testID="task-duration">
          {clock(duration)}
        </Text>
      </View>

      <View style={local.controls}>
        <RoundButton
          icon="play-back"
          label={t('task.back15')}
          onPress={() => seek(Math.max(0, position - SKIP_S))}
        />
        <IconButton
          variant="accent"
          icon={playing ? 'pause' : 'play'}
          label={playing ? t('task.pause') : t('task.play')}
          busy={loading}
          onPress={togglePlay}
          size={34}
          style={local.play}
          testID="task-play"
        />
        <RoundButton icon="play-forward" label={t('task.fwd15')} onPress={() => seek(position + SKIP_S)} />
      </View>
      {failed ? <ErrorText>{t('task.play_failed')}</ErrorText> : null}

      <View style={[styles.row, local.center]}>
        {SPEEDS.map((r) => (
          <Chip
            key={r}
            label={`${r}×`}
            accessibilityLabel={t('task.speed', { r })}
            active={shared.rate === r}
            onPress={() => shared.setRate(r)}
          />
        ))}
      </View>

      <View style={[styles.row, local.center]} role="group" aria-label={t('task.sleep')}>
        <View style={local.moon}>
          <Icon name="moon-outline" size={20} color={colors.textDim} />
        </View>
        {SLEEP_CHOICES.map((m) => (
          <Chip
            key={m}
            label={m === SLEEP_AT_END ? t('task.sleep_end') : t('task.sleep_min', { n: m })}
            active={sleep?.minutes === m}
            onPress={() => chooseSleep(m)}
          />
        ))}
      </View>
      {sleep ? (
        <Text style={[styles.dim, local.centerText]} testID="task-sleep-on">
          {sleep.deadline === null
            ? t('task.sleep_end_on')
            : t('task.sleep_on', { time: timeFormat.format(new Date(sleep.deadline)) })}
        </Text>
      ) : null}

      {readAlong && readAlong.length > 0 ? (
        <ReadAlong cues={readAlong} position={position} approximate={!cues} onSeek={seek} />
      ) : null}

      <Button title={t('task.share')} icon="share-outline" variant="secondary" onPress={onShare} />
      {hasSrt ? (
        <LinkButton
          title={srtLoading ? t('task.srt_loading') : t('task.srt')}
          icon="document-text-outline"
          onPress={srtLoading ? undefined : onShareSrt}
        />
      ) : null}
    </Card>
  );
}

/**
 * The two skip buttons share this so that their size and round shape stay the same.
 */
function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: 'play-back' | 'play-forward';
  label: string;
  onPress: () => void;
}) {
  return <IconButton icon={icon} label={label} onPress={onPress} size={26} style={local.round} />;
}

/**
 * Each radius is half the side, 36 of 72 and 26 of 52, which makes the buttons circles; change the
 * two together.
 */
const local = StyleSheet.create({
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  play: { width: 72, height: 72, borderRadius: 36 },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.cardActive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerText: { textAlign: 'center' },
  moon: { paddingHorizontal: spacing.xs },
  label: { fontFamily: fonts.semibold },
});
