// The creator options: subtitles, the background track with its volume, dialogue voices and the
// way to the pronunciation dictionary. The track lives on the service, one per user; the device
// keeps only the music switch and the volume.
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errText, t, type TKey } from '@/i18n';
import { documentPicker } from '@/platform/documentPicker';
import type { Music, MusicVolume } from '@/service/records';
import { Chip, Spinner, colors, ErrorText, Icon, LinkButton, spacing, styles } from '@/ui';

import { setCreator } from '@/state/prefsStore';
import { useChangeMusic } from './data';
import { SwitchRow } from './panels';
import type { CreatorOptions } from './text';

/**
 * There is no change callback here: the block shows creator as given and writes edits straight to
 * the preferences store through setCreator.
 */
export interface CreatorBlockProps {
  /** The composition state's creator options. */
  creator: CreatorOptions;
  /** The user's uploaded background track, or null. */
  music: Music | null;
}

/**
 * Chip order on screen, each stored value paired with the key of its label.
 */
const VOLUMES: readonly [MusicVolume, TKey][] = [
  ['low', 'gen.music_low'],
  ['mid', 'gen.music_mid'],
  ['high', 'gen.music_high'],
];

export const CreatorBlock = memo(function CreatorBlock({ creator, music }: CreatorBlockProps) {
  const router = useRouter();
  const change = useChangeMusic();
  // Both halves are needed. With creator.music true but music null, the switch still shows off,
  // since there is no track to play.
  const musicOn = creator.music && music !== null;
  const [pickFailed, setPickFailed] = useState(false);
  // pickFailed covers a picker that threw. In that case no upload was started, so the mutation
  // alone would have nothing to report.
  const error = pickFailed || change.error ? errText(change.error, 'gen.music_failed') : null;

  const { run, isPending, reset } = change;
  // Picks an audio file and uploads it, for a first track and for a replacement alike. Both
  // earlier failures, the picker's and the mutation's, are cleared before the picker opens, so an
  // old error does not stay beside a new attempt.
  const pickMusic = useCallback(async () => {
    if (isPending) return;
    setPickFailed(false);
    reset();
    // Two outcomes without a file are kept apart: undefined means the picker threw and an error is
    // shown, while any other empty result means no file was chosen and the method ends silently.
    const file = await documentPicker.pick('audio/*').catch(() => undefined);
    if (file === undefined) setPickFailed(true);
    if (!file) return;
    // The switch preference turns on only once the upload has succeeded, so a failed one leaves
    // the preference as it was.
    await run(
      { uri: file.uri, name: file.name, mimeType: file.mimeType ?? undefined },
      { onSuccess: () => setCreator({ music: true }) },
    );
  }, [isPending, reset, run]);
  // Goes through the same mutation as the upload, with 'remove' in place of a file. The preference
  // turns off only on success, so a failed removal keeps the track in use.
  const removeMusic = useCallback(
    () => run('remove', { onSuccess: () => setCreator({ music: false }) }),
    [run],
  );

  const onMusicSwitch = useCallback(
    (on: boolean) => {
      // Turning on without a track opens the picker and leaves the preference alone; if the user
      // cancels, the switch stays off. Turning off only writes the preference, so the uploaded
      // track remains and can be turned on again without a new upload.
      if (on && music === null) void pickMusic();
      else setCreator({ music: on });
    },
    [music, pickMusic],
  );

  // The music part has three states: uploading, on with a track, and a hint for the rest. A
  // running removal is also pending, so variables is compared with 'remove' to keep the upload
  // spinner out of it; the track row stays until the removal is done.
  return (
    <View style={local.column}>
      <SwitchRow label={t('gen.srt')} value={creator.srt} onChange={(srt) => setCreator({ srt })} />
      {creator.srt ? <Text style={styles.dim}>{t('gen.srt_hint')}</Text> : null}

      <SwitchRow label={t('gen.music')} value={musicOn} onChange={onMusicSwitch} />
      {isPending && change.variables !== 'remove' ? (
        <View style={local.row} aria-busy>
          <Spinner color={colors.accent} label={t('gen.music_uploading')} />
          <Text style={styles.dim}>{t('gen.music_uploading')}</Text>
        </View>
      ) : musicOn && music ? (
        <View style={local.column}>
          <View style={local.row}>
            <Icon name="musical-notes-outline" size={18} color={colors.accent} />
            <Text style={[styles.text, local.fill]} numberOfLines={1}>
              {music.name}
            </Text>
          </View>
          <View style={styles.row}>
            {VOLUMES.map(([value, key]) => (
              <Chip
                key={value}
                label={t(key)}
                active={creator.musicVolume === value}
                onPress={() => setCreator({ musicVolume: value })}
              />
            ))}
          </View>
          <View style={local.links}>
            <LinkButton
              title={t('gen.music_replace')}
              icon="swap-horizontal-outline"
              onPress={() => void pickMusic()}
            />
            <LinkButton
              title={t('gen.music_remove')}
              icon="trash-outline"
              color={colors.danger}
              onPress={() => void removeMusic()}
            />
          </View>
        </View>
      ) : (
        <Text style={styles.dim}>{t('gen.music_hint')}</Text>
      )}

      <SwitchRow
        label={t('gen.dialog')}
        value={creator.dialog}
        onChange={(dialog) => setCreator({ dialog })}
      />
      <Text style={styles.dim}>{t(creator.dialog ? 'gen.dialog_where' : 'gen.dialog_hint')}</Text>

      <LinkButton
        title={t('gen.dictionary')}
        icon="book-outline"
        onPress={() => router.push('/dictionary')}
      />
      <ErrorText>{error}</ErrorText>
    </View>
  );
});

const local = StyleSheet.create({
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  links: { flexDirection: 'row', gap: spacing.lg },
  fill: { flex: 1 },
});
