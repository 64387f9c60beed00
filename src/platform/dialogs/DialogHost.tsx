import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentDialog, subscribeDialogs } from './store';
import type { DialogButton, DialogTheme } from './types';

/**
 * Holds no font names, so without a theme from the caller the texts use the system typeface.
 */
const DEFAULT_THEME: DialogTheme = {
  backdrop: 'rgba(0,0,0,0.55)',
  card: '#1F1C27',
  border: '#34303F',
  text: '#F4F1F8',
  textDim: '#A29CB0',
  accent: '#FF7A2F',
  danger: '#FF5A5F',
};

/**
 * The app's own alert (the browser's, and the phone's where the system alert falls short): a modal
 * with the dialog's title, message and buttons, one dialog at a time. Draw it once, above every
 * screen.
 */
export function DialogHost({ theme = DEFAULT_THEME }: { theme?: DialogTheme }) {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const firstButton = useRef<View>(null);

  // Keyboard users land on the dialog, not behind it.
  useEffect(() => {
    const el = firstButton.current as unknown as { focus?: () => void } | null;
    el?.focus?.();
  }, [dialog?.id]);

  if (!dialog) return null;
  const dismiss = () => closeDialog(dialog.id, null);
  const tint = (b: DialogButton) =>
    b.style === 'destructive' ? theme.danger : b.style === 'cancel' ? theme.textDim : theme.accent;
  // Three or more buttons (a list of choices) stand one under another; two sit side by side.
  const stacked = dialog.buttons.length > 2;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      {...WEB_MODAL_NAME(dialog.title)}
    >
      <View style={[local.backdrop, { backgroundColor: theme.backdrop }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} aria-hidden />
        <View
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          style={[local.card, { backgroundColor: theme.card, borderColor: theme.border }]}
        >
          <Text
            role="heading"
            aria-level={2}
            style={[local.title, { color: theme.text, fontFamily: theme.fontBold }]}
          >
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[local.message, { color: theme.textDim, fontFamily: theme.fontRegular }]}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={stacked ? local.column : local.row}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={`${i}:${b.text}`}
                ref={i === 0 ? firstButton : undefined}
                role="button"
                aria-label={b.text}
                onPress={() => closeDialog(dialog.id, i)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  local.button,
                  stacked && local.buttonStacked,
                  (pressed || hovered) && { backgroundColor: theme.border },
                ]}
              >
                <Text style={[local.buttonText, { color: tint(b), fontFamily: theme.fontBold }]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, borderWidth: 1, padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  column: { gap: 2, marginTop: 6 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
  },
  buttonStacked: { alignItems: 'flex-start' },
  buttonText: { fontSize: 15, fontWeight: '700' },
});

/** On the web the modal's own wrapper is announced as a dialog too; the phone's modal takes no name. */
const WEB_MODAL_NAME = (title: string): object => (Platform.OS === 'web' ? { 'aria-label': title } : {});
