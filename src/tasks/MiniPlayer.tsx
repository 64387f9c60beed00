/*
 * Turns the shared player's state into a compact bar with a progress line, the entry's title, a
 * second line of text and the playback buttons. It holds no state of its own: presses go to the
 * shared player's methods or to the router, and the result comes back through usePlayer on the
 * next render. A queue of more than one entry also brings the previous, next and stop-at-end
 * buttons.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { usePlayer } from '@/state/player';
import { colors, shownName, fonts, spacing, type IconName, IconButton } from '@/ui';

/** The slim bar of the shared player above the tab bar; nothing while no entry is loaded. */
export function MiniPlayer() {
  const router = useRouter();
  const player = usePlayer();
  const { current, queue, index, status, loading, error } = player;
  // Returning only after both hooks keeps the hook order the same whether or not an entry is
  // loaded.
  if (!current) return null;

  const many = queue.length > 1;
  // A duration of 0 gives 0 instead of a division by zero. 30 of 120 seconds gives 0.25, and a
  // position slightly past the end is held at 1, so the fill does not outgrow its track.
  const progress = status.duration > 0 ? Math.min(1, status.position / status.duration) : 0;
  // An empty title falls through to the preview as well as a missing one, because the test is for
  // truthiness.
  const title = current.title || current.preview;
  let line: string;
  // An error takes the place of the queue position and the book, so the failure is seen even in
  // the middle of a queue.
  if (error) line = t('player.error');
  else if (many) {
    // The index counts from 0 and the shown number from 1: index 2 in a queue of 12 reads as 3 of
    // 12.
    line = t('player.of', { n: index + 1, total: queue.length });
    if (current.book) line += ` · ${current.book}`;
  } else line = current.book || 'Quorvik Voice';

  // The task screen takes over the same playback, without a pause or a jump.
  const open = () => {
    // A push keeps the present screen in the history, so going back returns to it.
    router.push({ pathname: '/task/[id]', params: { id: current.task_id } });
  };

  return (
    <View style={local.bar} testID="mini-player">
      <View style={local.track}>
        <View style={[local.fill, { width: `${progress * 100}%` }]} />
      </View>
      <View style={local.row}>
        <Pressable
          role="button"
          aria-label={shownName(title)}
          onPress={open}
          style={local.main}
          testID="mini-player-open"
        >
          <Text style={local.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={local.line} numberOfLines={1}>
            {line}
          </Text>
        </Pressable>
        {many ? <Control icon="play-skip-back" label={t('player.prev')} onPress={player.prev} /> : null}
        <IconButton
          variant="accent"
          icon={status.playing ? 'pause' : 'play'}
          label={status.playing ? t('task.pause') : t('task.play')}
          busy={loading}
          onPress={player.toggle}
          size={20}
        />
        {many ? <Control icon="play-skip-forward" label={t('player.next')} onPress={player.next} /> : null}
        {many ? (
          <Control
            icon={player.stopAtEnd ? 'moon' : 'moon-outline'}
            label={t('task.sleep_end')}
            pressed={player.stopAtEnd}
            onPress={() => player.setStopAtEnd(!player.stopAtEnd)}
          />
        ) : null}
        <Control icon="close" label={t('player.close')} onPress={player.stop} />
      </View>
    </View>
  );
}

/**
 * A plain button leaves `pressed` undefined, so no chosen state is passed on; a switch passes true
 * or false. Undefined and false both draw in the text colour.
 */
function Control({
  icon,
  label,
  onPress,
  pressed,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** For a switch: whether it is on. */
  pressed?: boolean;
}) {
  return (
    <IconButton
      icon={icon}
      label={label}
      chosen={pressed}
      onPress={onPress}
      size={20}
      color={pressed ? colors.accent : colors.text}
    />
  );
}

const local = StyleSheet.create({
  bar: { backgroundColor: colors.card, borderTopWidth: 1, borderTopColor: colors.border },
  track: { height: 2, backgroundColor: colors.border },
  fill: { height: 2, backgroundColor: colors.accent },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
  },
  main: { flex: 1, minHeight: 40, justifyContent: 'center' },
  title: { color: colors.text, fontSize: 14, fontFamily: fonts.semibold },
  line: { color: colors.textDim, fontSize: 12, fontFamily: fonts.regular },
});
