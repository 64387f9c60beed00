import { useRouter } from 'expo-router';
import { forwardRef, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { errText, fmtNum, lang, t } from '@/i18n';
import { documentPicker } from '@/platform/documentPicker';
import type { PickedFile } from '@/platform/documentPicker/types';
import { clipboard } from '@/platform/clipboard';
import { api } from '@/service/client';
import type { Chapter, Normalization } from '@/service/records';
import { readTextOrDocument } from '@/service/files';
import {
  ActionSheet,
  Button,
  Card,
  Chip,
  ErrorText,
  Icon,
  IconButton,
  Input,
  LinkButton,
  colors,
  fonts,
  radius,
  spacing,
  styles,
  type SheetAction,
  Spinner,
} from '@/ui';
import { ToggleSwitch } from '@/ui/controls';

import { CleanupCard } from './CleanupCard';
import { EMOTIONS, STRESS_MARK, emotionMark, pauseMark } from './emotions';
import type { GenerationActions } from '@/state/generation';
import { PrepareCard } from './PrepareCard';
import { insertAt, minutesLabel, type CreatorOptions } from './text';
import {
  FILE_PREVIEW_CHARS,
  PREPARE_MAX_CHARS,
  fieldLimit,
  hostOf,
  isPlainTextFile,
  isSingleUrl,
  pastedDraft,
  type DraftFacts,
} from './textBlock';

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
  setText: GenerationActions['setText'];
  setCreator: GenerationActions['setCreator'];
}

interface Draft {
  text: string;
  fileName: string | null;
  chapters: Chapter[];
}

/** A preparation answer together with the text it was made for. */
interface Prepared {
  result: Normalization;
  forText: string;
}

type Selection = { start: number; end: number };

/**
 * Where the user writes, pastes, loads (a file or a web page), cleans, prepares and marks up the
 * text. Every change of the draft goes through `setText`; a failed load or preparation leaves
 * the draft as it was and puts one message under the block.
 */
export const TextBlock = memo(function TextBlock(props: TextBlockProps) {
  const { maxChars, text, fileName, chapters, byChapters, facts, setText, setCreator } = props;
  const router = useRouter();

  const [reading, setReading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [showFileText, setShowFileText] = useState(false);
  const [cleanupOpen, setCleanupOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const [linkText, setLinkText] = useState('');
  const [helpShown, setHelpShown] = useState(false);
  const [emotionOpen, setEmotionOpen] = useState(false);
  const [forcedSelection, setForcedSelection] = useState<Selection | undefined>(undefined);
  const [preparing, setPreparing] = useState(false);
  const [prepared, setPrepared] = useState<Prepared | null>(null);

  // The draft as of the latest render, for actions that finish later or run from stable callbacks.
  const draft = useRef<Draft>({ text, fileName, chapters });
  useLayoutEffect(() => {
    draft.current = { text, fileName, chapters };
  }, [text, fileName, chapters]);
  // The last selection the field reported; kept out of state so that moving the cursor re-renders nothing.
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const busy = useRef({ reading: false, preparing: false });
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

  const startReading = () => {
    busy.current.reading = true;
    setReading(true);
  };
  const stopReading = () => {
    busy.current.reading = false;
    setReading(false);
  };

  const loadUrl = useCallback(
    async (url: string) => {
      if (busy.current.reading) return;
      setError(null);
      startReading();
      try {
        const page = await api.extractUrl(url);
        const title = typeof page.title === 'string' ? page.title.trim() : '';
        if (!replaceDraft(page.text, title || hostOf(url), [])) return;
        setLinkOpen(false);
        setLinkText('');
        setShowFileText(false);
      } catch (e) {
        setError(errText(e, 'gen.url_failed'));
      } finally {
        stopReading();
      }
    },
    [replaceDraft],
  );

  const paste = useCallback(async () => {
    const pasted = (await clipboard.readText()).trim();
    if (pasted === '') return;
    setError(null);
    if (isSingleUrl(pasted)) {
      await loadUrl(pasted);
      return;
    }
    const { text: current, fileName: name } = draft.current;
    replaceDraft(pastedDraft(current, name, pasted));
  }, [loadUrl, replaceDraft]);

  const pickFile = useCallback(async () => {
    if (busy.current.reading) return;
    setError(null);
    let file: PickedFile | null;
    try {
      file = await documentPicker.pick('*/*');
    } catch (e) {
      setError(errText(e, 'gen.read_failed'));
      return;
    }
    if (!file) return;
    startReading();
    try {
      // A text file in an encoding other than UTF-8 or UTF-16 goes to the service like a document.
      const content = isPlainTextFile(file.name, file.mimeType) ? await readTextOrDocument(file.uri) : null;
      if (content !== null) {
        replaceDraft(content, file.name);
      } else {
        const extracted = await api.extract({
          uri: file.uri,
          name: file.name,
          mimeType: file.mimeType ?? undefined,
        });
        replaceDraft(extracted.text, file.name, extracted.chapters ?? []);
      }
      setShowFileText(false);
    } catch (e) {
      setError(errText(e, 'gen.read_failed'));
    } finally {
      stopReading();
    }
  }, [replaceDraft]);

  const prepare = useCallback(async () => {
    if (busy.current.preparing) return;
    setError(null);
    const forText = draft.current.text;
    if (forText.length > PREPARE_MAX_CHARS) {
      setError(t('gen.prepare_too_long'));
      return;
    }
    busy.current.preparing = true;
    setPreparing(true);
    try {
      const result = await api.normalize(forText);
      setPrepared({ result, forText });
    } catch (e) {
      setError(errText(e, 'gen.prepare_failed'));
    } finally {
      busy.current.preparing = false;
      setPreparing(false);
    }
  }, []);

  const applyPrepared = useCallback(() => {
    // A result made for an older text would undo the edits made since; the card just closes.
    if (prepared && prepared.forText === draft.current.text)
      replaceDraft(prepared.result.text, draft.current.fileName);
    setPrepared(null);
  }, [prepared, replaceDraft]);
  const closePrepared = useCallback(() => setPrepared(null), []);

  const insert = useCallback(
    (mark: string) => {
      const result = insertAt(draft.current.text, selection.current.start, mark);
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
      draft.current = { text: next, fileName: null, chapters: [] };
      setText(next);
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
      replaceDraft(cleaned, draft.current.fileName);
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
          value={text}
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
        <Text style={[local.counter, facts.over && local.danger]} testID="text-counter">
          {`${fmtNum(facts.length)} / ${fmtNum(maxChars)}`}
        </Text>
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
 * The text field; it re-renders only when its own props change, not with the rest of the block.
 * On the web the text area keeps its own text while the user types: writing a long value back
 * into it on every keystroke costs as much as the text is long. It is given a value only when
 * the draft changes from elsewhere (a paste button, a file, an inserted mark, the clear button).
 */
const DraftField = memo(function DraftField({
  value,
  selection,
  onChangeText,
  onSelectionChange,
  onClear,
  limit,
  onRefused,
}: {
  value: string;
  selection: Selection | undefined;
  /** Takes the new text; false when it was refused, so the field goes back to the old one. */
  onChangeText: (text: string) => boolean;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onClear: () => void;
  /** The longest text the field takes; a longer paste never reaches it. */
  limit: number;
  /** Shows why a text was refused. */
  onRefused: (text: string) => boolean;
}) {
  const input = useRef<TextInput>(null);
  // The text the web's text area holds, as last written or reported.
  // It starts empty and gets its text below: React writes a text area's default text back into
  // it after every change, so that one stays empty.
  const shown = useRef(WEB ? '' : value);
  const change = useCallback(
    (next: string) => {
      // Noted first: the draft may come back as a prop before the call returns.
      const before = shown.current;
      shown.current = next;
      if (onChangeText(next)) return;
      shown.current = before;
      const node = webNode(input.current);
      if (node) node.value = before;
    },
    [onChangeText],
  );
  useLayoutEffect(() => {
    const node = webNode(input.current);
    if (!node || shown.current === value) return;
    shown.current = value;
    node.value = value;
    if (selection) node.setSelectionRange(selection.start, selection.end);
  }, [value, selection]);
  // A paste that would make the text too long is stopped before the browser puts it in.
  useEffect(() => {
    const node = webNode(input.current);
    if (!node) return undefined;
    const onPaste = (e: ClipboardEvent) => {
      const pasted = e.clipboardData?.getData('text/plain') ?? '';
      const kept = node.value.length - (node.selectionEnd - node.selectionStart);
      if (kept + pasted.length <= limit) return;
      e.preventDefault();
      onRefused(node.value.slice(0, node.selectionStart) + pasted + node.value.slice(node.selectionEnd));
    };
    node.addEventListener('paste', onPaste);
    return () => node.removeEventListener('paste', onPaste);
  }, [limit, onRefused]);
  const empty = value === '';
  return (
    <View>
      <FieldInput
        ref={input}
        value={WEB ? undefined : value}
        selection={selection}
        onChangeText={change}
        onSelectionChange={onSelectionChange}
        withClear={!empty}
      />
      {!empty ? (
        <IconButton
          icon="close-circle"
          label={t('gen.clear_text')}
          onPress={onClear}
          color={colors.textDim}
          style={local.clear}
        />
      ) : null}
    </View>
  );
});

const WEB = Platform.OS === 'web';

/** The browser's text area behind the field, on the web only. */
function webNode(input: TextInput | null): HTMLTextAreaElement | null {
  return WEB && input ? (input as unknown as HTMLTextAreaElement) : null;
}

/** The bare input, so that on the web a keystroke re-renders none of it. */
const FieldInput = memo(
  forwardRef<
    TextInput,
    {
      value: string | undefined;
      selection: Selection | undefined;
      onChangeText: (text: string) => void;
      onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
      withClear: boolean;
    }
  >(function FieldInput({ withClear, ...props }, ref) {
    return (
      <TextInput
        ref={ref}
        multiline
        {...props}
        placeholder={t('gen.placeholder')}
        placeholderTextColor={colors.textDim}
        selectionColor={colors.accent}
        aria-label={t('gen.placeholder')}
        textAlignVertical="top"
        style={withClear ? FIELD_WITH_CLEAR : FIELD}
      />
    );
  }),
);

const LinkField = memo(function LinkField({
  value,
  onChange,
  reading,
  onLoad,
}: {
  value: string;
  onChange: (v: string) => void;
  reading: boolean;
  onLoad: (url: string) => void;
}) {
  const url = value.trim();
  const submit = () => {
    if (url !== '' && !reading) onLoad(url);
  };
  return (
    <View style={local.linkRow}>
      <View style={local.fill}>
        <Input
          value={value}
          onChangeText={onChange}
          placeholder="https://…"
          aria-label={t('gen.link')}
          keyboardType="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <Button title={t('gen.link_open')} disabled={url === ''} loading={reading} onPress={submit} />
    </View>
  );
});

const ToolsRow = memo(function ToolsRow({
  preparing,
  prepareOpen,
  cleanupOpen,
  onPause,
  onStress,
  onEmotion,
  onPrepare,
  onCleanup,
  onHelp,
}: {
  preparing: boolean;
  prepareOpen: boolean;
  cleanupOpen: boolean;
  onPause: () => void;
  onStress: () => void;
  onEmotion: () => void;
  onPrepare: () => void;
  onCleanup: () => void;
  onHelp: () => void;
}) {
  return (
    <View style={local.tools}>
      <Text style={styles.label}>{t('gen.tools')}</Text>
      <Chip label={t('gen.ins_pause')} icon="pause-outline" onPress={onPause} />
      <Chip label={t('gen.ins_stress')} icon="text-outline" onPress={onStress} />
      <Chip label={t('gen.emotion')} icon="happy-outline" onPress={onEmotion} />
      <Chip
        label={preparing ? t('gen.preparing') : t('gen.prepare')}
        icon="sparkles-outline"
        active={prepareOpen}
        onPress={onPrepare}
      />
      <Chip label={t('gen.clean')} icon="brush-outline" active={cleanupOpen} onPress={onCleanup} />
      <IconButton
        icon="help-circle-outline"
        label={t('gen.markup_help_btn')}
        onPress={onHelp}
        color={colors.textDim}
      />
    </View>
  );
});

const StartCard = memo(function StartCard({
  onSample,
  onHowTo,
}: {
  onSample: () => void;
  onHowTo: () => void;
}) {
  return (
    <Card>
      <Text style={local.cardTitle} role="heading">
        {t('gen.start_title')}
      </Text>
      <Text style={styles.dim}>{t('gen.start_text')}</Text>
      <View style={local.links}>
        <LinkButton title={t('gen.sample')} icon="document-text-outline" onPress={onSample} />
        <LinkButton title={t('gen.howto')} icon="help-circle-outline" onPress={onHowTo} />
      </View>
    </Card>
  );
});

function FileCard({
  fileName,
  text,
  chapters,
  facts,
  byChapters,
  showText,
  preparing,
  onToggleText,
  onByChapters,
  onClean,
  onPrepare,
  onEdit,
  onRemove,
}: {
  fileName: string;
  text: string;
  chapters: Chapter[];
  facts: DraftFacts;
  byChapters: boolean;
  showText: boolean;
  preparing: boolean;
  onToggleText: () => void;
  onByChapters: (on: boolean) => void;
  onClean: () => void;
  onPrepare: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const chapterSwitch = t('gen.by_chapters', { n: chapters.length });
  const info = t('gen.file_info', { chars: fmtNum(facts.length), min: minutesLabel(facts.minutes) });
  return (
    <Card style={[local.fileCard, facts.over && local.fileCardOver]}>
      <View style={local.fileHead}>
        <Icon name="document-text" size={22} color={colors.accent} />
        <Text style={local.fileName} numberOfLines={1}>
          {fileName}
        </Text>
      </View>
      <Text style={[styles.dim, facts.over && local.danger]}>{info}</Text>
      {facts.hasChapters ? (
        <View style={local.chapters}>
          <View style={local.chapterRow}>
            <Icon name="albums-outline" size={18} color={colors.accent} />
            <Text style={[styles.text, local.fill]}>{chapterSwitch}</Text>
            <ToggleSwitch label={chapterSwitch} value={byChapters} onChange={onByChapters} />
          </View>
          <Text style={styles.dim} numberOfLines={2}>
            {byChapters
              ? t('gen.by_chapters_on', {
                  list: chapters
                    .slice(0, 3)
                    .map((c) => c.title)
                    .join(' · '),
                })
              : t('gen.by_chapters_off')}
          </Text>
        </View>
      ) : null}
      {showText ? (
        <Text style={styles.text} numberOfLines={12}>
          {text.slice(0, FILE_PREVIEW_CHARS)}
        </Text>
      ) : null}
      <View style={local.links}>
        <LinkButton title={showText ? t('gen.file_hide') : t('gen.file_show')} onPress={onToggleText} />
        <LinkButton title={t('gen.clean')} onPress={onClean} />
        {!facts.hasChapters && text.length <= PREPARE_MAX_CHARS ? (
          <LinkButton title={preparing ? t('gen.preparing') : t('gen.prepare')} onPress={onPrepare} />
        ) : null}
        {!facts.hasChapters ? <LinkButton title={t('gen.edit_text')} onPress={onEdit} /> : null}
        <LinkButton title={t('gen.file_remove')} color={colors.danger} onPress={onRemove} />
      </View>
    </Card>
  );
}

// A phone's text field grows with its text between its least and greatest height; the browser's
// text area keeps its height unless it is asked to fit its content. Like the kit's fields, it draws
// no browser focus ring.
const WEB_GROW =
  Platform.OS === 'web' ? ({ fieldSizing: 'content', outlineStyle: 'none' } as unknown as TextStyle) : null;

const local = StyleSheet.create({
  block: { gap: spacing.md },
  fill: { flex: 1 },
  field: { minHeight: 170, maxHeight: 320 },
  fieldWithClear: { paddingRight: 40 },
  // The glyph stays where it was drawn; its box reaches out around it.
  clear: { position: 'absolute', top: 0, right: 0 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  counter: { color: colors.textDim, fontSize: 13, fontFamily: fonts.semibold },
  danger: { color: colors.danger },
  linkRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  help: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md },
  cardTitle: { ...styles.text, fontFamily: fonts.bold },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileCard: { borderWidth: 1, borderColor: colors.border },
  fileCardOver: { borderColor: colors.danger },
  fileHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileName: { ...styles.text, fontFamily: fonts.bold, flex: 1 },
  chapters: { gap: spacing.xs },
  chapterRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});

const FIELD = [styles.input, local.field, WEB_GROW];
const FIELD_WITH_CLEAR = [...FIELD, local.fieldWithClear];
