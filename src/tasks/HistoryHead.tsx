// The head of the history list: the statistics, the search field, the filters, the hints and the
// load failure; and what the list shows when it has no rows.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, fmtNum, t, type TKey, tn } from '@/i18n';
import type { Stats } from '@/service/records';
import { setText } from '@/state/draftStore';
import {
  Button,
  Card,
  Chip,
  colors,
  ErrorText,
  fonts,
  Icon,
  IconButton,
  Input,
  LinkButton,
  spacing,
  Spinner,
  styles,
} from '@/ui';

import { FILTERS, type Filter } from './historySections';

/**
 * Typed as a full `Record`, so a new `Filter` value does not compile until it has a label here.
 * The order of the chips comes from `FILTERS`, not from this table.
 */
const FILTER_KEYS: Record<Filter, TKey> = {
  all: 'hist.f_all',
  done: 'hist.f_done',
  active: 'hist.f_active',
  error: 'hist.f_error',
  device: 'hist.f_device',
  book: 'hist.f_book',
  dialog: 'hist.f_dialog',
  srt: 'hist.f_srt',
};

/**
 * Fully controlled: search text and filter live in the parent, and typing, the clear button and
 * the chips report back through `onSearch` and `onFilter`.
 */
export function HistoryHead({
  stats,
  search,
  onSearch,
  filter,
  onFilter,
  swipeHint,
  loadError,
  onHelp,
}: {
  /**
   * The card of figures is left out both for null and for a count of zero.
   */
  stats: Stats | null;
  /**
   * The raw text as typed, not the debounced one, so the field never trails the keyboard.
   */
  search: string;
  onSearch: (text: string) => void;
  filter: Filter;
  onFilter: (filter: Filter) => void;
  /**
   * The parent turns this off while selecting, because rows then lose their swipe actions.
   */
  swipeHint: boolean;
  /**
   * Whatever was thrown, hence `unknown`; `errText` turns it into words, with the general load
   * failure key as its second argument.
   */
  loadError: unknown;
  onHelp: () => void;
}) {
  // Minutes are rounded to a whole number before formatting, so 12.6 is shown as 13. `tn` gets the
  // raw count, not the formatted string, to choose the wording.
  return (
    <View style={local.head}>
      {stats && stats.count !== 0 ? (
        <Card style={local.stats}>
          <Figure value={fmtNum(stats.count)} label={tn('hist.s_count', stats.count)} />
          <Figure value={fmtNum(Math.round(stats.minutes))} label={t('hist.s_minutes')} />
          <Figure value={fmtNum(stats.chars)} label={t('hist.s_chars')} />
        </Card>
      ) : null}
      <View style={local.search}>
        <Icon name="search" size={18} color={colors.textDim} style={local.searchIcon} />
        <Input
          aria-label={t('hist.search')}
          value={search}
          onChangeText={onSearch}
          placeholder={t('hist.search')}
          returnKeyType="search"
          autoCorrect={false}
          style={local.searchInput}
        />
        {search ? (
          <IconButton
            icon="close-circle"
            label={t('gen.clear_text')}
            size={20}
            color={colors.textDim}
            onPress={() => onSearch('')}
            style={local.clear}
          />
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.chips}>
        {FILTERS.map((f) => (
          <Chip key={f} label={t(FILTER_KEYS[f])} active={filter === f} onPress={() => onFilter(f)} />
        ))}
      </ScrollView>
      {swipeHint ? <Text style={styles.dim}>{t('hist.swipe_hint')}</Text> : null}
      <LinkButton title={t('hist.howto')} icon="help-circle-outline" onPress={onHelp} />
      <ErrorText>{loadError ? errText(loadError, 'hist.load_failed') : null}</ErrorText>
    </View>
  );
}

/**
 * Takes an already formatted value. Equal `flex` gives the figures in the card equal widths
 * whatever their length.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={local.figure}>
      <Text style={local.figureValue}>{value}</Text>
      <Text style={[styles.dim, local.center]}>{label}</Text>
    </View>
  );
}

/**
 * What the list shows without rows: a spinner before the first answer (nothing beside a load
 * failure, which the head shows), "nothing found" under a search or filter, else the empty card.
 */
export function HistoryEmpty({
  loading,
  failed,
  filtered,
}: {
  /**
   * True while the parent has no list to draw, which includes the wait for the swipe code.
   */
  loading: boolean;
  /**
   * Set only together with `loading`: a failure while rows are already loaded does not set it.
   */
  failed: boolean;
  /**
   * The search is trimmed for this flag, so a field of mere spaces does not count as a search.
   */
  filtered: boolean;
}) {
  const router = useRouter();
  // Must come before the `loading` test. After a failed first load both flags are true, and the
  // other order would leave a spinner turning under the error message.
  if (failed) return null;
  if (loading) return <Spinner color={colors.accent} style={local.spinner} />;
  // Tested after `loading`, so "nothing found" is not claimed before an answer has come.
  if (filtered) return <Text style={[styles.dim, local.nothing]}>{t('hist.nothing')}</Text>;
  return (
    <Card style={local.emptyCard}>
      <Icon name="mic" size={36} color={colors.accent} />
      <Text style={local.emptyTitle} role="heading" aria-level={2}>
        {t('hist.empty_title')}
      </Text>
      <Text style={[styles.dim, local.center]}>{t('hist.empty')}</Text>
      <Button
        title={t('hist.empty_cta')}
        icon="mic"
        onPress={() => router.navigate('/')}
        style={local.stretch}
      />
      <LinkButton
        title={t('gen.sample')}
        icon="sparkles-outline"
        onPress={() => {
          // The sample goes into the draft store before the navigation, so the text is already
          // there when the target screen is shown.
          setText(t('gen.sample_text'));
          router.navigate('/');
        }}
      />
    </Card>
  );
}

/**
 * The search icon and the clear button are positioned over the input, and the input's side
 * paddings keep typed text from running beneath them.
 */
const local = StyleSheet.create({
  head: { gap: spacing.md, marginBottom: spacing.sm },
  stats: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { color: colors.text, fontSize: 20, fontFamily: fonts.extrabold },
  center: { textAlign: 'center' },
  search: { justifyContent: 'center' },
  searchIcon: { position: 'absolute', left: spacing.md, zIndex: 1 },
  searchInput: { paddingLeft: 38, paddingRight: 40 },
  clear: { position: 'absolute', right: spacing.xs },
  chips: { gap: spacing.sm },
  spinner: { marginTop: spacing.xl },
  nothing: { textAlign: 'center', marginTop: spacing.xl },
  emptyCard: { alignItems: 'center', gap: spacing.md, marginTop: spacing.md },
  emptyTitle: { color: colors.text, fontSize: 18, fontFamily: fonts.bold },
  stretch: { alignSelf: 'stretch' },
});
