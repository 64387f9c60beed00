// The creator options: subtitles, the background track with its volume, dialogue voices and the
// way to the pronunciation dictionary. The track lives on the service, one per user; the device
// keeps only the music switch and the volume.
import { useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errText, t, type TKey } from '@/i18n';
import { documentPicker } from '@/platform/documentPicker';
import { api } from '@/service/client';
import type { Music, MusicVolume } from '@/service/records';
import { Chip, Spinner, colors, ErrorText, Icon, LinkButton, spacing, styles } from '@/ui';

import { useGenerationActions } from '@/state/generation';
import { SwitchRow } from './panels';
import type { CreatorOptions } from './text';

export interface CreatorBlockProps {
  /** The composition state's creator options. */
  creator: CreatorOptions;
  /** The user's uploaded background track, or null. */
  music: Music | null;
  /** Replaces the compose screen's copy of the track after an upload or a removal. */
  onMusicChange: (music: Music | null) => void;
}

/**
 * Stored value and label key, in the order the chips are drawn.
 */
const VOLUMES: readonly [MusicVolume, TKey][] = [
  ['low', 'gen.music_low'],
  ['mid', 'gen.music_mid'],
  ['high', 'gen.music_high'],
];

/** The track of a music reply; anything but a named record counts as no track. */
function trackOf(reply: unknown): Music | null {
  // The reply is treated as unknown and checked step by step. { music: { name: 'a.mp3' } } gives
  // the track, while null, { music: null } and { music: {} } all give null.
  const music = (reply as { music?: unknown } | null)?.music;
  if (typeof music !== 'object' || music === null) return null;
  const name = (music as { name?: unknown }).name;
  // Just the name is checked; the other fields of the record are taken as they come.
  return typeof name === 'string' ? (music as Music) : null;
}

/**
 * The options are changed through setCreator and the track through onMusicChange, because they
 * live in different places: the first in the generation state, the second with the parent.
 * Uploading and removing touch both, and do so only after the service has answered.
 */
export const CreatorBlock = memo(function CreatorBlock({ creator, music, onMusicChange }: CreatorBlockProps) {
  const { setCreator } = useGenerationActions();
  const router = useRouter();
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One upload or removal at a time, whatever the timing of presses.
  const working = useRef(false);
  // Both are needed: the switch may be stored as on while the account has no track, and it is then
  // drawn as off.
  const musicOn = creator.music && music !== null;

  const pickMusic = useCallback(async () => {
    // A ref, because it changes at once. A state value would still read false to a second press
    // that comes before the next render.
    if (working.current) return;
    working.current = true;
    setError(null);
    try {
      const file = await documentPicker.pick('audio/*');
      // Closing the picker without a file changes nothing and shows no error; the finally block
      // still frees the lock.
      if (!file) return;
      // Set only after a file is picked, so the progress row does not show while the picker is
      // open.
      setUploading(true);
      const track = trackOf(
        await api.uploadMusic({ uri: file.uri, name: file.name, mimeType: file.mimeType ?? undefined }),
      );
      // An upload is only done when the service names the track it kept.
      if (!track) throw new Error('no_track');
      // Reached only with a confirmed track. When a replacement fails before this, the parent's
      // copy of the earlier track and the music switch stay as they were.
      onMusicChange(track);
      setCreator({ music: true });
    } catch (e) {
      setError(errText(e, 'gen.music_failed'));
    } finally {
      // Runs on success, failure and cancelling alike. Without it one failed upload would block
      // every later upload and removal.
      working.current = false;
      setUploading(false);
    }
  }, [onMusicChange, setCreator]);

  const removeMusic = useCallback(async () => {
    if (working.current) return;
    working.current = true;
    setError(null);
    try {
      const reply = await api.deleteMusic();
      // The parent gets whatever track the reply still names, or null when it names none, instead
      // of an assumed null.
      onMusicChange(trackOf(reply));
      // Switched off as well, so that a track uploaded later is turned on by its own upload and
      // not by a leftover setting.
      setCreator({ music: false });
    } catch (e) {
      setError(errText(e, 'gen.music_failed'));
    } finally {
      working.current = false;
    }
  }, [onMusicChange, setCreator]);

  const onMusicSwitch = useCallback(
    (on: boolean) => {
      // With no track yet, turning music on means picking one first. The switch stays off until
      // the upload succeeds, as pickMusic sets it at the end. Turning it off just stores the
      // setting and leaves the track on the service, so turning it on again needs no upload.
      if (on && music === null) void pickMusic();
      else setCreator({ music: on });
    },
    [music, pickMusic, setCreator],
  );

  return (
    <View style={local.column}>
      <SwitchRow label={t('gen.srt')} value={creator.srt} onChange={(srt) => setCreator({ srt })} />
      {creator.srt ? <Text style={styles.dim}>{t('gen.srt_hint')}</Text> : null}

      <SwitchRow label={t('gen.music')} value={musicOn} onChange={onMusicSwitch} />
      {uploading ? (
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
