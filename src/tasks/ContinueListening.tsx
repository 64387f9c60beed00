// The compose tab's "continue listening" card: the voice-over left unfinished most recently, where
// it stopped, and a play button that resumes it in the shared player; until it is heard to the
// end, played, or dismissed.
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { continueDismissed, dismissContinue, useContinueDismissed } from '@/state/listening';
import { usePlayerQueue } from '@/state/player';
import { latestPosition, onPositionsChange } from '@/state/positions';
import { useFocusedQuery } from '@/state/query';
import { Icon, IconButton, colors, fonts, radius, spacing, styles, shownName } from '@/ui';

import { taskQuery } from './data';
import { clock } from './playback';
import { taskName } from './taskDetails';

type Latest = Awaited<ReturnType<typeof latestPosition>>;

/** The save made most recently, followed as positions change. */
function useLatestPosition(): Latest {
  const [latest, setLatest] = useState<Latest>(null);
  useEffect(() => {
    let alive = true;
    const read = () => void latestPosition().then((l) => alive && setLatest(l));
    read();
    const off = onPositionsChange(read);
    return () => {
      alive = false;
      off();
    };
  }, []);
  return latest;
}

/** Takes no properties, so the compose screen's typing does not redraw it. */
export const ContinueListening = memo(function ContinueListening() {
  const latest = useLatestPosition();
  const dismissed = useContinueDismissed();
  const shared = usePlayerQueue();
  const id = latest?.taskId ?? null;
  const query = useFocusedQuery({ ...taskQuery(id ?? ''), enabled: id !== null });
  const task = query.data ?? null;

  if (!latest || !task || task.task_id !== id || task.status !== 'done') return null;
  if (dismissed && dismissed.id === id && dismissed.at >= latest.at) return null;
  // What the shared player holds is in the mini player already.
  if (shared.current?.task_id === id) return null;

  const title = taskName(task);
  return (
    <View style={local.card} testID="continue-listening">
      <Pressable
        role="button"
        aria-label={shownName(t('cont.play', { title }))}
        onPress={() => void shared.playList([task])}
        style={local.main}
        testID="continue-play"
      >
        <View style={styles.playButton}>
          <Icon name="play" size={20} color={colors.accentText} />
        </View>
        <View style={local.texts}>
          <Text style={local.heading}>{t('cont.title')}</Text>
          <Text style={local.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.dim}>{t('cont.at', { time: clock(latest.pos) })}</Text>
        </View>
      </Pressable>
      <IconButton
        icon="close"
        label={t('cont.dismiss')}
        onPress={() => {
          if (continueDismissed()?.at !== latest.at) dismissContinue({ id: latest.taskId, at: latest.at });
        }}
      />
    </View>
  );
});

const local = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  heading: { color: colors.accent, fontSize: 12, fontFamily: fonts.semibold },
  title: { color: colors.text, fontSize: 15, fontFamily: fonts.semibold },
});
