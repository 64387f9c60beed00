import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '@/platform/dialogs';
import { fmtNum } from '@/i18n';
import { Button, Card, Chip, ErrorText, Input, SectionTitle, colors, styles } from '@/ui';

import { admin, failureText, fmtDate } from './api';
import { AdminScreen, useAdminData } from './frame';
import type { SentMessage } from '@/service/adminRecords';

export function AdminBroadcast() {
  const sent = useAdminData(['broadcast'], admin.sentMessages);
  const [text, setText] = useState('');
  const [one, setOne] = useState(false);
  const [to, setTo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const ready = !!text.trim() && (!one || !!to.trim());

  const send = async () => {
    if (!ready) return;
    setError(null);
    setNote(null);
    const who = one ? `пользователю ${to}` : 'ВСЕМ пользователям приложения';
    const ok = await dialogs.confirm('Отправить сообщение?', `Сообщение увидит ${who}.`, {
      confirm: 'Отправить',
      cancel: 'Отмена',
    });
    if (!ok) return;
    setSending(true);
    try {
      const r = await admin.sendMessage(text.trim(), one ? to.trim() : undefined);
      setNote(`Отправлено (${fmtNum(r.total ?? 0)} получ.).`);
      setText('');
      await sent.load();
    } catch (e) {
      setError(failureText(e, 'Ошибка.'));
    } finally {
      setSending(false);
    }
  };

  const remove = async (m: SentMessage) => {
    const ok = await dialogs.confirm(
      'Удалить сообщение?',
      'Пользователи больше не увидят его в приложении.',
      {
        confirm: 'Удалить',
        cancel: 'Отмена',
        destructive: true,
      },
    );
    if (!ok) return;
    try {
      await admin.deleteMessage(m.id);
      await sent.load();
    } catch (e) {
      setError(failureText(e, 'Ошибка.'));
    }
  };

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
            <Pressable
              role="button"
              aria-label="Удалить сообщение"
              hitSlop={8}
              onPress={() => void remove(m)}
              style={local.delete}
            >
              <Text style={[styles.text, { color: colors.danger }]}>🗑</Text>
            </Pressable>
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
      <ErrorText>{error ?? sent.error}</ErrorText>
      {note ? <Text style={[styles.text, { color: colors.success }]}>{note}</Text> : null}
      <Button title="📢 Отправить" disabled={!ready} loading={sending} onPress={() => void send()} />
      <SectionTitle>Отправленные</SectionTitle>
      {sent.data && items.length === 0 ? <Text style={styles.dim}>Пока не было.</Text> : null}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  delete: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  message: { minHeight: 140, textAlignVertical: 'top' },
});
