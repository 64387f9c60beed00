/*
 * Draws the first unread message as a card and reports its id through `onSeen` when the user
 * confirms it. The card keeps no state: it goes away or moves on to another message only when the
 * parent passes a different `unread` list.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { Message } from '@/service/records';
import { Icon, LinkButton, colors, fonts, spacing, styles } from '@/ui';

/** A message longer than this offers the full list even when it is the only unread one. */
const LONG_TEXT = 300;

/** The compose screen's card with the newest unread message; nothing when none is unread. */
export function MessageCard({
  unread,
  onSeen,
}: {
  /**
   * Expected newest first, since the card takes the first entry.
   */
  unread: readonly Message[];
  onSeen: (id: number) => void;
}) {
  // Called before the early return, so the hook runs on every draw, with or without a message.
  const router = useRouter();
  const message = unread[0];
  if (!message) return null;
  const personal = message.personal === true;
  // The card cuts the text to six lines, so a long message needs the list to be read in full: a
  // single one of 301 characters gets the link, one of 300 does not.
  const showAll = unread.length > 1 || message.text.length > LONG_TEXT;
  return (
    <View style={[styles.card, local.card]} testID="message-card">
      <View style={local.header}>
        <Icon name={personal ? 'mail-unread-outline' : 'megaphone-outline'} size={20} color={colors.accent} />
        <Text style={[styles.text, local.title]} role="heading" aria-level={2}>
          {personal ? t('gen.msg_personal') : t('gen.msg_news')}
        </Text>
      </View>
      <Text style={styles.text} numberOfLines={6}>
        {message.text}
      </Text>
      <View style={local.links}>
        <LinkButton title={t('common.ok')} onPress={() => onSeen(message.id)} />
        {showAll ? (
          <LinkButton
            title={t('gen.all_messages', { n: unread.length })}
            onPress={() => router.push('/messages')}
          />
        ) : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.accent },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontFamily: fonts.bold, flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
});
