import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LANGS, lang, saveLang, t, type Lang } from '@/i18n';
import { dialogs } from '@/platform/dialogs';
import { IconButton, colors, fonts, spacing } from '@/ui';

/**
 * The code shown is not always the id in capitals: uk appears as UA. The Record type makes a
 * language added to Lang a type error until it has an entry here.
 */
const CODES: Readonly<Record<Lang, string>> = { ru: 'RU', uk: 'UA', en: 'EN' };

/** The badge's text: the count, or "9+" above nine. */
export function badgeText(unread: number): string {
  // 9 gives "9" and 10 gives "9+", which keeps the badge to two characters at most.
  return unread > 9 ? '9+' : String(unread);
}

/** Asks for the interface language; a new choice is stored and the app restarts in it. */
export async function chooseLanguage(): Promise<void> {
  // The answer is the index of the pressed button, or null when the dialog is dismissed. The
  // buttons are mapped from LANGS in order, so the same index finds the language; sorting or
  // filtering only one of the two would select the wrong one.
  const picked = await dialogs.alert(
    t('set.language'),
    undefined,
    LANGS.map((l) => ({ text: l.id === lang ? `✓ ${l.name}` : l.name })),
    { cancelable: true },
  );
  if (picked === null) return;
  const chosen = LANGS[picked];
  // Choosing the ticked language does nothing, which avoids a pointless restart.
  if (chosen && chosen.id !== lang) await saveLang(chosen.id);
}

/** The compose screen's header: the language switch and the messages bell. */
export const HeaderActions = memo(function HeaderActions({ unread }: { unread: number }) {
  const router = useRouter();
  return (
    <View style={local.row}>
      <IconButton
        icon="globe-outline"
        size={20}
        label={t('set.language')}
        text={CODES[lang]}
        onPress={() => void chooseLanguage()}
        style={local.language}
      />
      <IconButton
        icon={unread > 0 ? 'notifications' : 'notifications-outline'}
        // The badge is drawn only; the count is said in the button's name.
        label={unread > 0 ? `${t('prof.messages')}, ${t('prof.new_n', { n: unread })}` : t('prof.messages')}
        onPress={() => router.push('/messages')}
      >
        {unread > 0 ? (
          <View style={local.badge} testID="unread-badge">
            <Text style={local.badgeText}>{badgeText(unread)}</Text>
          </View>
        ) : null}
      </IconButton>
    </View>
  );
});

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginRight: spacing.sm },
  language: { paddingHorizontal: spacing.sm },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontFamily: fonts.bold },
});
