/*
 * Shows the user's invitation code with its rewards, shares or copies it, and takes a friend's
 * code. Invite owns the query for the record and the mutation that applies a code, and passes the
 * mutation down to the entry form. After a code is applied the record is read again and may take
 * the form away, so the result text is drawn by Invite itself. Sharing tries the system sheet
 * first and falls back to the clipboard.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { webAddress } from '@/platform/browser/types';
import { share } from '@/platform/share';
import type { Referral } from '@/service/records';
import { distribution } from '@/shell';
import {
  Button,
  Card,
  ErrorText,
  Icon,
  Input,
  SectionTitle,
  colors,
  fonts,
  radius,
  spacing,
  styles,
  successHaptic,
} from '@/ui';

import { column } from './column';
import { useApplyReferral, useReferral } from './data';

/** The text shared with a friend: the code, the friend's bonus and the address of this build's kind. */
export function inviteText(r: Referral, dist: 'play' | 'site' = distribution): string {
  // The address comes from the service and may be missing, hence the empty default and the type
  // check before it is used. With no usable address the text still goes out, with url empty.
  const given = (dist === 'play' ? r.play_url : r.apk_url) ?? '';
  // The friend opens this address: only a web page is passed on, never another app's scheme.
  const url = typeof given === 'string' && webAddress(given) ? given.trim() : '';
  return t('inv.share_text', { code: r.code, bonus: fmtNum(r.bonus_invitee), url });
}

/** A friend's code as it is sent: without the blanks around it. */
export function friendCode(typed: string): string {
  return typed.trim();
}

/**
 * The shortest code that can be sent, counted after the blanks are cut off.
 */
export const MIN_CODE = 4;

type Apply = ReturnType<typeof useApplyReferral>;

/**
 * The mutation comes from the parent because this form is unmounted when can_apply turns false;
 * its result has to outlive the form.
 */
function ApplyCode({ apply }: { apply: Apply }) {
  const [code, setCode] = useState('');
  // ' AB1 ' trims to three characters and is not ready; '  BOB123 ' trims to six and is. The same
  // friendCode is used for the check and for sending, so the two cannot disagree.
  const ready = friendCode(code).length >= MIN_CODE;
  const send = () => {
    // A press while a code is on its way is ignored, so it does not send a second order.
    if (!apply.isPending) apply.mutate(friendCode(code));
  };
  // The map gives not_found a text of its own on this screen; inv.apply_failed is the fallback for
  // an error without a better one.
  const error = apply.error ? errText(apply.error, 'inv.apply_failed', { not_found: 'inv.bad_code' }) : '';
  return (
    <>
      <SectionTitle>{t('inv.have_code')}</SectionTitle>
      <Card>
        <Input
          aria-label={t('inv.have_code')}
          placeholder="ABC123"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={12}
          value={code}
          onChangeText={setCode}
        />
        <ErrorText>{error}</ErrorText>
        <Button title={t('inv.apply')} disabled={!ready} loading={apply.isPending} onPress={send} />
      </Card>
    </>
  );
}

/** The invitation screen: the user's code and rewards, sharing it, and entering a friend's code. */
export function Invite() {
  const { query: referral, key } = useReferral();
  // Called before the early return below, as hooks must run in the same order on every render.
  const apply = useApplyReferral(key, successHaptic);
  // A code sent without an answer: the record and the balance have been read again since.
  const outcome = apply.data;
  const [copied, setCopied] = useState(false);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const r = referral.data;

  // A record without a string code is never drawn, since sharing and copying rely on it. Until one
  // is there the screen shows the error if the query failed, and the spinner otherwise.
  if (!r || typeof r.code !== 'string') {
    return (
      <View style={[styles.screen, local.center]}>
        {referral.isError ? (
          <ErrorText>{errText(referral.error, 'inv.load_failed')}</ErrorText>
        ) : (
          <ActivityIndicator color={colors.accent} size="large" aria-label={t('common.loading')} />
        )}
      </View>
    );
  }

  const copyCode = async () => {
    // The haptic and the tick follow only a write that succeeded. The tick then stays for as long
    // as the screen is open.
    if (await clipboard.writeText(r.code)) {
      successHaptic();
      setCopied(true);
    }
  };
  const shareInvite = async () => {
    // Clears the texts of the last attempt, so an old note does not stand beside a new error.
    setError('');
    setNote('');
    const message = inviteText(r);
    try {
      // True ends it here. False and a thrown error both go on to the clipboard, so the user is
      // left with the text or, if that fails too, with an error.
      if (await share.shareText(message)) return;
    } catch {
      // No sheet came up: the text goes on the clipboard instead.
    }
    if (await clipboard.writeText(message)) setNote(t('inv.share_copied'));
    else setError(t('err.generic'));
  };
  // A missing or non-numeric value counts as 0. For max, 0 means that no limit is shown: a max of
  // 10 adds the part about the first 10 friends, and 0 leaves it out.
  const earned = Number(r.earned) || 0;
  const max = Number(r.max) || 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, column]}
      keyboardShouldPersistTaps="handled"
    >
      <Card style={local.hero}>
        <Icon name="gift" size={40} color={colors.accent} />
        <Text style={[styles.text, local.title]} role="heading" aria-level={2}>
          {t('inv.title', { a: fmtNum(r.bonus_inviter), b: fmtNum(r.bonus_invitee) })}
        </Text>
        <Text style={[styles.dim, local.centerText]}>{t('inv.how')}</Text>
        <Pressable
          role="button"
          aria-label={`${t('inv.copy')}: ${r.code}`}
          onPress={() => void copyCode()}
          style={({ pressed }) => [local.codeFrame, pressed && local.pressed]}
        >
          <Text style={local.code} testID="invite-code">
            {r.code}
          </Text>
          <Icon name={copied ? 'checkmark' : 'copy-outline'} size={22} color={colors.accent} />
        </Pressable>
        <Button title={t('inv.share')} icon="share-social-outline" onPress={() => void shareInvite()} />
        {note ? <Text style={[styles.dim, local.centerText]}>{note}</Text> : null}
      </Card>
      <Card>
        <Text style={styles.text}>{t('inv.stats', { n: r.invited, m: r.rewarded })}</Text>
        <Text style={styles.dim}>
          {t('inv.earned', { n: fmtNum(earned), unit: charsWord(earned) }) +
            (max !== 0 ? ` · ${t('inv.limit', { n: max })}` : '')}
        </Text>
      </Card>
      {r.can_apply === true ? <ApplyCode apply={apply} /> : null}
      {outcome?.kind === 'applied' ? (
        <Text style={[styles.text, local.success]}>
          {t('inv.applied', { n: fmtNum(outcome.bonus), unit: charsWord(outcome.bonus) })}
        </Text>
      ) : null}
      {outcome?.kind === 'unsure' ? <Text style={styles.text}>{t('inv.apply_unsure')}</Text> : null}
      <ErrorText>{error}</ErrorText>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  hero: { alignItems: 'center', gap: spacing.md },
  title: { fontFamily: fonts.bold, fontSize: 18, textAlign: 'center' },
  centerText: { textAlign: 'center' },
  codeFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.cardActive },
  code: { color: colors.text, fontSize: 28, letterSpacing: 4, fontFamily: fonts.extrabold },
  success: { color: colors.success, fontFamily: fonts.semibold },
});
