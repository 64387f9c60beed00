import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { LinkButton, colors, fonts, radius, spacing } from '@/ui';

import { cueIndexAt, type Cue } from './srt';
import { clock } from './playback';

const LIST_HEIGHT = 300;

/**
 * The words being spoken, from the subtitles: the cue under the current time, and a control that
 * opens the whole text with the current cue highlighted and kept in view; a tap on a cue seeks.
 */
export function ReadAlong({
  cues,
  position,
  onSeek,
}: {
  cues: readonly Cue[];
  position: number;
  onSeek: (seconds: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const current = cueIndexAt(cues, position);
  if (cues.length === 0) return null;
  return (
    <View style={local.box}>
      <Text style={local.current} testID="read-along-cue" aria-live="polite" numberOfLines={4}>
        {current >= 0 ? cues[current]!.text : ' '}
      </Text>
      <LinkButton
        title={open ? t('task.read_close') : t('task.read_open')}
        icon={open ? 'chevron-up' : 'reader-outline'}
        onPress={() => setOpen((o) => !o)}
      />
      {open ? <CueList cues={cues} current={current} onSeek={onSeek} /> : null}
    </View>
  );
}

function CueList({
  cues,
  current,
  onSeek,
}: {
  cues: readonly Cue[];
  current: number;
  onSeek: (seconds: number) => void;
}) {
  const list = useRef<FlatList<Cue>>(null);
  useEffect(() => {
    if (current < 0) return;
    try {
      list.current?.scrollToIndex({ index: current, viewPosition: 0.3, animated: true });
    } catch {
      // A row not measured yet; the next cue scrolls again.
    }
  }, [current]);

  return (
    <FlatList
      ref={list}
      data={cues as Cue[]}
      style={local.list}
      nestedScrollEnabled
      keyExtractor={(_c, i) => String(i)}
      initialNumToRender={30}
      testID="read-along-list"
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
      }
      renderItem={({ item, index }) => {
        const active = index === current;
        return (
          <Pressable
            role="button"
            aria-label={`${t('task.read_cue', { time: clock(item.start) })}: ${item.text}`}
            aria-current={active ? 'true' : undefined}
            onPress={() => onSeek(item.start + 0.01)}
            style={({ pressed }) => [local.cue, active && local.cueActive, pressed && local.cuePressed]}
            testID={active ? 'read-along-current' : undefined}
          >
            <Text style={local.cueTime}>{clock(item.start)}</Text>
            <Text style={[local.cueText, active && local.cueTextActive]}>{item.text}</Text>
          </Pressable>
        );
      }}
    />
  );
}

const local = StyleSheet.create({
  box: { gap: spacing.xs },
  current: { color: colors.text, fontSize: 16, lineHeight: 24, fontFamily: fonts.medium, minHeight: 24 },
  list: {
    maxHeight: LIST_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  cue: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  cueActive: { backgroundColor: colors.cardActive },
  cuePressed: { opacity: 0.7 },
  cueTime: { color: colors.textDim, fontSize: 12, lineHeight: 20, fontFamily: fonts.medium, minWidth: 40 },
  cueText: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21, fontFamily: fonts.regular },
  cueTextActive: { fontFamily: fonts.bold },
});
