// The text block of the compose screen: the field or the loaded file's card, the ways a text comes
// in (a paste, a file, a web page, the example), the mark-up tools, clean-up and preparation.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { errText, fmtNum, lang, t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { documentPicker } from '@/platform/documentPicker';
import type { Chapter, Normalization } from '@/service/records';
import { liveDraft, useLiveDraft, type Draft, type SetText } from '@/state/draftStore';
import type { SetCreator } from '@/state/prefsStore';
import {
  ActionSheet,
  Chip,
  ErrorText,
  colors,
  fonts,
  radius,
  spacing,
  styles,
  type SheetAction,
  Spinner,
} from '@/ui';

import { CleanupCard } from './CleanupCard';
import { usePrepareText, useReadText } from './data';
import { DraftField, type Selection } from './DraftField';
import { PREPARE_MAX_CHARS, fieldLimit, isSingleUrl, pastedDraft, type DraftFacts } from './draftInput';
import { EMOTIONS, STRESS_MARK, emotionMark, pauseMark } from './emotions';
import { PrepareCard } from './PrepareCard';
import { insertAt, type CreatorOptions } from './text';
import { FileCard, LinkField, StartCard, ToolsRow } from './TextCards';

/** A forced cursor is released this long after an insertion, so the user can move it again. */
const RELEASE_SELECTION_MS = 50;

export interface TextBlockProps {
  maxChars: number;
  text: string;
  fileName: string | null;
  chapters: Chapter[];
  byChapters: boolean;
  /** Figures about the draft, worked out once per change of it (the minutes at the current pace). */
  facts: DraftFacts;
  setText: SetText;
  setCreator: SetCreator;
}

/** A preparation answer together with the text it was made for. */
interface Prepared {
  result: Normalization;
  forText: string;
}

/**
 * Where the user writes, pastes, loads (a file or a web page), cleans, prepares and marks up the
 * text. Every change of the draft goes through `setText`; a failed load or preparation leaves
 * the draft as it was and puts one message under the block.
 */
export const TextBlock = memo(function TextBlock(props: TextBlockProps) {
  const { maxChars, text, fileName, chapters, byChapters, facts, setText, setCreator } = props;
  const router = useRouter();

  const [error, setError] = useState<string | null>(null);
  const [showFileText, setShowFileText] = useState(false);
  const [cleanupOpen, setCleanupOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const [linkText, setLinkText] = useState('');
  const [helpShown, setHelpShown] = useState(false);
  const [emotionOpen, setEmotionOpen] = useState(false);
  const [forcedSelection, setForcedSelection] = useState<Selection | undefined>(undefined);
  const [prepared, setPrepared] = useState<Prepared | null>(null);

  // The draft as it is at this moment, with the last key pressed, for the actions that read it:
  // the text props follow typing only once it pauses.
  // The last selection the field reported; kept out of state so that moving the cursor re-renders nothing.
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const limit = fieldLimit(maxChars);
  const refused = useRef(false);
  /** Refuses a text too long for the field, with the message saying so; true when it fits. */
  const fits = useCallback(
    (next: string) => {
      if (next.length <= limit) {
        // The refusal goes once a text that fits is in; other messages stay until their own end.
        if (refused.current) {
          refused.current = false;
          setError(null);
        }
        return true;
      }
      refused.current = true;
      setError(t('gen.text_too_big', { chars: fmtNum(next.length), max: fmtNum(limit) }));
      return false;
    },
    [limit],
  );
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    },
    [],
  );

  // A draft that the block puts in place of the old one (a paste, a loaded file or page, an
  // applied preparation or clean-up, the example) leaves the cursor at its end. The browser does
  // not report that move, so the remembered selection is set here, or a mark would go in at a
  // place in the old text.
  const replaceDraft = useCallback(
    (next: string, name: string | null = null, nextChapters: Chapter[] = []): boolean => {
      if (!fits(next)) return false;
      selection.current = { start: next.length, end: next.length };
      if (releaseTimer.current) {
        clearTimeout(releaseTimer.current);
        releaseTimer.current = null;
        setForcedSelection(undefined);
      }
      setText(next, name, nextChapters);
      return true;
    },
    [fits, setText],
  );

  const read = useReadText();
  const reading = read.isPending;
  const readRun = read.run;
  const loadUrl = useCallback(
    async (url: string) => {
      setError(null);
      const page = await readRun({ url }, { onError: (e) => setError(errText(e, 'gen.url_failed')) });
      if (!page || !replaceDraft(page.text, page.name, page.chapters)) return;
      setLinkOpen(false);
      setLinkText('');
      setShowFileText(false);
    },
    [readRun, replaceDraft],
  );

  const paste = useCallback(async () => {
    const pasted = (await clipboard.readText()).trim();
    if (pasted === '') return;
    setError(null);
    if (isSingleUrl(pasted)) {
      await loadUrl(pasted);
      return;
    }
    const { text: current, fileName: name } = liveDraft();
    replaceDraft(pastedDraft(current, name, pasted));
  }, [loadUrl, replaceDraft]);

  const pickFile = useCallback(async () => {
    if (reading) return;
    setError(null);
    const file = await documentPicker.pick('*/*').catch((e: unknown) => {
      setError(errText(e, 'gen.read_failed'));
      return null;
    });
    if (!file) return;
    const got = await readRun({ file }, { onError: (e) => setError(errText(e, 'gen.read_failed')) });
    if (!got) return;
    replaceDraft(got.text, got.name, got.chapters);
    setShowFileText(false);
  }, [reading, readRun, replaceDraft]);

  const preparation = usePrepareText();
  const preparing = preparation.isPending;
  const prepareRun = preparation.run;
  const prepare = useCallback(async () => {
    setError(null);
    const forText = liveDraft().text;
    if (forText.length > PREPARE_MAX_CHARS) {
      setError(t('gen.prepare_too_long'));
      return;
    }
    const result = await prepareRun(forText, {
      onError: (e) => setError(errText(e, 'gen.prepare_failed')),
    });
    if (result) setPrepared({ result, forText });
  }, [prepareRun]);

  const applyPrepared = useCallback(() => {
    // A result made for an older text would undo the edits made since; the card just closes.
    if (prepared && prepared.forText === liveDraft().text)
      replaceDraft(prepared.result.text, liveDraft().fileName);
    setPrepared(null);
  }, [prepared, replaceDraft]);
  const closePrepared = useCallback(() => setPrepared(null), []);

  const insert = useCallback(
    (mark: string) => {
      const result = insertAt(liveDraft().text, selection.current.start, mark);
      setText(result.text);
      const cursor = { start: result.cursor, end: result.cursor };
      selection.current = cursor;
      setForcedSelection(cursor);
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
      releaseTimer.current = setTimeout(() => {
        releaseTimer.current = null;
        setForcedSelection(undefined);
      }, RELEASE_SELECTION_MS);
    },
    [setText],
  );

  const emotionActions = useMemo<SheetAction[]>(
    () =>
      EMOTIONS.map((e) => ({
        label: t(`gen.emo_${e.id}`),
        icon: e.icon,
        onPress: () => insert(emotionMark(e, lang)),
      })),
    [insert],
  );

  const onChangeText = useCallback(
    (next: string): boolean => {
      if (!fits(next)) return false;
      setText(next, null, [], true);
      return true;
    },
    [fits, setText],
  );
  const onSelectionChange = useCallback((e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = e.nativeEvent.selection;
  }, []);
  const clear = useCallback(() => replaceDraft(''), [replaceDraft]);

  const applyCleanup = useCallback(
    (cleaned: string) => {
      replaceDraft(cleaned, liveDraft().fileName);
      setCleanupOpen(false);
    },
    [replaceDraft],
  );
  const closeCleanup = useCallback(() => setCleanupOpen(false), []);

  const empty = text === '';
  const editable = !empty && !fileName;

  return (
    <View style={local.block}>
      {fileName ? (
        <FileCard
          fileName={fileName}
          text={text}
          chapters={chapters}
          facts={facts}
          byChapters={byChapters}
          showText={showFileText}
          preparing={preparing}
          onToggleText={() => setShowFileText((v) => !v)}
          onByChapters={(on) => setCreator({ byChapters: on } satisfies Partial<CreatorOptions>)}
          onClean={() => setCleanupOpen(true)}
          onPrepare={prepare}
          onEdit={() => replaceDraft(text)}
          onRemove={clear}
        />
      ) : (
        <DraftField
          selection={forcedSelection}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onClear={clear}
          limit={limit}
          onRefused={fits}
        />
      )}

      <View style={local.chipRow}>
        <View style={local.chips}>
          <Chip label={t('gen.paste')} icon="clipboard-outline" onPress={paste} />
          <Chip
            label={reading ? t('gen.file_loading') : t('gen.file')}
            icon="document-attach-outline"
            onPress={pickFile}
          />
          <Chip
            label={t('gen.link')}
            icon="link-outline"
            active={linkOpen}
            onPress={() => setLinkOpen((v) => !v)}
          />
        </View>
        <DraftCounter maxChars={maxChars} facts={facts} />
      </View>

      {linkOpen ? (
        <LinkField
          value={linkText}
          onChange={setLinkText}
          reading={reading}
          onLoad={(url) => void loadUrl(url)}
        />
      ) : null}

      {editable ? (
        <ToolsRow
          preparing={preparing}
          prepareOpen={prepared !== null}
          cleanupOpen={cleanupOpen}
          onPause={() => insert(pauseMark(lang))}
          onStress={() => insert(STRESS_MARK)}
          onEmotion={() => setEmotionOpen(true)}
          onPrepare={prepare}
          onCleanup={() => setCleanupOpen((v) => !v)}
          onHelp={() => setHelpShown((v) => !v)}
        />
      ) : null}

      {helpShown && editable ? <Text style={[styles.dim, local.help]}>{t('gen.markup_help')}</Text> : null}

      {empty && !linkOpen ? (
        <StartCard onSample={() => replaceDraft(t('gen.sample_text'))} onHowTo={() => router.push('/help')} />
      ) : null}

      {reading ? <Spinner color={colors.accent} /> : null}
      <ErrorText>{error}</ErrorText>

      {cleanupOpen && !empty ? (
        <CleanupCard text={text} onApply={applyCleanup} onClose={closeCleanup} />
      ) : null}

      {preparing ? (
        <View style={local.preparing}>
          <Spinner color={colors.accent} label={t('gen.preparing')} />
          <Text style={[styles.dim, local.fill]}>{t('gen.preparing_hint')}</Text>
        </View>
      ) : null}
      {prepared ? (
        <PrepareCard
          result={prepared.result}
          before={prepared.forText}
          onApply={applyPrepared}
          onClose={closePrepared}
        />
      ) : null}

      <ActionSheet
        visible={emotionOpen}
        title={t('gen.emotion_title')}
        actions={emotionActions}
        onClose={() => setEmotionOpen(false)}
      />
    </View>
  );
});

/**
 * The character count under the field: it follows every key press, as the field does. A book's
 * count against the limit is its chapters', which typing does not change.
 */
const DraftCounter = memo(function DraftCounter({
  maxChars,
  facts,
}: {
  maxChars: number;
  facts: DraftFacts;
}) {
  const length = useLiveDraft(draftLength);
  const over = facts.hasChapters ? facts.over : length > maxChars;
  return (
    <Text style={[local.counter, over && local.danger]} testID="text-counter">
      {`${fmtNum(length)} / ${fmtNum(maxChars)}`}
    </Text>
  );
});

const draftLength = (d: Draft) => d.text.length;

const local = StyleSheet.create({
  block: { gap: spacing.md },
  fill: { flex: 1 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  counter: { color: colors.textDim, fontSize: 13, fontFamily: fonts.semibold },
  danger: { color: colors.danger },
  help: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
