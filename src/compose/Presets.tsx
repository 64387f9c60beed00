// The user's templates: each named set of voice settings with Apply and Delete.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, paceName, styleName, t, toneName, voiceName } from '@/i18n';
import type { Preset } from '@/service/records';
import { useCatalog } from '@/state/catalog';
import { setPrefs } from '@/state/prefsStore';
import { Button, Card, colors, ErrorText, fonts, Icon, spacing, styles } from '@/ui';

import { useDeletePreset, usePresets } from './data';
import { isPreset, presetFields } from './settings';

/**
 * Applying a template copies its fields into the preferences and goes to the root screen; deleting
 * runs through the mutation by name. The catalog serves the summaries alone, so templates are
 * listed even before it has loaded.
 */
export function Presets() {
  const router = useRouter();
  const { catalog } = useCatalog();
  const query = usePresets();
  const remove = useDeletePreset();
  const deleteError = remove.error ? errText(remove.error, 'presets.delete_failed') : null;
  // Records that fail the check are left out. Before the first load this stays undefined, which
  // keeps the "empty" message away until an answer is there; a reply whose records were all
  // rejected does show it.
  const presets = query.data?.filter(isPreset);

  // The catalog's name may be undefined, before it has loaded or when it no longer lists the id,
  // and the name helpers are given the id as well. The default style is dropped, so such a
  // template in WAV gives four parts, the last being "WAV".
  const summary = (p: Preset) =>
    [
      voiceName(p.voice, catalog?.voices.find((v) => v.id === p.voice)?.name),
      toneName(p.tone, catalog?.tones.find((x) => x.id === p.tone)?.name),
      paceName(p.pace, catalog?.paces.find((x) => x.id === p.pace)?.name),
      p.style === 'default' ? null : styleName(p.style, catalog?.styles.find((x) => x.id === p.style)?.name),
      p.format.toUpperCase(),
    ]
      .filter((x): x is string => x !== null)
      .join(' · ');

  // The preferences are set before the navigation, so the compose screen is reached with the
  // template already applied.
  const apply = (p: Preset) => {
    setPrefs(presetFields(p));
    router.navigate('/');
  };

  // The load's message goes once a later load has succeeded: the list shown is then current.
  const loadError = query.isError ? errText(query.error, 'presets.load_failed') : null;

  // Messages and cards are drawn independently, so an error does not hide templates that are
  // loaded. One line serves both failures, and a failed delete is shown ahead of a failed load.
  // The name is the card's key and also what a delete sends, so names have to be unique.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.dim}>{t('presets.hint')}</Text>
      <ErrorText>{deleteError ?? loadError}</ErrorText>
      {presets && presets.length === 0 ? <Text style={styles.text}>{t('presets.empty')}</Text> : null}
      {(presets ?? []).map((p) => (
        <Card key={p.name}>
          <View style={local.head}>
            <Icon name="bookmark" size={18} color={colors.accent} />
            <Text style={[styles.text, local.name]} numberOfLines={1}>
              {p.name}
            </Text>
          </View>
          <Text style={styles.dim}>{summary(p)}</Text>
          <View style={local.buttons}>
            <Button
              title={t('presets.apply')}
              icon="checkmark"
              onPress={() => apply(p)}
              style={local.button}
            />
            <Button
              title={t('common.delete')}
              variant="secondary"
              onPress={() => void remove.run(p.name)}
              style={local.button}
            />
          </View>
        </Card>
      ))}
    </ScrollView>
  );
}

const local = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontFamily: fonts.bold },
  // Each button is as wide as its label at least, so a long word ("Застосувати") is never cut;
  // when both no longer fit side by side, they stack.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  button: { flexGrow: 1, flexBasis: 'auto' },
});
