/*
 * Lays out the settings as five sections that pass no state to one another. They differ in how a
 * switch follows its stored value: preview and play-when-ready are drawn straight from their
 * hooks, haptics is read again after the write, auto-save moves first and is put back on refusal,
 * and reminders take their position from useSetReminders. Language and theme are plain imported
 * values rather than React state, so a choice there shows after a restart.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LANGS, lang, saveLang, t } from '@/i18n';
import { dialogs } from '@/platform/dialogs';
import { audioFiles, autoSaveEnabled, setAutoSave, type AudioFiles } from '@/service/files';
import { setPlayWhenReady, usePlayWhenReady } from '@/state/listening';
import { UpdateBanner, appVersion, useAppUpdate } from '@/shell';
import { setPreviewEnabled, usePreferences, type Preferences } from '@/state/prefsStore';
import {
  Button,
  Card,
  Chip,
  ErrorText,
  SectionTitle,
  ToggleRow,
  hapticsEnabled,
  saveTheme,
  setHapticsEnabled,
  spacing,
  styles,
  themeChoice,
} from '@/ui';

import { column } from './column';
import { usePrefs, useSetReminders } from './data';

/** Megabytes with one decimal, as the files line shows them. */
export function megabytes(bytes: number): string {
  // A megabyte is 1024 × 1024 bytes here: 1572864 gives '1.5', and fewer than 52429 bytes still
  // show as '0.0'.
  return (bytes / 1048576).toFixed(1);
}

/**
 * The chips appear in this order. The const assertion keeps each choice, label and icon a literal
 * type, which lets t, saveTheme and Chip check them.
 */
const THEMES = [
  { choice: 'dark', label: 'set.dark', icon: 'moon' },
  { choice: 'light', label: 'set.light', icon: 'sunny' },
  { choice: 'system', label: 'set.system_theme', icon: 'phone-portrait-outline' },
] as const;

function LanguageAndTheme() {
  return (
    <>
      <SectionTitle>{t('set.language')}</SectionTitle>
      <View style={styles.row}>
        {LANGS.map((l) => (
          <Chip
            key={l.id}
            label={l.name}
            active={l.id === lang}
            onPress={() => {
              // Saving a language restarts the app, so a press on the one in use must do nothing.
              // The empty catch keeps a failed save from surfacing as an unhandled rejection.
              if (l.id !== lang) void saveLang(l.id).catch(() => {});
            }}
          />
        ))}
      </View>
      <SectionTitle>{t('set.theme')}</SectionTitle>
      <View style={styles.row}>
        {THEMES.map(({ choice, label, icon }) => (
          <Chip
            key={choice}
            label={t(label)}
            icon={icon}
            active={themeChoice === choice}
            onPress={() => themeChoice !== choice && saveTheme(choice)}
          />
        ))}
      </View>
      <Text style={styles.dim}>{t('set.restart_hint')}</Text>
    </>
  );
}

/**
 * Defined outside the component so that the hook gets the same function at each render.
 */
const selectPreview = (p: Preferences) => p.previewEnabled;

function VoiceSettings() {
  const previewEnabled = usePreferences(selectPreview);
  // Passed without a call: React runs it once, for the first render, to get the starting position.
  const [haptics, setHaptics] = useState(hapticsEnabled);
  const [error, setError] = useState('');
  return (
    <>
      <SectionTitle>{t('gen.settings_title')}</SectionTitle>
      <Card>
        <ToggleRow
          label={t('gen.preview_toggle')}
          value={previewEnabled}
          onChange={(on) => {
            setError('');
            // No local copy has to be put back on failure, because the row is drawn from the
            // preferences store; the callback only decides whether a message appears.
            setPreviewEnabled(on, (saved) => {
              if (!saved) setError(t('set.save_failed'));
            });
          }}
        />
        <Text style={styles.dim}>{t('gen.preview_hint')}</Text>
        <ToggleRow
          label={t('set.haptics')}
          value={haptics}
          onChange={(on) => {
            const saved = setHapticsEnabled(on);
            setError(saved ? '' : t('set.save_failed'));
            // Reads the value in force instead of trusting on, and so must come after the write.
            // If turning haptics off is refused, this still returns true and the switch stays on.
            setHaptics(hapticsEnabled());
          }}
        />
        <ErrorText>{error}</ErrorText>
      </Card>
    </>
  );
}

function Reminders() {
  // Off until the flag is read, and off when reading it fails.
  const { query: prefs, key } = usePrefs();
  // The comparison with true turns missing data, whether still loading or failed, into off. shown
  // rather than the query's value is drawn, since it moves at the press and returns when the
  // service refuses.
  const { mutation: change, shown } = useSetReminders(key, prefs.data?.reminders === true);
  return (
    <>
      <SectionTitle>{t('set.notifications')}</SectionTitle>
      <Card>
        <ToggleRow
          label={t('set.reminders')}
          value={shown}
          onChange={(on) => {
            // Presses during a request are ignored, so two changes cannot overtake each other and
            // leave the switch at odds with the service.
            if (!change.isPending) change.mutate(on);
          }}
        />
        <Text style={styles.dim}>{t('set.reminders_hint')}</Text>
        <ErrorText>{change.isError ? t('set.save_failed') : null}</ErrorText>
      </Card>
    </>
  );
}

function LocalFiles() {
  // Null until the files are counted. Meanwhile the line shows 0 files and 0.0 megabytes, and the
  // clear button is not drawn.
  const [found, setFound] = useState<AudioFiles | null>(null);
  const [autoSave, setAutoSaveShown] = useState(autoSaveEnabled);
  const playReady = usePlayWhenReady();
  const [error, setError] = useState('');
  useEffect(() => {
    // Counting may end after the section is gone; the cleanup sets this to false and the late
    // result is dropped.
    let alive = true;
    void audioFiles().then((f) => alive && setFound(f));
    return () => {
      alive = false;
    };
  }, []);
  const clear = async () => {
    if (!found) return;
    const sure = await dialogs.confirm(t('set.files_clear_q'), t('set.files_clear_warn'), {
      confirm: t('common.delete'),
      cancel: t('common.cancel'),
      destructive: true,
    });
    if (!sure) return;
    await found.clear();
    // The files are counted again rather than set to 0, so any that remain are shown and keep the
    // button there.
    setFound(await audioFiles());
  };
  const count = found?.count ?? 0;
  return (
    <>
      <SectionTitle>{t('set.files')}</SectionTitle>
      <Card>
        <Text style={styles.text} testID="files-info">
          {t('set.files_info', { n: count, mb: megabytes(found?.bytes ?? 0) })}
        </Text>
        <Text style={styles.dim}>{t('set.files_hint')}</Text>
        <ToggleRow
          label={t('set.autosave')}
          value={autoSave}
          onChange={(on) => {
            setError('');
            // The switch moves before the write ends, to answer the finger at once. On refusal it
            // goes to !on, the position it had before the press.
            setAutoSaveShown(on);
            void setAutoSave(on).then((saved) => {
              if (saved) return;
              setAutoSaveShown(!on);
              setError(t('set.save_failed'));
            });
          }}
        />
        <ToggleRow
          label={t('set.play_ready')}
          value={playReady}
          onChange={(on) => {
            setError('');
            // The message is set only when saved is false. The switch needs no step back, as
            // usePlayWhenReady supplies its position.
            void setPlayWhenReady(on).then((saved) => saved || setError(t('set.save_failed')));
          }}
        />
        <ErrorText>{error}</ErrorText>
        {count > 0 ? (
          <Button
            title={t('set.files_clear')}
            icon="trash-outline"
            variant="secondary"
            onPress={() => void clear()}
          />
        ) : null}
      </Card>
    </>
  );
}

function Updates() {
  const u = useAppUpdate();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState('');
  // The check is offered unless the banner below already offers an update; once the banner is
  // put away, a check is the way to bring it back.
  const known = (u.otaAvailable || u.apkAvailable) && !u.hidden;
  const check = async () => {
    setBusy(true);
    // The former answer is removed first, so an old "up to date" does not stand beside a check
    // still running.
    setResult('');
    try {
      const found = await u.check();
      // Three outcomes are kept apart: an update found leaves the text empty, because the banner
      // tells of it; none found says the version is current; a check that throws says it could not
      // find out.
      setResult(found ? '' : t('set.up_to_date'));
    } catch {
      setResult(t('set.check_failed'));
    } finally {
      // Runs on success and failure alike, so the button does not stay in its loading state.
      setBusy(false);
    }
  };
  return (
    <>
      <SectionTitle>{t('set.updates')}</SectionTitle>
      <Card>
        <Text style={styles.text}>{t('set.version', { v: appVersion })}</Text>
        {!known ? (
          <Button
            title={t('set.check')}
            icon="refresh"
            variant="secondary"
            loading={busy}
            onPress={() => void check()}
          />
        ) : null}
        {result && !known ? <Text style={styles.dim}>{result}</Text> : null}
      </Card>
      <UpdateBanner u={u} />
    </>
  );
}

/** The settings screen: language, theme, voice switches, reminders, files on the phone, updates. */
export function Settings() {
  // React Native lets later styles win, so where column and the earlier entries set the same
  // property, column decides.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, local.content, column]}>
      <LanguageAndTheme />
      <VoiceSettings />
      <Reminders />
      <LocalFiles />
      <Updates />
    </ScrollView>
  );
}

const local = StyleSheet.create({
  content: { gap: spacing.md },
});
