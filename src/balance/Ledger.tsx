// The ledger: every change of the balance, newest first, by day, in pages of 50, with the balance
// and the 30-day totals on top and a filter for credits or charges.
import { FlashList } from '@/ui/longList';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errText, fmtNum, t, tn, type TKey } from '@/i18n';
import type { LedgerEntry } from '@/service/records';
import { Card, Chip, colors, ErrorText, fonts, Icon, shownName, spacing, Spinner, styles } from '@/ui';

import { useLedgerPages, type LedgerFilter } from './data';
import { describe, ledgerItems, mergePages, signedAmount, taskOf, timeOf, type LedgerItem } from './entries';

/**
 * The ids go to useLedgerPages, which sends `all` as no kind; the order here is the order of the
 * chips.
 */
const FILTERS: { id: LedgerFilter; key: TKey }[] = [
  { id: 'all', key: 'led.f_all' },
  { id: 'in', key: 'led.f_in' },
  { id: 'out', key: 'led.f_out' },
];

/**
 * The filter picks a query, its pages are merged into one list of entries, and that list is cut
 * into day headings and rows for a single flat list. The filtering is the service's work, so the
 * balance, the totals and the rows come from the same replies.
 */
export function Ledger() {
  const [filter, setFilter] = useState<LedgerFilter>('all');
  const router = useRouter();
  const { query, reload, refresh, refreshing, loadMore } = useLedgerPages(filter);
  const { data } = query;

  // A ref, not state, because changing it must not cause a render.
  const firstFocus = useRef(true);
  // The effect runs on focus and also when `reload` changes, which a change of filter causes.
  // Pages already held for that filter are then cut to the first and read again.
  useFocusEffect(
    useCallback(() => {
      // The first focus is the mount, which already loads.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      // A failed read does not reject here; it shows through the query's error state.
      void reload();
    }, [reload]),
  );

  // Entries that arrive between two page reads shift the later pages, so the same entry can be in
  // two of them; merging keeps it once.
  const entries = useMemo(() => mergePages(data?.pages ?? []), [data]);
  // Memoized so that a render for another reason, such as the pull indicator, passes the same item
  // objects and the memoized rows are not drawn again.
  const items = useMemo(() => ledgerItems(entries), [entries]);
  // The header's figures come from the first page because every reload reads that one again, while
  // further pages may date from an earlier moment.
  const first = data?.pages[0];

  // Covers the first load and refreshes only. A failed further page stays silent, as reaching the
  // end asks for it again. While any fetch runs the line is hidden, so a retry clears the old
  // message.
  const error =
    query.isError && !query.isFetchNextPageError && !query.isFetching
      ? errText(query.error, 'led.load_failed')
      : null;
  // Kept stable, since each row receives it and a new function would defeat the rows' memo.
  const open = useCallback((id: string) => router.push({ pathname: '/task/[id]', params: { id } }), [router]);

  // The totals carry no sign of their own, so it is written here: an `out` of 170 becomes −170.
  // The chips are part of the header and stay usable while the list is loading, empty or failed.
  const header = (
    <View style={local.header}>
      <Card>
        <Text style={styles.label}>{t('bal.your')}</Text>
        <Text style={local.balance} testID="ledger-balance">
          {typeof first?.balance === 'number' ? fmtNum(first.balance) : '…'}
        </Text>
        {first?.summary ? (
          <View style={local.summary}>
            <Figure value={`+${fmtNum(first.summary.in ?? 0)}`} label={t('led.s_in')} credit />
            <Figure value={`−${fmtNum(first.summary.out ?? 0)}`} label={t('led.s_out')} />
            <Figure
              value={fmtNum(first.summary.charges ?? 0)}
              label={tn('led.s_charges', first.summary.charges ?? 0)}
            />
          </View>
        ) : null}
      </Card>
      <View style={styles.row}>
        {FILTERS.map((f) => (
          <Chip key={f.id} label={t(f.key)} active={filter === f.id} onPress={() => setFilter(f.id)} />
        ))}
      </View>
      <Text style={styles.dim}>{t('led.hint')}</Text>
      <ErrorText>{error}</ErrorText>
    </View>
  );

  // With no rows there are three cases: data and no fetch running gives the empty text, a failure
  // gives nothing because the header already tells of it, and the rest give the spinner.
  // `getItemType` keeps headings and entries apart when the list recycles its views, as their
  // layouts differ. The end is reported 0.4 of a visible length early, so the next page can be on
  // its way before the user gets there.
  return (
    <View style={styles.screen}>
      <FlashList
        data={items}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.type}
        renderItem={({ item }) => <ItemView item={item} onOpen={open} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          data && !query.isFetching ? (
            <Text style={[styles.dim, local.empty]}>{t('led.empty')}</Text>
          ) : query.isError ? null : (
            <Spinner color={colors.accent} style={local.spinner} />
          )
        }
        ListFooterComponent={
          query.isFetchingNextPage ? <Spinner color={colors.accent} style={local.spinner} /> : null
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={local.content}
      />
    </View>
  );
}

/**
 * Takes a value already formatted and signed; `credit` only changes its colour. Equal flex gives
 * the figures the same width.
 */
function Figure({ value, label, credit }: { value: string; label: string; credit?: boolean }) {
  return (
    <View style={local.figure}>
      <Text style={[local.figureValue, credit ? local.credit : null]}>{value}</Text>
      <Text style={styles.dim}>{label}</Text>
    </View>
  );
}

/**
 * Drawn again only when `item` or `onOpen` changes, which is why the screen memoizes both.
 */
const ItemView = memo(function ItemView({
  item,
  onOpen,
}: {
  item: LedgerItem;
  onOpen: (id: string) => void;
}) {
  if (item.type === 'day') {
    return (
      <Text style={local.day} role="heading" aria-level={2}>
        {item.title}
      </Text>
    );
  }
  return <Row entry={item.entry} onOpen={onOpen} />;
});

/**
 * Can be pressed only when taskOf gives an id; promo credits, gifts and charges of deleted tasks
 * are plain rows.
 */
function Row({ entry, onOpen }: { entry: LedgerEntry; onOpen: (id: string) => void }) {
  const d = describe(entry);
  const credit = entry.amount > 0;
  const task = taskOf(entry);
  // Empty parts are dropped before joining, so an entry without details shows its time alone, with
  // no separator after it.
  const line = [timeOf(entry.created_at), d.details].filter(Boolean).join(' · ');
  const amount = signedAmount(entry.amount);
  // Built once for both wrappers, so pressable and plain rows look the same.
  const body = (
    <>
      <View style={[local.circle, credit ? local.circleIn : local.circleOut]}>
        <Icon name={d.icon} size={18} color={credit ? colors.success : colors.accent} />
      </View>
      <View style={local.fill}>
        <Text style={[styles.text, local.semibold]} numberOfLines={2}>
          {d.title}
        </Text>
        <Text style={styles.dim} numberOfLines={2}>
          {line}
        </Text>
      </View>
      <View style={local.right}>
        <Text style={[local.amount, credit ? local.credit : null]}>{amount}</Text>
        <Text style={local.after}>{t('led.after', { n: fmtNum(entry.balance_after) })}</Text>
      </View>
    </>
  );
  // A plain view, so that screen readers do not announce a button that does nothing.
  if (!task) return <View style={local.row}>{body}</View>;
  // The label holds just the title and the signed amount, leaving out the details and the balance
  // after.
  return (
    <Pressable
      role="button"
      aria-label={shownName(`${d.title}, ${amount}`)}
      onPress={() => onOpen(task)}
      style={({ pressed }) => [local.row, pressed ? local.pressed : null]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The circle's radius is half its side, 19 of 38, which makes it round.
 */
const local = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2 },
  header: { gap: spacing.md, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  balance: { color: colors.accent, fontSize: 36, fontFamily: fonts.extrabold },
  summary: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  figure: { flex: 1, gap: 2 },
  figureValue: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  credit: { color: colors.success },
  day: { ...styles.section, paddingTop: spacing.md, paddingBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 12,
  },
  pressed: { backgroundColor: colors.cardActive },
  circle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  circleIn: { backgroundColor: 'rgba(61,214,140,0.15)' },
  circleOut: { backgroundColor: colors.cardActive },
  fill: { flex: 1, gap: 2 },
  semibold: { fontFamily: fonts.semibold },
  right: { alignItems: 'flex-end', gap: 2 },
  amount: { color: colors.text, fontSize: 15, fontFamily: fonts.bold },
  after: { color: colors.textDim, fontSize: 11, fontFamily: fonts.regular },
  empty: { textAlign: 'center', paddingVertical: spacing.xl },
  spinner: { paddingVertical: spacing.xl },
});
