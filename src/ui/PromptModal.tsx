import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

import { Button, ErrorText, Input } from './controls';
import { Sheet } from './Sheet';
import { colors, fonts, spacing } from './theme';

interface PromptProps {
  visible: boolean;
  title: string;
  /** The text the field starts with at each opening. */
  initial?: string;
  placeholder?: string;
  maxLength?: number;
  /** A failure of the last save, shown in the sheet under the field. */
  error?: string | null;
  /** Receives the trimmed text; the sheet closes when it completes and stays open if it fails. */
  onSubmit: (text: string) => void | Promise<void>;
  onClose: () => void;
}

/** A sheet that asks for one line of text. */
export function PromptModal({ visible, initial = '', ...rest }: PromptProps) {
  return (
    <Sheet visible={visible} onClose={rest.onClose} label={rest.title}>
      {/* Keyed so that closing and opening again starts from `initial`, not the last typing. */}
      <PromptBody key={JSON.stringify([visible, initial])} initial={initial} {...rest} />
    </Sheet>
  );
}

function PromptBody({
  title,
  initial,
  placeholder,
  maxLength = 80,
  error,
  onSubmit,
  onClose,
}: Omit<PromptProps, 'visible' | 'initial'> & { initial: string }) {
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Set at once, so that a second press or the keyboard's submit before the next render does not
  // send the text again.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await onSubmit(text.trim());
      onClose();
    } catch {
      // The caller shows its own message; the text stays for another try.
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <Text style={local.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Input
        aria-label={title}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        maxLength={maxLength}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <ErrorText>{error}</ErrorText>
      <View style={local.buttons}>
        <Button title={t('common.save')} onPress={() => void save()} loading={saving} style={local.button} />
        <Button title={t('common.cancel')} variant="secondary" onPress={onClose} style={local.button} />
      </View>
    </>
  );
}

const local = StyleSheet.create({
  title: { color: colors.text, fontSize: 17, fontFamily: fonts.bold },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
