import { useFocusEffect, useNavigation } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { Preset } from '@/service/records';
import { MessageCard, UpdateBanner, useAppUpdate, useMessages } from '@/shell';
import { useSession } from '@/state/session';
import { ActiveTasks, ContinueListening } from '@/tasks';
import { Button, ErrorText, Spinner, colors, spacing, styles } from '@/ui';

import { BottomBar } from './BottomBar';
import { CompareVoices } from './CompareVoices';
import { DialogBlock } from './DialogBlock';
import { useCatalog } from '@/state/catalog';
import { setText, useDraft } from '@/state/draftStore';
import { setCreator, setPrefs, usePreferences, useVoicePrefs, type Preferences } from '@/state/prefsStore';
import { HeaderActions } from './HeaderActions';
import { useMusic, usePresets } from './data';
import { PreviewBlock } from './PreviewBlock';
import { SettingsBlock } from './SettingsBlock';
import { TextBlock } from './TextBlock';
import { draftFacts } from './draftInput';
import { useKeepFieldInPlace } from './keepFieldInPlace';

// The running tasks re-render only when their own cards change, not with every keystroke.
const ActiveTasksPanel = memo(ActiveTasks);

const NO_PRESETS: Preset[] = [];
const selectAll = (p: Preferences) => p;

/**
 * The compose screen: the text and everything about how it is read, with the generate bar at the
 * bottom. Work that scans the whole text is done here once per change of the draft and handed
 * down, so that typing re-renders only what depends on the text.
 */
export function Generate() {
  const { catalog, catalogError, reloadCatalog } = useCatalog();
  const prefs = useVoicePrefs();
  const settled = useDraft();
  const draftLoaded = settled.loaded;
  // The screen follows the settled draft in a pass of its own that gives way to the next key press
  // (the field and the counter follow every key on their own), so a key pressed just as the draft
  // settles does not wait for the whole screen to be drawn again.
  const { text, fileName, chapters } = useDeferredValue(settled);
  const { creator, voices, previewEnabled } = usePreferences(selectAll);
  const { favorites, recent } = voices;
  const chooseVoice = useCallback((voice: string) => setPrefs({ voice }), []);
  const { refreshAccount } = useSession();

  // The first frame draws the field and the bar; the blocks around them, and the requests only
  // they need, follow once it has been painted (not while the catalog or the stored draft is still
  // on its way, which would draw them before the field).
  const fieldShown = catalog !== null && draftLoaded;
  const later = useAfterFirstPaint(fieldShown);
  const { scrollRef, scrollProps, topRef, room } = useKeepFieldInPlace(fieldShown);
  // Fetched on each visit; a failure keeps what was there.
  const music = useMusic(later).data ?? null;
  const presets = usePresets(later).data ?? NO_PRESETS;
  const refresh = useCallback(() => {
    refreshAccount().catch(() => {
      // The balance shown stays as it was; the next focus tries again.
    });
  }, [refreshAccount]);
  useFocusEffect(refresh);

  const maxChars = catalog?.max_chars ?? 0;
  const facts = useMemo(
    () => draftFacts({ text, fileName, chapters }, creator.byChapters, maxChars, prefs.pace),
    [text, fileName, chapters, creator.byChapters, maxChars, prefs.pace],
  );

  if (catalogError && !catalog?.models.length) {
    return (
      <View style={[styles.screen, local.center]}>
        <ErrorText>{catalogError}</ErrorText>
        <Button title={t('common.retry')} onPress={reloadCatalog} />
      </View>
    );
  }
  // Without a model, or without a limit to count against, nothing can be voiced.
  if (catalog && (catalog.models.length === 0 || !(catalog.max_chars > 0))) {
    return (
      <View style={[styles.screen, local.center]}>
        <Text style={[styles.text, local.centerText]}>{t('gen.unavailable')}</Text>
        <Button title={t('common.refresh')} variant="secondary" onPress={reloadCatalog} />
      </View>
    );
  }
  if (!catalog) {
    return (
      <View style={[styles.screen, local.center]}>
        <Spinner color={colors.accent} size="large" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scrollRef}
        {...scrollProps}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, room]}
        testID="compose-scroll"
      >
        <View style={local.top} ref={topRef}>
          {later ? <ComposeTop onFinished={refresh} /> : null}
          {/* Gives the last card its gap before the field, and takes none when there is no card. */}
          <View />
        </View>
        {draftLoaded ? (
          <TextBlock
            maxChars={maxChars}
            text={text}
            fileName={fileName}
            chapters={chapters}
            byChapters={creator.byChapters}
            facts={facts}
            setText={setText}
            setCreator={setCreator}
          />
        ) : (
          // Until the stored draft has been read, nothing can be typed, pasted or loaded: an edit
          // made now would replace a draft the user has not seen yet.
          <View style={local.draftLoading} aria-busy>
            <Spinner color={colors.accent} label={t('gen.draft_loading')} />
            <Text style={styles.dim}>{t('gen.draft_loading')}</Text>
          </View>
        )}
        {later ? (
          <>
            {/* Below the field, which it would otherwise push down when it comes after the first frame. */}
            <ContinueListening />
            <DialogBlock catalog={catalog} prefs={prefs} text={text} creator={creator} />
            <SettingsBlock
              catalog={catalog}
              prefs={prefs}
              text={text}
              presets={presets}
              music={music}
              creator={creator}
              favorites={favorites}
              recent={recent}
              previewEnabled={previewEnabled}
            />
            {previewEnabled && !facts.blank ? (
              <PreviewBlock catalog={catalog} prefs={prefs} text={text} creator={creator} />
            ) : null}
            {!facts.blank ? (
              <CompareVoices
                catalog={catalog}
                prefs={prefs}
                text={text}
                creator={creator}
                favorites={favorites}
                recent={recent}
                onChoose={chooseVoice}
              />
            ) : null}
          </>
        ) : null}
      </ScrollView>
      <BottomBar
        catalog={catalog}
        prefs={prefs}
        text={text}
        fileName={fileName}
        chapters={chapters}
        creator={creator}
        hasMusic={music !== null}
      />
    </View>
  );
}

/** False until a frame drawn with `ready` has been painted, then true. */
function useAfterFirstPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // A transition: drawn after that frame's commit, and given way to the user's input.
    if (ready) startTransition(() => setPainted(true));
  }, [ready]);
  return painted;
}

/**
 * What the compose screen shows above the text once the first frame is up: an offered update,
 * the newest message, the running tasks, and the header's actions with the count of new messages.
 */
function ComposeTop({ onFinished }: { onFinished: () => void }) {
  const navigation = useNavigation();
  const { unread: unreadMessages, markSeen } = useMessages();
  const update = useAppUpdate();
  const unread = unreadMessages.length;
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderActions unread={unread} /> });
  }, [navigation, unread]);
  return (
    <>
      <UpdateBanner u={update} />
      <MessageCard unread={unreadMessages} onSeen={markSeen} />
      <ActiveTasksPanel onFinished={onFinished} />
    </>
  );
}

const local = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  centerText: { textAlign: 'center' },
  // Its gap and the column's cancel out: no card, no room above the field.
  top: { gap: spacing.md, marginBottom: -spacing.md },
  draftLoading: { minHeight: 170, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
