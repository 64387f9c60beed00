// Right under the text: when the text reads as a dialogue, the offer to give each speaker a voice,
// and once dialogue is on, the voice of each speaker with a picker to change it.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { Catalog } from '@/service/records';
import { Button, Card, Chip, colors, fonts, Icon, LinkButton, spacing, styles, VoicePickerModal } from '@/ui';

import { setCreator, type Prefs } from '@/state/prefsStore';
import { voiceSampleUrl } from './data';
import { capitalized } from './settings';
import { useSpeakers } from './speakers';
import { defaultSpeakerVoices, type CreatorOptions } from './text';

export interface DialogBlockProps {
  catalog: Catalog;
  /** The preferences in the repaired view; the main voice decides the speakers' defaults. */
  prefs: Prefs;
  /** The draft's text, scanned for "Name: line" speakers. */
  text: string;
  creator: CreatorOptions;
}

export const DialogBlock = memo(function DialogBlock({ catalog, prefs, text, creator }: DialogBlockProps) {
  const names = useSpeakers(text);
  const [picking, setPicking] = useState<string | null>(null);
  const assignment = useMemo(
    () => defaultSpeakerVoices(names, creator.speakers, prefs.voice, catalog),
    [names, creator.speakers, prefs.voice, catalog],
  );

  if (names.length === 0) return null;

  if (!creator.dialog) {
    return (
      <Card>
        <View style={local.row}>
          <Icon name="people-outline" size={22} color={colors.accent} />
          <Text style={[styles.text, local.fill]}>{t('gen.dialog_found', { names: names.join(', ') })}</Text>
        </View>
        <Button
          variant="secondary"
          title={t('gen.dialog_enable')}
          onPress={() => setCreator({ dialog: true })}
        />
      </Card>
    );
  }

  const voiceOf = (id: string | undefined) => catalog.voices.find((v) => v.id === id);

  return (
    <Card style={local.on}>
      <View style={local.row}>
        <Text style={[local.title, local.fill]}>{t('gen.dialog_voices')}</Text>
        <LinkButton
          title={t('gen.dialog_off')}
          color={colors.textDim}
          onPress={() => setCreator({ dialog: false })}
        />
      </View>
      {names.map((name) => {
        const id = assignment[name];
        return (
          <View key={name} style={local.row}>
            <Text style={[styles.text, local.fill]} numberOfLines={1}>
              {name}
            </Text>
            {id !== undefined ? (
              <Chip
                label={capitalized(id)}
                icon={voiceOf(id)?.gender === 'female' ? 'woman-outline' : 'man-outline'}
                accessibilityLabel={t('gen.dialog_pick', { name })}
                onPress={() => setPicking(name)}
              />
            ) : null}
          </View>
        );
      })}
      <Text style={styles.dim}>{t('gen.dialog_tap')}</Text>
      <VoicePickerModal
        visible={picking !== null}
        title={picking !== null ? t('gen.dialog_pick', { name: picking }) : ''}
        voices={catalog.voices}
        selected={picking !== null ? (assignment[picking] ?? '') : ''}
        onSelect={(voiceId) => {
          if (picking === null) return;
          // The automatic choices shown now are fixed along with the one the user made.
          setCreator({ speakers: { ...creator.speakers, ...assignment, [picking]: voiceId } });
        }}
        onClose={() => setPicking(null)}
        sampleUrl={voiceSampleUrl}
      />
    </Card>
  );
});

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  on: { borderWidth: 1, borderColor: colors.accent },
  title: { color: colors.text, fontSize: 16, fontFamily: fonts.bold },
});
