import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { AudioPlayer, PlayerStatus } from '@/platform/audio/types';
import { IDLE_STATUS } from '@/platform/audio/types';
import { Button, Card, Chip, Icon, LinkButton, SeekBar, colors, fonts, spacing, styles } from '@/ui';

import { ReadAlong } from './ReadAlong';
import type { Cue } from './srt';
import { SKIP_S, SLEEP_AT_END, SLEEP_CHOICES, SPEEDS, clock } from './playback';

/** The status of a player, followed while the component is shown. */
export function usePlayerStatus(player: AudioPlayer | null): PlayerStatus {
  const [status, setStatus] = useState<PlayerStatus>(() => player?.status() ?? IDLE_STATUS);
  useEffect(() => {
    if (!player) return undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStatus(player.status());
    return player.onStatus(setStatus);
  }, [player]);
  return status;
}

/** The moment the given minutes from now, in Unix milliseconds. */
function minutesFromNow(minutes: number): number {
  return Date.now() + minutes * 60_000;
}

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * The task screen's player card: progress and times, 15-second skips, play, speeds, the sleep
 * timer, sharing of the audio and subtitles, and read-along when the subtitles could be read.
 */
export function TaskPlayer({
  player,
  hasSrt,
  srtLoading,
  cues,
  onShare,
  onShareSrt,
}: {
  player: AudioPlayer;
  hasSrt: boolean;
  srtLoading: boolean;
  cues: readonly Cue[] | null;
  onShare: () => void;
  onShareSrt: () => void;
}) {
  const status = usePlayerStatus(player);
  const [speed, setSpeed] = useState(1);
  const [sleep, setSleep] = useState<{ minutes: number; deadline: number | null } | null>(null);

  const { position, duration, playing } = status;
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;

  // The timer pauses playback at the deadline; a new choice or leaving the screen cancels it.
  const deadline = sleep?.deadline ?? null;
  useEffect(() => {
    if (deadline === null) return undefined;
    const timer = setTimeout(
      () => {
        player.pause();
        setSleep(null);
      },
      Math.max(0, deadline - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [deadline, player]);

  // "End of this voice-over" ends with the track, which stops there by itself.
  const endChoice = sleep?.minutes === SLEEP_AT_END;
  useEffect(() => {
    if (!endChoice) return undefined;
    return player.onStatus((s) => {
      if (s.finished) {
        player.pause();
        setSleep(null);
      }
    });
  }, [endChoice, player]);

  const chooseSleep = (minutes: number) => {
    if (sleep?.minutes === minutes) setSleep(null);
    else setSleep({ minutes, deadline: minutes === SLEEP_AT_END ? null : minutesFromNow(minutes) });
  };

  const changeRate = (rate: number) => {
    setSpeed(rate);
    try {
      player.setRate(rate);
    } catch {
      // The speed stays as the player had it.
    }
  };

  const togglePlay = () => {
    if (playing) {
      player.pause();
      return;
    }
    if (status.finished || (duration > 0 && position >= duration * 0.999)) void player.seek(0);
    player.play();
  };

  return (
    <Card>
      <SeekBar
        progress={progress}
        label={t('task.position', { time: clock(position), total: clock(duration) })}
        onSeek={duration > 0 ? (share) => void player.seek(share * duration) : undefined}
        onStep={(d) => void player.seek(Math.max(0, position + d * SKIP_S))}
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
          onPress={() => void player.seek(Math.max(0, position - SKIP_S))}
        />
        <Pressable
          role="button"
          aria-label={playing ? t('task.pause') : t('task.play')}
          onPress={togglePlay}
          style={local.play}
          testID="task-play"
        >
          <Icon name={playing ? 'pause' : 'play'} size={34} color={colors.accentText} />
        </Pressable>
        <RoundButton
          icon="play-forward"
          label={t('task.fwd15')}
          onPress={() => void player.seek(position + SKIP_S)}
        />
      </View>

      <View style={[styles.row, local.center]}>
        {SPEEDS.map((r) => (
          <Chip
            key={r}
            label={`${r}×`}
            accessibilityLabel={t('task.speed', { r })}
            active={speed === r}
            onPress={() => changeRate(r)}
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

      {cues && cues.length > 0 ? (
        <ReadAlong cues={cues} position={position} onSeek={(s) => void player.seek(s)} />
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

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: 'play-back' | 'play-forward';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={local.round} hitSlop={6}>
      <Icon name={icon} size={26} color={colors.text} />
    </Pressable>
  );
}

const local = StyleSheet.create({
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  play: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
