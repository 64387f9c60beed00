/*
 * Lets the user hear and choose a voice from a sheet that lists one gender at a time. The modal
 * holds the one sample player and passes it down, while the list keeps which gender is shown and
 * which sample was last started. The list is mounted anew when the sheet opens or closes or when
 * the selection changes, which resets both. A choice goes to the caller as an id, followed by a
 * request to close; visibility and selection are props, so nothing changes until the caller
 * updates them.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, voiceName } from '@/i18n';
import type { AudioPlayer } from '@/platform/audio/types';
import type { Gender, VoiceEntry } from '@/service/records';

import { Chip, chosenState, Icon } from './controls';
import { Sheet } from './Sheet';
import { colors, fonts, radius, spacing, styles } from './theme';
import { useSamplePlayer } from './useSamplePlayer';

interface PickerProps {
  visible: boolean;
  title: string;
  voices: VoiceEntry[];
  /** The id of the chosen voice, or empty. */
  selected: string;
  onSelect: (id: string) => void;
  onClose: () => void;
  /** The address of a voice's sample; the caller's data layer knows where samples are. */
  sampleUrl: (id: string) => string;
}

/** The gender a voice list opens on: the chosen voice's, male when it is unknown. */
export function genderOf(voices: readonly VoiceEntry[], id: string | undefined): Gender {
  // An id that is undefined or not in the list finds no voice, so the comparison fails and the
  // answer is male instead of an error.
  return voices.find((v) => v.id === id)?.gender === 'female' ? 'female' : 'male';
}

/** The two chips that switch a voice list between its male and female voices. */
export function GenderChips({ value, onChange }: { value: Gender; onChange: (g: Gender) => void }) {
  return (
    <View style={styles.row}>
      <Chip
        label={t('voices.male')}
        icon="man-outline"
        active={value === 'male'}
        onPress={() => onChange('male')}
      />
      <Chip
        label={t('voices.female')}
        icon="woman-outline"
        active={value === 'female'}
        onPress={() => onChange('female')}
      />
    </View>
  );
}

/** A sheet of the voices of one gender at a time, each with a sample to listen to. */
export function VoicePickerModal({
  visible,
  title,
  voices,
  selected,
  onSelect,
  onClose,
  sampleUrl,
}: PickerProps) {
  // Held here, above the keyed list, so that remounting the list does not take the player with it.
  // The player can be null, so its users check first.
  const { player, playing } = useSamplePlayer();

  // Hiding the sheet leaves this component mounted, so without this a sample would play on after
  // closing. It also runs when the player itself changes while the sheet is hidden.
  useEffect(() => {
    if (!visible) player?.pause();
  }, [visible, player]);

  return (
    <Sheet visible={visible} onClose={onClose} label={title}>
      {/* Keyed so that each opening starts from the selected voice's gender and no sample. */}
      <VoiceList
        key={`${visible}:${selected}`}
        title={title}
        voices={voices}
        selected={selected}
        onSelect={onSelect}
        onClose={onClose}
        sampleUrl={sampleUrl}
        player={player}
        playing={playing}
      />
    </Sheet>
  );
}

function VoiceList({
  title,
  voices,
  selected,
  onSelect,
  onClose,
  sampleUrl,
  player,
  playing,
}: Omit<PickerProps, 'visible'> & { player: AudioPlayer | null; playing: boolean }) {
  // Read once per mount: a new voice list alone does not move the chips, and the user's own switch
  // of gender survives a rerender.
  const [gender, setGender] = useState<Gender>(() => genderOf(voices, selected));
  // The playing flag belongs to the shared player and does not say whose sample it is; this id
  // does. A row shows pause only when both agree.
  const [started, setStarted] = useState<string | null>(null);

  const listen = (id: string) => {
    if (!player) return;
    // With "a" playing, a tap on "a" pauses it, while a tap on "b" loads "b" into the same player,
    // so two samples never sound together. A tap on "a" after its pause loads it again, since
    // playing is then false.
    if (started === id && playing) {
      player.pause();
      return;
    }
    player.load(sampleUrl(id));
    player.play();
    setStarted(id);
  };

  return (
    <>
      <Text style={local.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <GenderChips value={gender} onChange={setGender} />
      <ScrollView style={local.list} contentContainerStyle={local.listContent}>
        {voices
          .filter((v) => v.gender === gender)
          .map((v) => {
            const name = voiceName(v.id, v.name);
            const isSelected = v.id === selected;
            const isPlaying = started === v.id && playing;
            return (
              <View
                key={v.id}
                style={[
                  local.row,
                  isSelected
                    ? { borderColor: colors.accent, backgroundColor: colors.cardActive }
                    : { borderColor: colors.border, backgroundColor: colors.card },
                ]}
              >
                <Pressable
                  role="button"
                  aria-label={name}
                  {...chosenState(isSelected)}
                  style={({ pressed }) => [local.pick, { opacity: pressed ? 0.6 : 1 }]}
                  onPress={() => {
                    // The choice is reported before the close, and also when the voice was already
                    // the selected one.
                    onSelect(v.id);
                    onClose();
                  }}
                >
                  <Text style={[styles.text, isSelected && local.selectedName]} numberOfLines={1}>
                    {name}
                  </Text>
                </Pressable>
                <Pressable
                  role="button"
                  aria-label={t('voices.listen', { name })}
                  hitSlop={8}
                  style={({ pressed }) => [local.listen, { opacity: pressed ? 0.6 : 1 }]}
                  onPress={() => listen(v.id)}
                >
                  <Icon
                    name={isPlaying ? 'pause-circle' : 'play-circle-outline'}
                    size={26}
                    color={colors.accent}
                  />
                </Pressable>
              </View>
            );
          })}
      </ScrollView>
    </>
  );
}

const local = StyleSheet.create({
  title: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: 52,
  },
  pick: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: spacing.md },
  selectedName: { fontFamily: fonts.semibold },
  listen: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});
