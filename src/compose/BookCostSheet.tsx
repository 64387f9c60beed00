// Before a book goes out: every chapter with its characters and cost, the total and the balance
// after it, the chapters the balance no longer covers marked, and a tick per chapter to leave
// chapters out. Only the ticked chapters are sent.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { charsWord, fmtNum, t } from '@/i18n';
import type { Chapter } from '@/service/records';
import { Button, colors, ErrorText, fonts, Icon, radius, Sheet, shownName, spacing, styles } from '@/ui';

import { bookCost, chosenChapters } from './bookCost';
import { shortfall, shownNumber } from './submit';

/**
 * `start` and `end` of a chapter are offsets into `text`, so the two have to come from the same
 * draft. `rate` is the price of one character, and `balance` is in the same unit as the costs
 * worked out from it.
 */
export interface BookCostSheetProps {
  visible: boolean;
  text: string;
  chapters: Chapter[];
  rate: number;
  balance: number;
  busy: boolean;
  error: string | null;
  onSend: (chapters: Chapter[]) => void;
  onTopUp: () => void;
  onClose: () => void;
}

/** A rate as the ledger shows it: up to two decimals, without trailing zeros. */
const fmtRate = (r: number) => String(Math.round(r * 100) / 100);

/**
 * Expects zero or more: the row for the balance after sending passes the negated value and puts
 * the minus sign in front itself.
 */
const amount = (n: number) => `${fmtNum(n)} ${charsWord(shownNumber(n))}`;

/**
 * The body is mounted only while the sheet is visible, so closing it drops the ticks and reopening
 * starts with the whole book again. The key is built from the offsets alone, such as
 * "0-300,300-600": a change of titles with the same ranges keeps the ticks.
 */
export function BookCostSheet(props: BookCostSheetProps) {
  return (
    <Sheet visible={props.visible} onClose={props.onClose} label={t('book.title')}>
      {/* Keyed by the chapters, so a new book starts with every chapter ticked. */}
      {props.visible ? (
        <Body key={props.chapters.map((c) => `${c.start}-${c.end}`).join(',')} {...props} />
      ) : null}
    </Sheet>
  );
}

/**
 * The ticks are the one piece of state here. Rows, total, lack and the number on the send button
 * are derived from them on render, so they can't disagree with each other.
 */
function Body({ text, chapters, rate, balance, busy, error, onSend, onTopUp }: BookCostSheetProps) {
  // Holds positions in `chapters`, not the chapters themselves. The initial set is built once per
  // mount, which is why another list of chapters needs the new key given by the parent: otherwise
  // old positions would point at new chapters.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set(chapters.map((_, i) => i)));
  const cost = useMemo(
    () => bookCost(text, chapters, rate, balance, chosen),
    [text, chapters, rate, balance, chosen],
  );
  // Anything above zero blocks sending and brings up the top-up button. Unticking chapters lowers
  // the total, so the user can also get out of a lack by leaving some out.
  const short = shortfall(cost.total, balance);

  const flip = (i: number) =>
    setChosen((s) => {
      // React skips the update when it gets the same object back, and the memoised cost depends on
      // the identity of the set. Changing `s` in place would leave both the tick and the total
      // stale.
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  return (
    <>
      <Text style={local.title} role="heading" aria-level={2}>
        {t('book.title')}
      </Text>
      <Text style={styles.dim}>{t('book.hint')}</Text>
      <ScrollView style={local.list} contentContainerStyle={local.listContent}>
        {cost.chapters.map((c) => {
          // A title of blanks counts as none. The index starts at zero, so the untitled second
          // chapter is shown as number 2.
          const title = c.title.trim() || t('book.chapter', { n: c.index + 1 });
          // The rate is rounded for display only, while `bookCost` gets the exact one. With a rate
          // of more than two decimals, the product of the shown numbers can differ from the shown
          // cost.
          const line = t('book.line', { chars: fmtNum(c.chars), rate: fmtRate(rate), cost: fmtNum(c.cost) });
          return (
            <Pressable
              key={c.index}
              role="checkbox"
              aria-checked={c.chosen}
              aria-label={shownName(
                [title, line, c.uncovered ? t('book.not_covered') : null].filter(Boolean).join(', '),
              )}
              onPress={() => flip(c.index)}
              style={({ pressed }) => [
                local.row,
                c.uncovered ? local.rowUncovered : null,
                pressed ? local.pressed : null,
              ]}
              testID={`book-chapter-${c.index}`}
            >
              <Icon
                name={c.chosen ? 'checkbox' : 'square-outline'}
                size={22}
                color={c.chosen ? colors.accent : colors.textDim}
              />
              <View style={local.fill}>
                <Text style={[styles.text, local.semibold, !c.chosen ? local.off : null]} numberOfLines={2}>
                  {title}
                </Text>
                <Text style={styles.dim}>{line}</Text>
                {c.uncovered ? (
                  <View style={local.mark}>
                    <Icon name="alert-circle" size={14} color={colors.danger} />
                    <Text style={local.markText}>{t('book.not_covered')}</Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={local.sums}>
        <Sum label={t('book.total')} value={amount(cost.total)} strong />
        <Sum label={t('book.balance')} value={amount(balance)} />
        <Sum
          label={t('book.after')}
          value={cost.after < 0 ? `−${amount(-cost.after)}` : amount(cost.after)}
          danger={cost.after < 0}
        />
      </View>
      {cost.count === 0 ? <Text style={styles.dim}>{t('book.nothing')}</Text> : null}
      {short > 0 ? (
        <Text style={styles.error} role="alert">
          {t('book.short', { n: fmtNum(short), unit: charsWord(short) })}
        </Text>
      ) : null}
      <ErrorText>{error}</ErrorText>
      <View style={local.buttons}>
        <Button
          title={t('gen.start_book', { n: cost.count })}
          icon="albums-outline"
          loading={busy}
          disabled={cost.count === 0 || short > 0}
          onPress={() => onSend(chosenChapters(chapters, chosen))}
          style={local.button}
        />
        {short > 0 ? (
          <Button
            title={t('gen.topup', { n: fmtNum(short) })}
            icon="wallet-outline"
            variant="secondary"
            onPress={onTopUp}
            style={local.button}
          />
        ) : null}
      </View>
    </>
  );
}

function Sum({
  label,
  value,
  strong,
  danger,
}: {
  label: string;
  value: string;
  strong?: boolean;
  danger?: boolean;
}) {
  return (
    <View style={local.sum}>
      <Text style={[styles.dim, local.fill]}>{label}</Text>
      <Text style={[styles.text, strong ? local.bold : null, danger ? local.danger : null]}>{value}</Text>
    </View>
  );
}

/**
 * The list keeps to the height of its content but may shrink, so a long book scrolls inside it
 * instead of pushing the sums and buttons out. `rowUncovered`, `pressed` and `off` override single
 * values, so they have to come after the base style in the arrays.
 */
const local = StyleSheet.create({
  title: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  rowUncovered: { borderColor: colors.danger },
  pressed: { backgroundColor: colors.cardActive },
  fill: { flex: 1 },
  semibold: { fontFamily: fonts.semibold },
  bold: { fontFamily: fonts.bold },
  off: { color: colors.textDim },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  markText: { color: colors.danger, fontSize: 13, fontFamily: fonts.semibold },
  sums: { gap: 2 },
  sum: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  danger: { color: colors.danger },
  buttons: { gap: spacing.sm },
  button: { alignSelf: 'stretch' },
});
