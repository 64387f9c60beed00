// Several voices read the start of the user's own text side by side, so the user can hear them
// one after another and choose one. The block owns one player; a run that is no longer current
// (the block closed or went away, or a newer run started) loads and plays nothing.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t, voiceName } from '@/i18n';
import type { Catalog } from '@/service/records';
import { CACHE_FILES } from '@/service/storage';
import type { Prefs } from '@/state/prefsStore';
import {
  Button,
  Card,
  Chip,
  colors,
  ErrorText,
  fonts,
  IconButton,
  radius,
  spacing,
  styles,
  successHaptic,
  useSamplePlayer,
  VoicePickerModal,
} from '@/ui';

import { COMPARE_MAX, compareCost, initialVoices } from './compare';
import { mayHaveGoneThrough, useSampleOrders, voiceSampleUrl } from './data';
import { previewOrder, previewWindow } from './preview';
import { effectiveModel, modelRate, shownNumber } from './submit';
import { creatorOptions, type CreatorOptions } from './text';

export interface CompareVoicesProps {
  catalog: Catalog;
  prefs: Prefs;
  /** The draft's text; the screen shows the block only while its trimmed form is not empty. */
  text: string;
  creator: CreatorOptions;
  favorites: string[];
  recent: string[];
  onChoose: (voice: string) => void;
}

/**
 * What a voice's sample came to: the address of its audio file, or 'error'. A voice with no entry
 * has no outcome yet. To the compiler the union is just string, so code must compare with 'error'
 * before using the value as an address.
 */
type Result = string | 'error';

/**
 * Opening fills the voice list, run() fills results voice by voice, and listen() plays from them.
 * The chosen voice is not kept here: onChoose reports it, and it comes back through prefs.voice.
 */
export const CompareVoices = memo(function CompareVoices({
  catalog,
  prefs,
  text,
  creator,
  favorites,
  recent,
  onChoose,
}: CompareVoicesProps) {
  const { sample, refresh } = useSampleOrders();
  const { player, playing } = useSamplePlayer();
  const [open, setOpen] = useState(false);
  const [voices, setVoices] = useState<string[]>([]);
  const [picking, setPicking] = useState(false);
  const [running, setRunning] = useState(false);
  const [results, setResults] = useState<Record<string, Result>>({});
  // The voice whose sample was loaded last. It stays set after the sound stops, so it means
  // "playing" only together with the player's own state.
  const [started, setStarted] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Each run and each closing takes the next number; a run checks it after every wait.
  const runs = useRef(0);
  useEffect(
    () => () => {
      // Going away counts as closing: samples still under way find their number outdated and set
      // no state.
      runs.current += 1;
    },
    [],
  );

  // Picks the voices afresh from the current preferences, so changes to the list and samples from
  // an earlier opening are not kept.
  const openBlock = () => {
    setVoices(initialVoices(catalog, prefs.voice, favorites, recent));
    setResults({});
    setStarted(null);
    setError(null);
    setOpen(true);
  };

  const close = () => {
    // Outdates the run under way. Its own ending then skips setRunning(false), which is why that
    // is done here.
    runs.current += 1;
    player?.pause();
    setRunning(false);
    setOpen(false);
  };

  // Makes one sample for each listed voice, all at once, and keeps a failure to its own row.
  // Earlier samples are dropped at the start, so each press orders the whole list again.
  const run = async () => {
    // If the counter stands at 4, this run takes 5; closing the block moves it to 6, and current()
    // is false from then on.
    const mine = ++runs.current;
    const current = () => runs.current === mine;
    player?.pause();
    setError(null);
    setRunning(true);
    setResults({});
    setStarted(null);
    // Cut once for the run, so the voices all read the same words.
    const opening = previewWindow(text);
    // Speakers are worked out from the full text, not just its opening. The false says there is no
    // music, whatever the user has uploaded.
    const speakers = creatorOptions(creator, text, false, catalog, prefs.voice).speakers;
    let failed = false;
    await Promise.all(
      voices.map(async (voice) => {
        // Only the voice differs between the orders; model, pace and the rest come from the user's
        // preferences.
        const sent = await sample(voice, previewOrder(opening, { ...prefs, voice }, speakers), {
          current,
          // Nothing to do for a single sample: refresh() runs once, after all of them.
          charged: () => {},
          fileName: CACHE_FILES.compare,
        });
        // Leaves without touching the state, which may already belong to a newer run.
        if ('stopped' in sent || !current()) return;
        if ('uri' in sent) {
          // Voices finish in any order, so each adds its entry to the latest record instead of the
          // one this run began with.
          setResults((r) => ({ ...r, [voice]: sent.uri }));
          return;
        }
        setResults((r) => ({ ...r, [voice]: 'error' }));
        // The first failure's message is the one shown.
        if (!failed)
          setError(
            mayHaveGoneThrough(sent.error) ? t('cmp.maybe') : errText(sent.error, 'gen.preview_failed'),
          );
        // A plain variable shared by the voices of this run; the error state seen from inside this
        // closure would stay at its old value.
        failed = true;
      }),
    );
    // The samples were charged whether or not the block is still open to show them.
    refresh();
    // An outdated run must not end the busy state of the run that replaced it.
    if (current()) setRunning(false);
  };

  // Plays a voice's sample, or pauses it if it is the one sounding. There is one player, so
  // loading a sample takes the place of the one before.
  const listen = (voice: string) => {
    const uri = results[voice];
    if (!player || !uri || uri === 'error') return;
    if (started === voice && playing) {
      player.pause();
      return;
    }
    player.load(uri);
    player.play();
    setStarted(voice);
  };

  // The hooks above run whether the block is open or closed, so the player and the run counter
  // last from one opening to the next.
  if (!open) {
    return (
      <View style={local.start}>
        <Chip icon="people-outline" label={t('cmp.open')} onPress={openBlock} />
      </View>
    );
  }

  const length = text.trim().length;
  // With 499 characters, three voices and a rate of 1.5, 220 characters are counted for each
  // voice: 3 × 220 × 1.5 = 990.
  const cost = compareCost(length, voices.length, modelRate(effectiveModel(catalog, prefs.model)));
  // Voices already in the list are not offered again.
  const offered = catalog.voices.filter((v) => !voices.includes(v.id));

  return (
    <Card style={local.card}>
      <View style={local.head}>
        <Text style={[styles.text, local.title]} role="heading" aria-level={2}>
          {t('cmp.title')}
        </Text>
        <IconButton icon="close" label={t('common.cancel')} onPress={close} color={colors.textDim} />
      </View>
      <Text style={styles.dim}>{t('cmp.hint')}</Text>
      {voices.map((voice) => {
        const result = results[voice];
        // Both "no outcome yet" and "failed" count as not ready: the play button is disabled, and
        // once the run is over the voice can be removed.
        const ready = result !== undefined && result !== 'error';
        const isCurrent = voice === prefs.voice;
        const name = voiceName(voice, catalog.voices.find((v) => v.id === voice)?.name);
        const isPlaying = started === voice && playing;
        return (
          <View
            key={voice}
            style={[local.row, isCurrent ? local.rowCurrent : null]}
            testID={`compare-${voice}`}
          >
            <IconButton
              variant="accent"
              icon={result === 'error' ? 'alert' : isPlaying ? 'pause' : 'play'}
              label={t('voices.listen', { name })}
              busy={running && result === undefined}
              disabled={!ready}
              onPress={() => listen(voice)}
              size={20}
            />
            <Text style={[styles.text, local.fill]} numberOfLines={1}>
              {name}
            </Text>
            {ready ? (
              <Chip
                label={isCurrent ? t('cmp.chosen') : t('cmp.choose')}
                icon={isCurrent ? 'checkmark' : undefined}
                active={isCurrent}
                accessibilityLabel={`${isCurrent ? t('cmp.chosen') : t('cmp.choose')}: ${name}`}
                onPress={() => {
                  successHaptic();
                  // The block stays open after a choice, so the user can go on listening and
                  // choose another voice.
                  onChoose(voice);
                }}
              />
            ) : !running ? (
              <IconButton
                icon="trash-outline"
                label={`${t('common.delete')}: ${name}`}
                onPress={() => setVoices((list) => list.filter((v) => v !== voice))}
                size={20}
                color={colors.textDim}
              />
            ) : null}
          </View>
        );
      })}
      {!running && voices.length < COMPARE_MAX ? (
        <View style={local.start}>
          <Chip icon="add" label={t('cmp.add')} onPress={() => setPicking(true)} />
        </View>
      ) : null}
      <Button
        title={t('cmp.run', { n: voices.length, cost: fmtNum(cost), unit: charsWord(shownNumber(cost)) })}
        loading={running}
        disabled={voices.length < 2}
        onPress={() => void run()}
      />
      <ErrorText>{error}</ErrorText>
      <VoicePickerModal
        visible={picking}
        title={t('cmp.add')}
        voices={offered}
        selected={prefs.voice}
        onSelect={(id) =>
          setVoices((list) => (list.includes(id) ? list : [...list, id]).slice(0, COMPARE_MAX))
        }
        onClose={() => setPicking(false)}
        sampleUrl={voiceSampleUrl}
      />
    </Card>
  );
});

/**
 * Every row has a border, so marking the current voice changes only its colour and nothing shifts.
 */
const local = StyleSheet.create({
  start: { alignItems: 'flex-start' },
  card: { borderWidth: 1, borderColor: colors.accent },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontFamily: fonts.bold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowCurrent: { borderColor: colors.accent },
  fill: { flex: 1 },
});
