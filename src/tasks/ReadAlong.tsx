/*
 * Follows playback through a list of timed cues, showing the current one with its spoken word
 * marked and, on request, the whole list. The caller owns the position and passes it in; each new
 * position is turned into a cue index here and into a word index inside the cue line. A tap on a
 * row only reports a time through onSeek, and the highlight moves once the new position comes back
 * down.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { LinkButton, colors, fonts, radius, shownName, spacing } from '@/ui';

import { cuePieces, wordIndexAt } from './cues';
import { cueIndexAt, type Cue } from './srt';
import { clock } from './playback';

/**
 * An upper limit: a short list takes less height, and a longer one scrolls within itself inside
 * the card.
 */
const LIST_HEIGHT = 300;

/**
 * The words being spoken: the cue under the current time with its word being spoken marked, and
 * a control that opens the whole text with the current cue highlighted and kept in view; a tap
 * on a cue seeks. Cues shared out from the text rather than read from subtitles are approximate,
 * and say so.
 */
export function ReadAlong({
  cues,
  position,
  approximate,
  onSeek,
}: {
  cues: readonly Cue[];
  /**
   * In seconds, the same unit as the cues' start times.
   */
  position: number;
  approximate: boolean;
  onSeek: (seconds: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // A negative index means that no cue is current: the line then shows a single space, and the
  // list neither highlights nor scrolls.
  const current = cueIndexAt(cues, position);
  if (cues.length === 0) return null;
  const cue = current >= 0 ? cues[current]! : null;
  return (
    <View style={local.box} testID="read-along">
      {approximate ? (
        <Text style={local.note} testID="read-along-approx">
          {t('task.read_approx')}
        </Text>
      ) : null}
      <Text style={local.current} testID="read-along-cue" numberOfLines={4}>
        {cue ? <CueWords cue={cue} position={position} /> : ' '}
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

/** The cue's text with the word being spoken marked. */
function CueWords({ cue, position }: { cue: Cue; position: number }) {
  const spoken = wordIndexAt(cue, position);
  // Starts at -1 so that the first word piece gets number 0, in step with the index from
  // wordIndexAt.
  let word = -1;
  return cuePieces(cue.text).map((piece, i) => {
    if (piece.word) word++;
    // Pieces that are not words leave the counter alone, so they still hold the number of the word
    // before them. For a word, a gap and a word the counter reads 0, 0, 1; without the check of
    // `piece.word` the gap would be marked together with word 0.
    const on = piece.word && word === spoken;
    return (
      <Text key={i} style={on ? local.word : null} testID={on ? 'read-along-word' : undefined}>
        {piece.text}
      </Text>
    );
  });
}

function CueList({
  cues,
  current,
  onSeek,
}: {
  cues: readonly Cue[];
  current: number;
  /**
   * Gets the row's start plus 0.01 s, which lands just inside the tapped cue instead of on its
   * border with the one before: a cue starting at 4 s seeks to 4.01.
   */
  onSeek: (seconds: number) => void;
}) {
  const list = useRef<FlatList<Cue>>(null);
  // Depends on the index alone, so the list scrolls when it opens and when the cue changes, not on
  // each position update. A user who scrolls away is left there until the next cue.
  useEffect(() => {
    if (current < 0) return;
    try {
      // A viewPosition of 0 is the top of the list and 1 the bottom, so 0.3 leaves some earlier
      // cues in sight and more of the coming ones.
      list.current?.scrollToIndex({ index: current, viewPosition: 0.3, animated: true });
    } catch {
      // A row not measured yet; the next cue scrolls again.
    }
  }, [current]);

  // Rows vary in height, so a far row cannot be reached by index before it is laid out. The
  // failure handler then jumps to an estimate: row 40 at an average of 50 points goes to offset
  // 2000. Keys are indexes because two cues may share the same text.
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
        // The render function is new on each render, which is what makes the FlatList redraw its
        // rows when `current` moves. If it were memoised, the index would have to be passed
        // through extraData.
        const active = index === current;
        return (
          <Pressable
            role="button"
            aria-label={shownName(`${t('task.read_cue', { time: clock(item.start) })}: ${item.text}`)}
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
  word: { color: colors.accent, fontFamily: fonts.bold },
  note: { color: colors.textDim, fontSize: 12, fontFamily: fonts.medium },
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
