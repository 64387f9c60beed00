// Hearing the start of the text in the chosen voice before paying for all of it. The block owns
// one player, which goes away with it; a finished preview counts as ready only while the voice
// settings and the start of the text are still those it was made with.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t } from '@/i18n';
import { audio } from '@/platform/audio';
import type { AudioPlayer } from '@/platform/audio/types';
import type { Catalog } from '@/service/records';
import { useSession } from '@/state/session';
import { Chip, Spinner, colors, ErrorText, spacing, styles } from '@/ui';

import type { Prefs } from '@/state/prefsStore';
import { mayHaveGoneThrough, usePreviewOrder } from './data';
import { previewCost, previewOrder, previewSignature, previewWindow, loadPlayable } from './preview';
import { effectiveModel, modelRate, shownNumber } from './submit';
import { creatorOptions, type CreatorOptions } from './text';

export interface PreviewBlockProps {
  catalog: Catalog;
  /** The preferences in the repaired view. */
  prefs: Prefs;
  /** The draft's text; the frame shows the block only while its trimmed form is not empty. */
  text: string;
  creator: CreatorOptions;
}

type Phase = 'idle' | 'loading' | 'ready';

export const PreviewBlock = memo(function PreviewBlock({ catalog, prefs, text, creator }: PreviewBlockProps) {
  const { refreshAccount } = useSession();
  const sendPreview = usePreviewOrder();
  const [phase, setPhase] = useState<Phase>('idle');
  const [error, setError] = useState<string | null>(null);
  const [doneSignature, setDoneSignature] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  // Each run takes the next number; a run whose number is no longer current stops at its next step.
  const runs = useRef(0);

  useEffect(() => {
    const own = audio.createPlayer();
    player.current = own;
    const off = own.onStatus((s) => setPlaying(s.playing));
    return () => {
      runs.current += 1;
      off();
      own.release();
      player.current = null;
    };
  }, []);

  const opening = previewWindow(text);
  const signature = previewSignature(prefs, opening);
  const shown: Phase =
    phase === 'ready' && doneSignature === signature ? 'ready' : phase === 'loading' ? 'loading' : 'idle';
  const cost = previewCost(text.trim().length, modelRate(effectiveModel(catalog, prefs.model)));

  const run = async () => {
    const mine = ++runs.current;
    const current = () => runs.current === mine;
    setError(null);
    setPhase('loading');
    const speakers = creatorOptions(creator, text, false, catalog, prefs.voice).speakers;
    const sent = await sendPreview(previewOrder(opening, prefs, speakers), {
      current,
      charged: () => void refreshAccount(),
    });
    if ('stopped' in sent || !current()) return;
    const own = player.current;
    const failed = (e: unknown) => {
      setError(mayHaveGoneThrough(e) ? t('gen.preview_maybe') : errText(e, 'gen.preview_failed'));
      setPhase('idle');
    };
    if ('error' in sent) return failed(sent.error);
    if (!own) return;
    const loaded = await loadPlayable(own, sent.uri).then(
      () => null,
      (e: unknown) => e,
    );
    if (!current() || player.current !== own) return;
    if (loaded) return failed(loaded);
    own.play();
    setDoneSignature(signature);
    setPhase('ready');
  };

  const replay = async () => {
    const own = player.current;
    if (!own) return;
    await own.seek(0);
    own.play();
  };

  return (
    <View style={local.column}>
      {shown === 'idle' ? (
        <View style={local.start}>
          <Chip
            icon="play-circle-outline"
            label={t('gen.preview_btn', { cost: fmtNum(cost), tokens: charsWord(shownNumber(cost)) })}
            onPress={() => void run()}
          />
        </View>
      ) : shown === 'loading' ? (
        <View style={local.row} aria-busy>
          <Spinner color={colors.accent} label={t('gen.preview_loading')} />
          <Text style={styles.dim}>{t('gen.preview_loading')}</Text>
        </View>
      ) : playing ? (
        <View style={local.start}>
          <Chip icon="pause" label={t('gen.preview_stop')} active onPress={() => player.current?.pause()} />
        </View>
      ) : (
        <View style={local.start}>
          <Chip icon="play" label={t('gen.preview_replay')} onPress={() => void replay()} />
        </View>
      )}
      <ErrorText>{error}</ErrorText>
    </View>
  );
});

const local = StyleSheet.create({
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 40 },
  start: { alignItems: 'flex-start' },
});
