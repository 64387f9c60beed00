// Every voice of the catalog, one gender at a time, favourites first: a sample to hear, a star to
// keep it near, and a tap on the name to choose it. A search field narrows the list as one types.
import { FlashList, type FlashListRef } from '@/ui/longList';
import { useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, voiceName } from '@/i18n';
import type { Gender } from '@/service/records';
import { useCatalog } from '@/state/catalog';
import {
  setPrefs,
  toggleFavorite,
  usePreferences,
  useVoicePrefs,
  type Preferences,
} from '@/state/prefsStore';
import {
  Button,
  colors,
  ErrorText,
  fonts,
  GenderChips,
  genderOf,
  Icon,
  Input,
  radius,
  spacing,
  Spinner,
  styles,
  useSamplePlayer,
  IconButton,
} from '@/ui';

import { filterVoices, voicesOf } from './compare';
import { voiceSampleUrl } from './data';

/**
 * One drawn line of the list, rebuilt from the catalog and the preferences on each recompute. `id`
 * and `label` are the two fields `filterVoices` searches, so the text matched is the text shown.
 */
interface Row {
  id: string;
  label: string;
  favorite: boolean;
}

/**
 * Declared outside the component so the selector keeps one identity across renders. It returns the
 * stored array itself, which the `rows` memo compares by reference.
 */
const selectFavorites = (p: Preferences) => p.voices.favorites;

export function Voices() {
  const { catalog, catalogError, reloadCatalog } = useCatalog();
  const prefs = useVoicePrefs();
  const favorites = usePreferences(selectFavorites);
  const router = useRouter();
  const { player, playing } = useSamplePlayer();
  // The empty fallback sits inside the memo so that it stays one array while there is no catalog.
  // A new `[]` on each render would rebuild `rows` and rerun the effect that depends on it.
  const voices = useMemo(() => catalog?.voices ?? [], [catalog]);
  // The initializer runs on the first render only; afterwards the gender changes only through the
  // chips.
  const [gender, setGender] = useState<Gender>(() => genderOf(voices, prefs.voice));
  // The id of the last sample loaded. It is kept after a pause, so a row counts as playing only
  // when its id matches and `playing` is true as well.
  const [started, setStarted] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  // The field shows every keystroke at once; the list follows when rendering allows.
  const query = useDeferredValue(typed);

  // Ordering comes before filtering, so favourites also lead among the matches. Every recompute
  // makes new row objects, so the memoized rows already drawn render again after a star or a new
  // query.
  const rows = useMemo<Row[]>(() => {
    const starred = new Set(favorites);
    const all = voicesOf(voices, gender, favorites).map((v) => ({
      id: v.id,
      label: voiceName(v.id, v.name),
      favorite: starred.has(v.id),
    }));
    return filterVoices(all, query);
  }, [voices, gender, favorites, query]);

  // One player serves all rows. Pressing the voice that is playing pauses it; any other press,
  // including one on the same voice after a pause, loads the sample and plays it.
  const listen = useCallback(
    (id: string) => {
      if (!player) return;
      if (started === id && playing) {
        player.pause();
        return;
      }
      player.load(voiceSampleUrl(id));
      player.play();
      setStarted(id);
    },
    [player, started, playing],
  );

  // A starred voice moves to the head of the list (an unstarred one back among the others): the
  // list follows the row to its new place, so the row the user just pressed stays in view.
  const list = useRef<FlashListRef<Row>>(null);
  // A ref and not state: noting the id must not cause a render of its own. It carries the pressed
  // id from `star` to the effect that runs once the rows have been rebuilt.
  const followed = useRef<string | null>(null);
  // The id is noted before the favourites change, so it is already there when the new rows reach
  // the effect.
  const star = useCallback((id: string) => {
    followed.current = id;
    toggleFavorite(id);
  }, []);
  // With Charon, Puck and Fenrir listed and no favourites, starring Fenrir moves it from index 2
  // to 0, and the list scrolls to 0. When no star was pressed the ref is null, so typing or
  // switching gender does not scroll.
  useEffect(() => {
    const id = followed.current;
    if (id === null) return;
    // Cleared before the lookup, so one press is followed once even if its row is not found.
    followed.current = null;
    const index = rows.findIndex((r) => r.id === id);
    // The index is -1 when the voice is no longer among the filtered rows; there is then nothing
    // to scroll to. Position 0.3 leaves some rows visible above the followed one.
    if (index >= 0) void list.current?.scrollToIndex({ index, viewPosition: 0.3, animated: false });
  }, [rows]);

  // The sample is paused and the choice stored before leaving. With no screen to go back to, the
  // root replaces this one, so it does not stay in the history.
  const choose = useCallback(
    (id: string) => {
      player?.pause();
      setPrefs({ voice: id });
      if (router.canGoBack()) router.back();
      else router.replace('/');
    },
    [player, router],
  );

  // Without a catalog there is no list to show: its failure is said, never "no voices match".
  if (!catalog) {
    // This return must stay below all the hooks: React needs the same hooks in the same order on
    // each render, with or without a catalog.
    return (
      <View style={[styles.screen, local.center]}>
        {catalogError ? (
          <>
            <ErrorText>{catalogError}</ErrorText>
            <Button title={t('common.retry')} variant="secondary" onPress={reloadCatalog} />
          </>
        ) : (
          <Spinner color={colors.accent} size="large" />
        )}
      </View>
    );
  }

  // `renderItem` reads the chosen voice and the playback state from outside `data`, so `extraData`
  // joins them into a string whose change makes the list redraw its rows. `handled` lets a tap
  // reach a row's button while the search keyboard is open.
  return (
    <View style={styles.screen}>
      <View style={local.top}>
        <GenderChips value={gender} onChange={setGender} />
        <Input
          value={typed}
          onChangeText={setTyped}
          placeholder={t('voices.search')}
          aria-label={t('voices.search')}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <FlashList
        ref={list}
        data={rows}
        // Rows move when a star is pressed; the list is not held to the row that was first in view.
        maintainVisibleContentPosition={{ disabled: true }}
        keyExtractor={(r) => r.id}
        extraData={`${prefs.voice}:${started}:${playing}`}
        renderItem={({ item }) => (
          <VoiceRow
            row={item}
            current={item.id === prefs.voice}
            playing={started === item.id && playing}
            onListen={listen}
            onChoose={choose}
            onStar={star}
          />
        )}
        ListEmptyComponent={<Text style={[styles.dim, local.empty]}>{t('voices.none')}</Text>}
        contentContainerStyle={local.content}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The callbacks take an id, so all rows share the same three functions and the memo can skip
 * unchanged rows. `onListen` is the exception: it gets a new identity when playback starts or
 * stops, and the drawn rows then render again.
 */
const VoiceRow = memo(function VoiceRow({
  row,
  current,
  playing,
  onListen,
  onChoose,
  onStar,
}: {
  row: Row;
  current: boolean;
  playing: boolean;
  onListen: (id: string) => void;
  onChoose: (id: string) => void;
  onStar: (id: string) => void;
}) {
  // The name is a pressable beside the two icon buttons, not around them, so playing or starring a
  // voice does not also choose it.
  return (
    <View style={[local.row, current ? local.rowCurrent : null]}>
      <IconButton
        icon={playing ? 'pause-circle' : 'play-circle'}
        label={t('voices.listen', { name: row.label })}
        onPress={() => onListen(row.id)}
        size={30}
        color={colors.accent}
        style={local.icon}
      />
      <Pressable
        role="button"
        aria-label={row.label}
        onPress={() => onChoose(row.id)}
        style={({ pressed }) => [local.name, pressed ? local.pressed : null]}
      >
        <Text style={[styles.text, current ? local.bold : null]} numberOfLines={1}>
          {row.label}
        </Text>
        {current ? <Icon name="checkmark" size={18} color={colors.accent} /> : null}
      </Pressable>
      <IconButton
        icon={row.favorite ? 'star' : 'star-outline'}
        label={`${t('voices.favorite')}: ${row.label}`}
        chosen={row.favorite}
        onPress={() => onStar(row.id)}
        color={row.favorite ? colors.accent : colors.textDim}
        style={local.icon}
      />
    </View>
  );
});

/**
 * `name` takes the free width and the full row height, which makes the whole middle of a row the
 * target for choosing.
 */
const local = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  top: { padding: spacing.lg, paddingBottom: spacing.sm, gap: spacing.md },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    minHeight: 56,
    marginBottom: spacing.xs,
  },
  rowCurrent: { borderColor: colors.accent, backgroundColor: colors.cardActive },
  icon: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  name: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    paddingHorizontal: spacing.xs,
  },
  pressed: { opacity: 0.6 },
  bold: { fontFamily: fonts.semibold },
  empty: { textAlign: 'center', paddingVertical: spacing.xl },
});
