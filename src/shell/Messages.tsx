/*
 * Shows the service's messages in a long list and moves the seen mark up to the newest one as soon
 * as there is a list. `useMessages` supplies the list, the failure flag and `markSeen`; the mark
 * it changes is the same one the unread count is worked out from, so opening this screen also
 * clears the message card elsewhere.
 */
import { FlashList } from '@/ui/longList';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dateLocale, t } from '@/i18n';
import type { Message } from '@/service/records';
import { Icon, colors, fonts, radius, spacing, styles } from '@/ui';

import { useMessages } from './data';

/** Two-digit day and month, hours and minutes, in the language's date locale. */
export function messageTime(createdAt: number, locale = dateLocale): string {
  // `created_at` is in seconds and `Date` takes milliseconds, so 1700000000 becomes 1700000000000.
  return new Date(createdAt * 1000).toLocaleString(locale, {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}

function MessageItem({ message }: { message: Message }) {
  const personal = message.personal === true;
  return (
    <View style={[styles.card, local.card, personal && local.personal]} testID={`message-${message.id}`}>
      <View style={local.header}>
        <Icon name={personal ? 'mail-unread-outline' : 'megaphone-outline'} size={18} color={colors.accent} />
        <Text style={styles.dim}>
          {`${personal ? t('msgs.personal') : t('msgs.all')} · ${messageTime(message.created_at)}`}
        </Text>
      </View>
      <Text style={styles.text} selectable>
        {message.text}
      </Text>
    </View>
  );
}

/** The service's messages, newest first; opening the screen counts every listed message as read. */
export function Messages() {
  const { messages, failed, markSeen } = useMessages();
  // Relies on the newest-first order: the mark is a highest id, so marking the first entry covers
  // those below it.
  const newest = messages[0]?.id;
  // Depends on the id and not on the list, so a fetch that brings the same newest message does not
  // run it again, while a newer one arriving with the screen open is marked too. An empty list
  // marks nothing.
  useEffect(() => {
    if (newest !== undefined) markSeen(newest);
  }, [newest, markSeen]);

  // A failed fetch after a good one keeps the earlier list, so the load error appears only when no
  // list was ever read.
  if (messages.length === 0) {
    return (
      <View style={[styles.screen, local.empty]}>
        <Text style={[styles.dim, local.center]}>{failed ? t('msgs.load_failed') : t('msgs.empty')}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.screen, local.column]}>
      <FlashList
        data={messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => <MessageItem message={item} />}
        contentContainerStyle={local.list}
      />
    </View>
  );
}

/**
 * Each card has a border, transparent by default, so colouring it for a personal message does not
 * shift the layout.
 */
const local = StyleSheet.create({
  // One readable column, centred on a wide screen.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  card: { marginBottom: spacing.md, borderWidth: 1, borderColor: 'transparent', borderRadius: radius.lg },
  personal: { borderColor: colors.accent },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  empty: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  center: { textAlign: 'center', fontFamily: fonts.medium },
});
