// The balance tab: what is left and the minutes of audio it buys, the latest ledger entries, the
// way to invitations, and the promo-code form.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t } from '@/i18n';
import { useCatalog } from '@/state/catalog';
import { useSession } from '@/state/session';
import {
  Button,
  Card,
  colors,
  ErrorText,
  fonts,
  Icon,
  Input,
  ListRow,
  shownName,
  radius,
  spacing,
  styles,
  successHaptic,
} from '@/ui';

import { useLatestEntries, useRedeemPromo, type RedeemOutcome } from './data';
import { balanceMinutes, describe, minutesText, signedAmount } from './entries';

/**
 * Fills at most one of the two slots, so the form never shows an error and a success line
 * together. The hook sets the outcome back to null as each redeem starts, and that clears the line
 * left by the one before.
 */
function outcomeLine(outcome: RedeemOutcome | null): { error: string | null; result: string | null } {
  if (!outcome) return { error: null, result: null };
  switch (outcome.kind) {
    case 'credited':
      // The figure is formatted from the amount as it came, while charsWord is given a whole
      // number to choose the word by.
      return {
        error: null,
        result: t('bal.promo_ok', {
          n: fmtNum(outcome.tokens),
          tokens: charsWord(Math.round(outcome.tokens)),
        }),
      };
    // This goes in the error slot though the credit may still come: useRedeemPromo looks at the
    // ledger again up to three times, 10 seconds apart, and a credit found there replaces this
    // line with the credited one. The text names the activate button, so both must use the same
    // key.
    case 'unsure':
      return { error: t('bal.promo_unsure', { button: t('bal.activate') }), result: null };
    case 'failed':
      return {
        error: errText(outcome.error, 'bal.promo_failed', { not_found: 'err.promo_not_found' }),
        result: null,
      };
  }
}

/**
 * The balance comes from the session's account and the rows from the ledger query. They are two
 * separate reads, so a change of the balance has to refresh both.
 */
export function Balance() {
  const { account, accountFailed, refreshAccount } = useSession();
  const { catalog } = useCatalog();
  const router = useRouter();
  const latest = useLatestEntries();
  // Taken out of `latest` because the result object changes with each fetch. With `latest` itself
  // among the focus effect's dependencies, every answer would start the next fetch.
  const { refetch } = latest;

  // Runs each time the tab gains focus, so a credit or charge made on another screen shows on
  // return. The callback must stay memoized: a new one on each render would run the effect again
  // while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      // The catch only stops an unhandled rejection; the card takes its failure message from
      // `accountFailed`.
      refreshAccount().catch(() => {});
      // A failure keeps the entries already shown.
      void refetch();
    }, [refreshAccount, refetch]),
  );

  // Held in upper case, since each change is converted. The input's `autoCapitalize` is only a
  // hint to the keyboard and does not cover pasted text.
  const [code, setCode] = useState('');
  // Called for a direct reply and also for a credit found by a later look at the ledger. A failed
  // or unsure outcome does not call it, so the code stays in the field for another press.
  const { redeem, redeeming, outcome } = useRedeemPromo(() => {
    successHaptic();
    setCode('');
  });
  const { error: redeemError, result } = outcomeLine(outcome);

  // No account read yet: a balance of 0 would be a figure nobody has.
  const balance = account?.balance;
  // A type check rather than a truthiness check, so that a real balance of 0 is shown as 0 and not
  // as unread.
  const known = typeof balance === 'number';
  // Until the catalog is loaded the models are undefined and the estimate assumes a rate of 1: a
  // balance of 4500 then reads as 5 minutes.
  const minutes = known ? minutesText(balanceMinutes(balance, catalog?.models)) : '';
  // Empty while loading, after a failed first read and for an empty ledger alike; the card shows
  // the same hint in all three.
  const entries = latest.data ?? [];
  // Shared by the button and the keyboard's submit key. Only the button is disabled for a blank
  // code, so submit relies on `redeem` ignoring an empty string, and also a call made while
  // another is running.
  const send = () => redeem(code.trim());

  // With `handled`, a tap on the activate button works at once while the keyboard is open, instead
  // of only closing it. The load error takes the place of the minutes line only while no balance
  // is known.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card>
        <Text style={styles.label}>{t('bal.your')}</Text>
        <View style={local.balanceRow}>
          <Icon name="flash" size={30} color={colors.accent} />
          <Text style={local.balance} testID="balance-amount">
            {known ? fmtNum(balance) : '…'}
          </Text>
        </View>
        {known ? (
          <Text style={styles.dim}>
            {t('bal.enough', { unit: charsWord(Math.round(balance)), min: minutes })}
          </Text>
        ) : (
          <ErrorText>{accountFailed ? t('bal.load_failed') : null}</ErrorText>
        )}
      </Card>

      <Pressable
        role="button"
        aria-label={shownName(t('led.title'))}
        onPress={() => router.push('/ledger')}
        style={({ pressed }) => [styles.card, pressed ? local.pressed : null]}
      >
        <View style={local.headRow}>
          <Icon name="receipt-outline" size={20} color={colors.accent} />
          <Text style={[styles.text, local.bold, local.fill]}>{t('led.title')}</Text>
          <Text style={local.link}>{t('led.all')}</Text>
          <Icon name="chevron-forward" size={16} color={colors.accent} />
        </View>
        {entries.length === 0 ? (
          <Text style={styles.dim}>{t('led.short_hint')}</Text>
        ) : (
          entries.map((entry) => {
            const d = describe(entry);
            // Zero is not a credit: it gets the dim icon, in line with signedAmount, which writes
            // it with a minus.
            const credit = entry.amount > 0;
            return (
              <View key={String(entry.id)} style={local.entry}>
                <Icon name={d.icon} size={18} color={credit ? colors.success : colors.textDim} />
                <Text style={[styles.dim, local.fill]} numberOfLines={1}>
                  {d.title}
                </Text>
                <Text style={[local.amount, credit ? local.credit : null]}>{signedAmount(entry.amount)}</Text>
              </View>
            );
          })
        )}
      </Pressable>

      <ListRow
        icon="gift-outline"
        title={t('bal.invite')}
        subtitle={t('bal.invite_sub')}
        chevron
        onPress={() => router.push('/invite')}
        style={local.invite}
      />

      <Card>
        <View style={local.headRow}>
          <Icon name="ticket-outline" size={20} color={colors.accent} />
          <Text style={[styles.text, local.bold]}>{t('bal.promo')}</Text>
        </View>
        <Input
          value={code}
          onChangeText={(v) => setCode(v.toUpperCase())}
          placeholder={t('bal.promo_placeholder')}
          aria-label={t('bal.promo')}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={send}
        />
        <Button title={t('bal.activate')} disabled={code.trim() === ''} loading={redeeming} onPress={send} />
        <ErrorText>{redeemError}</ErrorText>
        {result ? (
          <Text style={[styles.text, local.credit]} role="status">
            {result}
          </Text>
        ) : null}
      </Card>
    </ScrollView>
  );
}

/**
 * `fill` gives the title the width left over, which pushes the amounts to the right edge.
 */
const local = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  balance: { color: colors.accent, fontSize: 40, fontFamily: fonts.extrabold },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bold: { fontFamily: fonts.bold },
  fill: { flex: 1 },
  link: { color: colors.accent, fontSize: 14, fontFamily: fonts.semibold },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 28 },
  amount: { color: colors.text, fontSize: 14, fontFamily: fonts.semibold },
  credit: { color: colors.success },
  invite: { borderWidth: 1, borderColor: colors.accent, borderRadius: radius.lg },
  pressed: { backgroundColor: colors.cardActive },
});
