/*
 * Lets an operator write a message to every app user or to one recipient, and shows the sent ones
 * below with a button to delete each. The list query `sent` is handed to both the sending and the
 * deleting hook, so the three work on one list. The form lives in local state, and the reply
 * callback of sending writes the note and empties the text.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Card, Chip, IconButton, ErrorText, Input, SectionTitle, colors, styles } from '@/ui';

import { fmtDate } from './api';
import { useDeleteMessage, useSendMessage, useSentMessages } from './data';
import { AdminScreen } from './frame';

export function AdminBroadcast() {
  const sent = useSentMessages();
  const [text, setText] = useState('');
  const [one, setOne] = useState(false);
  const [to, setTo] = useState('');
  const [note, setNote] = useState<string | null>(null);
  // Only the text is emptied here. The chosen audience and the recipient stay, so another message
  // to the same person needs just new text.
  const sending = useSendMessage(sent, (r) => {
    setNote(`Отправлено (${fmtNum(r.total ?? 0)} получ.).`);
    setText('');
  });
  const removal = useDeleteMessage(sent);
  // Spaces alone don't count. The recipient matters only in the one-person mode: "Hi" with an
  // empty recipient is ready for everyone but not for one.
  const ready = !!text.trim() && (!one || !!to.trim());

  const send = () => {
    if (!ready) return;
    setNote(null);
    // `to` keeps its text when the operator switches back to everyone and the field disappears, so
    // the mode decides here. Without that test a leftover recipient would go out with a message
    // meant for all.
    sending.run({ text: text.trim(), to: one ? to.trim() : undefined, ask: true });
  };

  // Empty before the first load too, which is why the "none yet" text below also asks for
  // `sent.data`.
  const items = sent.data?.items ?? [];
  return (
    <AdminScreen
      refreshing={sent.refreshing}
      onRefresh={sent.refresh}
      rows={items}
      rowKey={(m) => String(m.id)}
      renderRow={(m) => (
        <Card>
          <View style={local.head}>
            <Text style={[styles.dim, local.fill]}>
              {`${m.to ? `👤 ${m.to}` : '📢 Всем'} · ${fmtDate(m.created_at)}`}
            </Text>
            <IconButton
              icon="trash-outline"
              label="Удалить сообщение"
              color={colors.danger}
              disabled={removal.pending}
              onPress={() => removal.run(m.id)}
            />
          </View>
          <Text style={styles.text} numberOfLines={5}>
            {m.text}
          </Text>
        </Card>
      )}
    >
      <Text style={styles.dim}>
        Сообщение появится у пользователей приложения на главном экране и в «Профиль → Сообщения».
        Пользователям Telegram-бота оно не уходит.
      </Text>
      <View style={styles.row}>
        <Chip label="Всем" active={!one} onPress={() => setOne(false)} />
        <Chip label="Одному" active={one} onPress={() => setOne(true)} />
      </View>
      {one ? (
        <Input
          aria-label="Получатель"
          value={to}
          onChangeText={setTo}
          placeholder="Email или номер аккаунта"
          autoCapitalize="none"
          autoCorrect={false}
        />
      ) : null}
      <Input
        aria-label="Текст сообщения"
        value={text}
        onChangeText={setText}
        placeholder="Текст сообщения…"
        multiline
        style={local.message}
      />
      {/* A list that could not be read says so here, rather than passing for an empty one. */}
      <ErrorText>{sent.error}</ErrorText>
      {note ? <Text style={[styles.text, { color: colors.success }]}>{note}</Text> : null}
      <Button title="📢 Отправить" disabled={!ready} loading={sending.pending} onPress={send} />
      <SectionTitle>Отправленные</SectionTitle>
      {sent.data && items.length === 0 ? <Text style={styles.dim}>Пока не было.</Text> : null}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  message: { minHeight: 140, textAlignVertical: 'top' },
});
