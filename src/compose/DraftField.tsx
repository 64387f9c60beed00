// The text field of the compose screen with its clear button. On the web the text area keeps its
// own text while the user types, so a keystroke costs nothing that grows with the text's length.
import { forwardRef, memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { t } from '@/i18n';
import { useLiveDraft, type Draft } from '@/state/draftStore';
import { colors, IconButton, styles } from '@/ui';

export type Selection = { start: number; end: number };

const draftText = (d: Draft) => d.text;

/**
 * The text field; it re-renders only when its own props change, not with the rest of the block.
 * On the web the text area keeps its own text while the user types: writing a long value back
 * into it on every keystroke costs as much as the text is long. It is given a value only when
 * the draft changes from elsewhere (a paste button, a file, an inserted mark, the clear button).
 */
export const DraftField = memo(function DraftField({
  selection,
  onChangeText,
  onSelectionChange,
  onClear,
  limit,
  onRefused,
}: {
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
  // The draft as it is at this moment: the field is one of the two things each key press redraws.
  const value = useLiveDraft(draftText);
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

// A phone's text field grows with its text between its least and greatest height; the browser's
// text area keeps its height unless it is asked to fit its content. Like the kit's fields, it draws
// no browser focus ring.
const WEB_GROW =
  Platform.OS === 'web' ? ({ fieldSizing: 'content', outlineStyle: 'none' } as unknown as TextStyle) : null;
const local = StyleSheet.create({
  field: { minHeight: 170, maxHeight: 320 },
  fieldWithClear: { paddingRight: 40 },
  // The glyph stays where it was drawn; its box reaches out around it.
  clear: { position: 'absolute', top: 0, right: 0 },
});

const FIELD = [styles.input, local.field, WEB_GROW];
const FIELD_WITH_CLEAR = [...FIELD, local.fieldWithClear];
