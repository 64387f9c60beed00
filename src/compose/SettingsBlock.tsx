// How the text will sound: the user's templates, the quick voice choice, and two folding panels,
// "Voice and sound" and "For creators". Every choice goes into the composition state; only
// templates and the background track are changed on the service from here.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errText, paceName, styleName, t, toneName, voiceName } from '@/i18n';
import type { Catalog, Music, Preset } from '@/service/records';
import {
  Button,
  Card,
  Chip,
  colors,
  Icon,
  Input,
  LinkButton,
  radius,
  SectionTitle,
  spacing,
  styles,
} from '@/ui';

import { CreatorBlock } from './CreatorBlock';
import { useSavePreset } from './data';
import { setPrefs, setPreviewEnabled, type Prefs } from '@/state/prefsStore';
import { PanelHeader, SwitchRow } from './panels';
import {
  capitalized,
  matchingPreset,
  paceLabel,
  PRESET_NAME_MAX,
  presetFields,
  quickVoices,
  styleControl,
} from './settings';
import { useSpeakers } from './speakers';
import { creatorTagKeys, effectiveModel } from './submit';
import type { CreatorOptions } from './text';

export { PanelHeader, SwitchRow } from './panels';
export type { PanelHeaderProps, SwitchRowProps } from './panels';

/**
 * No change callbacks are among these props: chips and switches write straight to the preferences
 * store, and what they show as active is read from the props alone.
 */
export interface SettingsBlockProps {
  /** A catalog with at least one model (the screen shows no blocks without one). */
  catalog: Catalog;
  /** The preferences in the repaired view. */
  prefs: Prefs;
  /** The draft's text; only its speakers are read, for the creator panel's summary. */
  text: string;
  /** The compose screen's copy of the user's templates, fetched at each focus. */
  presets: Preset[];
  /** The user's uploaded background track, or null. */
  music: Music | null;
  /**
   * The creator switches as the user left them. One can be on while it has nothing to work with,
   * so the summary checks each against the track and the speakers.
   */
  creator: CreatorOptions;
  /**
   * Voice ids. They feed the quick row and decide which of its chips carry a star.
   */
  favorites: string[];
  recent: string[];
  /**
   * Stands apart from `prefs`: it has its own setter, `setPreviewEnabled`, and does not go through
   * `setPrefs`.
   */
  previewEnabled: boolean;
}

/**
 * One value for both panels, so two can never be open together. Pressing the creator header while
 * 'voice' is open moves straight to 'creator'; pressing the header of the open panel goes back to
 * 'none'.
 */
type Panel = 'none' | 'voice' | 'creator';

/**
 * The memo compares props by identity, so a parent that builds a new `presets`, `favorites` or
 * `creator` on each render would make the whole block render again even though nothing in it
 * changed.
 */
export const SettingsBlock = memo(function SettingsBlock({
  catalog,
  prefs,
  text,
  presets,
  music,
  creator,
  favorites,
  recent,
  previewEnabled,
}: SettingsBlockProps) {
  const router = useRouter();
  const [panel, setPanel] = useState<Panel>('none');
  // The template form outlives the voice panel: closing and reopening it keeps what was typed.
  const [presetName, setPresetName] = useState<string | null>(null);
  // The outcome of the last save, success or failure. It sits beside the form state, so a save
  // that ends while the panel is closed still has its message waiting when the panel is opened
  // again.
  const [message, setMessage] = useState<string | null>(null);
  // Held here, with the form, so that a save on its way outlives the panel being closed.
  const savePreset = useSavePreset();
  const speakers = useSpeakers(text);

  // The chosen voice is an input too, so picking another one can change the row. A change of tone,
  // pace or format leaves the dependencies alone and reuses the last list.
  const quick = useMemo(
    () => quickVoices(favorites, recent, prefs.voice, catalog),
    [favorites, recent, prefs.voice, catalog],
  );
  const favoriteSet = useMemo(() => new Set(favorites), [favorites]);
  // A position in `presets`, not a name. The chips compare it with their own index, so at most one
  // lights up even when two templates hold the same settings.
  const highlighted = useMemo(() => matchingPreset(presets, prefs), [presets, prefs]);
  // Shared by the last quick chip and the voice panel. `useCallback` keeps it the same function
  // between renders, so it does not by itself make the memoized panel render again.
  const openVoices = useCallback(() => router.push('/voices'), [router]);

  // The line under the closed voice panel's title. A default style gives null and is filtered out
  // before the join, so it leaves no stray separator; a format of 'mp3' reads as MP3. A tone or
  // style the catalog does not list passes undefined as its name, next to the id.
  const voiceSummary = [
    capitalized(prefs.voice),
    toneName(prefs.tone, catalog.tones.find((x) => x.id === prefs.tone)?.name),
    paceLabel(prefs.pace),
    prefs.style === 'default'
      ? null
      : styleName(prefs.style, catalog.styles.find((x) => x.id === prefs.style)?.name),
    prefs.format.toUpperCase(),
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');

  // Counts only options that have something to act on. With all three switches on, no uploaded
  // track and two speakers in the text, this passes srt true, music false, dialog true. The stored
  // switches stay untouched; only the summary and the badge follow this result.
  const tags = creatorTagKeys({
    srt: creator.srt,
    music: creator.music && music !== null,
    dialog: creator.dialog && speakers.length > 0,
  });

  // A template chip writes all its fields in one `setPrefs` call, while a quick voice chip writes
  // the voice alone. Template names serve as React keys, so they must be unique within the list.
  // Each panel is mounted only while open, so whatever must survive closing has to be held in this
  // component.
  return (
    <View style={local.column}>
      {presets.length > 0 ? (
        <View style={styles.row}>
          {presets.map((p, i) => (
            <Chip
              key={p.name}
              icon="bookmark-outline"
              label={p.name}
              active={i === highlighted}
              onPress={() => setPrefs(presetFields(p))}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.row}>
        {quick.map((id) => (
          <Chip
            key={id}
            icon={favoriteSet.has(id) ? 'star' : 'person-outline'}
            label={capitalized(id)}
            active={id === prefs.voice}
            onPress={() => setPrefs({ voice: id })}
          />
        ))}
        <Chip label={t('gen.all_voices')} onPress={openVoices} />
      </View>

      <PanelHeader
        icon="options-outline"
        title={t('gen.panel_voice')}
        summary={voiceSummary}
        open={panel === 'voice'}
        onPress={() => setPanel((p) => (p === 'voice' ? 'none' : 'voice'))}
      />
      {panel === 'voice' ? (
        <VoicePanel
          catalog={catalog}
          prefs={prefs}
          previewEnabled={previewEnabled}
          onOpenVoices={openVoices}
          name={presetName}
          onNameChange={setPresetName}
          message={message}
          onMessage={setMessage}
          savePreset={savePreset}
        />
      ) : null}

      <PanelHeader
        icon="film-outline"
        title={t('gen.creator')}
        summary={tags.length > 0 ? tags.map((k) => t(k)).join(' · ') : t('gen.creator_summary')}
        badge={tags.length}
        open={panel === 'creator'}
        onPress={() => setPanel((p) => (p === 'creator' ? 'none' : 'creator'))}
      />
      {panel === 'creator' ? (
        <Card style={local.panel}>
          <CreatorBlock creator={creator} music={music} />
        </Card>
      ) : null}
    </View>
  );
});

/**
 * The form's name, message and save action all come from the parent, because this panel is
 * unmounted each time it closes.
 */
interface VoicePanelProps {
  catalog: Catalog;
  prefs: Prefs;
  previewEnabled: boolean;
  onOpenVoices: () => void;
  /** The template name being typed; null while the name input is closed. */
  name: string | null;
  /**
   * Also opens and closes the form: an empty string shows an empty input, null takes the input
   * away.
   */
  onNameChange: (name: string | null) => void;
  message: string | null;
  onMessage: (message: string | null) => void;
  /**
   * The parent's own save action, so a panel reopened during a save still shows the button as
   * loading.
   */
  savePreset: ReturnType<typeof useSavePreset>;
}

/**
 * Holds no state of its own. Each chip or switch for a preference calls `setPrefs` with just the
 * one field it changes. The model row appears only when the catalog offers more than one model,
 * and the message line is drawn outside the form because a successful save closes the form.
 */
const VoicePanel = memo(function VoicePanel({
  catalog,
  prefs,
  previewEnabled,
  onOpenVoices,
  name,
  onNameChange: setName,
  message,
  onMessage: setMessage,
  savePreset,
}: VoicePanelProps) {
  // The model chips compare with this result rather than with `prefs.model`, so the lit chip is
  // the model worked out from the catalog. The code below allows for there being none.
  const model = effectiveModel(catalog, prefs.model);
  // Decides how style is offered for this model. 'robot' gives one switch that writes 'robotic'
  // when on and 'default' when off; 'chips' gives one chip for each id in `style.ids`; for any
  // other kind the style section is left out.
  const style = styleControl(model, catalog);
  const voice = catalog.voices.find((v) => v.id === prefs.voice);
  // A voice missing from the catalog falls back to its id as the name, so the field and its spoken
  // label still have something to show.
  const voiceLabel = voiceName(prefs.voice, voice?.name ?? prefs.voice);
  const saving = savePreset.isPending;
  // Runs from both the Save button and the keyboard's done key.
  const save = async () => {
    const trimmed = (name ?? '').trim();
    // The button is disabled for a blank name, but the done key is not, so the check is repeated
    // here. A name of three spaces trims to nothing and no request is sent.
    if (trimmed === '') return;
    // Built once, when the save starts: changing a chip or the input during the request does not
    // alter what is saved. `presetFields` also picks the fields when a template is applied, so
    // saving and applying cover the same set. The success message takes the trimmed name from
    // here.
    const preset = { name: trimmed, ...presetFields(prefs) };
    await savePreset.run(preset, {
      onSuccess: () => {
        setName(null);
        setMessage(t('gen.preset_saved', { name: preset.name }));
      },
      // The name is left as it is on failure, so the form stays open with the typed text ready for
      // another try.
      onError: (e) => setMessage(errText(e, 'gen.preset_failed')),
    });
  };

  return (
    <Card style={local.panel}>
      {catalog.models.length > 1 ? (
        <>
          <SectionTitle>{t('gen.model')}</SectionTitle>
          <View style={styles.row}>
            {catalog.models.map((m) => (
              <Chip
                key={m.id}
                label={`${m.name} ×${m.rate}`}
                active={m.id === model?.id}
                onPress={() => setPrefs({ model: m.id })}
              />
            ))}
          </View>
        </>
      ) : null}

      <SectionTitle>{t('gen.voice')}</SectionTitle>
      <Pressable
        role="button"
        aria-label={`${t('gen.voice')}: ${voiceLabel}`}
        onPress={onOpenVoices}
        style={({ pressed }) => [
          styles.input,
          local.voiceField,
          pressed && { backgroundColor: colors.cardActive },
        ]}
      >
        <Text style={[styles.text, local.fill]} numberOfLines={1}>
          {voiceLabel}
        </Text>
        <Icon name="chevron-forward" size={18} color={colors.textDim} />
      </Pressable>

      <SectionTitle>{t('gen.tone')}</SectionTitle>
      <View style={styles.row}>
        {catalog.tones.map((x) => (
          <Chip
            key={x.id}
            label={toneName(x.id, x.name)}
            active={x.id === prefs.tone}
            onPress={() => setPrefs({ tone: x.id })}
          />
        ))}
      </View>

      <SectionTitle>{t('gen.pace')}</SectionTitle>
      <View style={styles.row}>
        {catalog.paces.map((x) => (
          <Chip
            key={x.id}
            label={paceName(x.id, x.name)}
            active={x.id === prefs.pace}
            onPress={() => setPrefs({ pace: x.id })}
          />
        ))}
      </View>

      {style.kind === 'robot' ? (
        <SwitchRow
          label={t('gen.robot')}
          value={prefs.style === 'robotic'}
          onChange={(on) => setPrefs({ style: on ? 'robotic' : 'default' })}
        />
      ) : style.kind === 'chips' ? (
        <>
          <SectionTitle>{t('gen.style')}</SectionTitle>
          <View style={styles.row}>
            {style.ids.map((id) => (
              <Chip
                key={id}
                label={styleName(id, catalog.styles.find((x) => x.id === id)?.name)}
                active={id === prefs.style}
                onPress={() => setPrefs({ style: id })}
              />
            ))}
          </View>
        </>
      ) : null}

      <SectionTitle>{t('gen.format')}</SectionTitle>
      <View style={styles.row}>
        <Chip
          label={t('gen.mp3')}
          active={prefs.format === 'mp3'}
          onPress={() => setPrefs({ format: 'mp3' })}
        />
        <Chip
          label={t('gen.wav')}
          active={prefs.format === 'wav'}
          onPress={() => setPrefs({ format: 'wav' })}
        />
      </View>
      <Text style={styles.dim}>{t(prefs.format === 'wav' ? 'gen.wav_hint' : 'gen.mp3_hint')}</Text>

      <SwitchRow label={t('gen.preview_toggle')} value={previewEnabled} onChange={setPreviewEnabled} />

      {name === null ? (
        <LinkButton
          title={t('gen.save_preset')}
          icon="bookmark-outline"
          onPress={() => {
            // Clears the outcome of an earlier save, which would otherwise stand under the new,
            // empty form.
            setMessage(null);
            setName('');
          }}
        />
      ) : (
        <View style={local.column}>
          <Input
            value={name}
            onChangeText={setName}
            placeholder={t('gen.preset_name')}
            aria-label={t('gen.preset_name')}
            maxLength={PRESET_NAME_MAX}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          <View style={local.buttons}>
            <Button
              title={t('common.save')}
              onPress={() => void save()}
              disabled={name.trim() === ''}
              loading={saving}
              style={local.fill}
            />
            <Button
              variant="secondary"
              title={t('common.cancel')}
              onPress={() => setName(null)}
              style={local.fill}
            />
          </View>
        </View>
      )}
      {message ? <Text style={styles.dim}>{message}</Text> : null}
    </Card>
  );
});

/**
 * `voiceField` turns the shared input style into a row, where `fill` lets the label take the free
 * width and pushes the arrow to the right edge. On the two form buttons the same `fill` shares the
 * width equally.
 */
const local = StyleSheet.create({
  column: { gap: spacing.sm },
  panel: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.lg },
  voiceField: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
});
