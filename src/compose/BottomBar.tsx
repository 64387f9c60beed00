// The bar fixed under the compose screen: what the text costs and how long it will sound, and
// the button that sends it, one task or a book of chapters. A text too long for one voice-over
// is offered as a book of parts; when a chapter is too long or the balance too small, the bar
// says so in place of the button.
import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t } from '@/i18n';
import type { Catalog, Chapter } from '@/service/records';
import { useSession } from '@/state/session';
import { registerForPush } from '@/shell';
import { watchTask } from '@/tasks';
import { Button, colors, errorHaptic, ErrorText, fonts, Icon, spacing, styles, successHaptic } from '@/ui';

import { liveDraft, setText } from '@/state/draftStore';
import { pushRecent, type Prefs } from '@/state/prefsStore';
import { BookCostSheet } from './BookCostSheet';
import { mayHaveGoneThrough, useStartVoiceOver, type VoiceOverOrder } from './data';
import { MAX_BOOK_PARTS, partsTitle, splitIntoParts } from './parts';
import { useSpeakers } from './speakers';
import {
  bookOrder,
  byChapters as sendsChapters,
  creatorTagKeys,
  effectiveModel,
  modelRate,
  rateLine,
  shortfall as shortOf,
  shownNumber,
  taskOrder,
} from './submit';
import { audioMinutes, creatorOptions, minutesLabel, overLimit, type CreatorOptions } from './text';

export interface BottomBarProps {
  catalog: Catalog;
  /** The preferences in the repaired view. */
  prefs: Prefs;
  /** The draft: its text, file name and chapters, as the composition state holds them. */
  text: string;
  fileName: string | null;
  chapters: Chapter[];
  creator: CreatorOptions;
  /** Whether the user has an uploaded background track. */
  hasMusic: boolean;
}

export const BottomBar = memo(function BottomBar({
  catalog,
  prefs,
  text,
  fileName,
  chapters,
  creator,
  hasMusic,
}: BottomBarProps) {
  const { account } = useSession();
  const router = useRouter();
  const start = useStartVoiceOver();
  const [sheet, setSheet] = useState(false);
  const speakers = useSpeakers(text);

  const rate = modelRate(effectiveModel(catalog, prefs.model));
  const length = text.trim().length;
  const cost = length * rate;
  const balance = account?.balance ?? 0;
  const book = sendsChapters(fileName, chapters, creator);
  const tooLong = overLimit({ text, fileName, chapters }, creator.byChapters, catalog.max_chars);
  // A text too long for one voice-over goes as a book of parts that each fit.
  const maxChars = catalog.max_chars;
  const parts = useMemo(
    () =>
      tooLong && !book
        ? splitIntoParts(text, maxChars).map((c, i) => ({ ...c, title: t('book.part', { n: i + 1 }) }))
        : null,
    [tooLong, book, text, maxChars],
  );
  const short = shortOf(cost, balance);
  const tags = [
    ...(book ? [t('gen.book_short', { n: chapters.length })] : []),
    ...creatorTagKeys({
      srt: creator.srt,
      music: creator.music && hasMusic,
      dialog: creator.dialog && speakers.length > 0,
    }).map((k) => t(k)),
  ];

  /** Sends the draft: one task, or the book with the chapters the cost sheet kept. */
  const generate = async (bookChapters: Chapter[] = chapters) => {
    // One task sends the draft with the last key pressed, not the copy the bar last drew. Parts
    // and chapters are cut from the text they were priced on in the sheet; keys pressed since stay
    // in the draft, which is then not cleared.
    const sent = parts || book ? text : liveDraft().text;
    const extras = creatorOptions(creator, sent, hasMusic, catalog, prefs.voice);
    const order: VoiceOverOrder = parts
      ? {
          kind: 'book',
          order: { ...bookOrder(sent, prefs, extras, '', bookChapters), book: partsTitle(sent) },
        }
      : book && fileName
        ? { kind: 'book', order: bookOrder(sent, prefs, extras, fileName, bookChapters) }
        : { kind: 'task', order: taskOrder(sent, prefs, extras, fileName) };
    const started = await start.run(order, { onError: () => errorHaptic() });
    if (!started) return;
    setSheet(false);
    for (const id of started.ids) watchTask(id);
    successHaptic();
    pushRecent(prefs.voice);
    // Text typed while the request ran is newer than what was sent, and stays.
    if (liveDraft().text === sent) setText('');
    void registerForPush(true);
    if (!started.opensTask) router.navigate('/history');
    else router.push({ pathname: '/task/[id]', params: { id: started.ids[0] } });
  };
  const busy = start.isPending;
  const error = start.error
    ? mayHaveGoneThrough(start.error)
      ? t('gen.maybe_started')
      : errText(start.error, 'gen.start_failed')
    : null;

  let right;
  if (length === 0) {
    right = <Text style={[styles.dim, local.right]}>{t('gen.hint_empty')}</Text>;
  } else if (parts && parts.length > MAX_BOOK_PARTS) {
    right = (
      <Text style={[styles.error, local.right]} role="alert">
        {t('gen.parts_too_many', { n: fmtNum(parts.length), max: fmtNum(MAX_BOOK_PARTS) })}
      </Text>
    );
  } else if (parts && parts.length > 0) {
    // The parts go through the book's cost sheet, where each is priced and can be left out.
    right = (
      <Button
        title={t('gen.parts', { n: parts.length })}
        icon="albums-outline"
        loading={busy}
        onPress={() => {
          start.reset();
          setSheet(true);
        }}
      />
    );
  } else if (tooLong) {
    right = (
      <Text style={[styles.error, local.right]} role="alert">
        {t('gen.too_long_hint', { max: fmtNum(catalog.max_chars) })}
      </Text>
    );
  } else if (book) {
    // A book opens its cost sheet first, where chapters the balance cannot cover can be left out.
    right = (
      <Button
        title={t('gen.start_book', { n: chapters.length })}
        icon="albums-outline"
        loading={busy}
        onPress={() => {
          start.reset();
          setSheet(true);
        }}
      />
    );
  } else if (short > 0) {
    right = (
      <Button
        title={t('gen.topup', { n: fmtNum(short) })}
        icon="wallet-outline"
        onPress={() => router.push('/balance')}
      />
    );
  } else {
    right = (
      <Button title={t('gen.start')} icon="mic-outline" loading={busy} onPress={() => void generate()} />
    );
  }

  return (
    <View style={local.bar}>
      <View style={local.sides}>
        <View style={local.left}>
          <View style={local.costRow}>
            <Icon name="flash" size={18} color={colors.accent} />
            <Text style={local.cost} numberOfLines={1}>
              {`${fmtNum(cost)} ${charsWord(shownNumber(cost))}`}
            </Text>
            {/* The counter under the field counts characters; where the model's rate is not 1, the
                cost says how it follows from them. */}
            {length > 0 && rate !== 1 ? (
              <Text style={[styles.dim, local.rated]} numberOfLines={1}>
                {rateLine(length, rate)}
              </Text>
            ) : null}
          </View>
          <Text style={styles.dim} numberOfLines={1}>
            {length > 0
              ? [t('gen.minutes', { min: minutesLabel(audioMinutes(length, prefs.pace)) }), ...tags].join(
                  ' · ',
                )
              : `${t('gen.balance')}: ${fmtNum(balance)}`}
          </Text>
        </View>
        <View style={local.action}>{right}</View>
      </View>
      <ErrorText>{sheet ? null : error}</ErrorText>
      {book || parts ? (
        <BookCostSheet
          visible={sheet}
          text={text}
          chapters={parts ?? chapters}
          rate={rate}
          balance={balance}
          busy={busy}
          error={error}
          onSend={(kept) => void generate(kept)}
          onTopUp={() => {
            setSheet(false);
            router.push('/balance');
          }}
          onClose={() => setSheet(false)}
        />
      ) : null}
    </View>
  );
});

const local = StyleSheet.create({
  bar: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
  },
  sides: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  left: { flex: 1, gap: 2 },
  costRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cost: { color: colors.text, fontSize: 17, fontFamily: fonts.bold, flexShrink: 0 },
  action: { flexShrink: 1, maxWidth: '60%', alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  // The cost is never cut short; how it follows from the characters gives way on a narrow bar.
  rated: { flexShrink: 1 },
});
