/*
 * Draws the profile tab as one scroll: the account card, rows that lead to other screens, sign-out
 * and account deletion. The account from useSession drives the card, the admin row, the wording of
 * the password row and the form that deletion uses, while sign-out and deletion run as mutations
 * taken from ./data. Coming into focus re-reads the account, so a balance changed elsewhere is
 * picked up on return. Deletion has a fixed order: open the card, type the password or turn the
 * switch on, agree in the dialog, and only then is the request made.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { charsWord, errText, fmtNum, t } from '@/i18n';
import { browser } from '@/platform/browser';
import { dialogs } from '@/platform/dialogs';
import { PRIVACY_URL } from '@/service/client';
import { appVersion, useMessages } from '@/shell';
import { useCatalog } from '@/state/catalog';
import { useSession } from '@/state/session';
import {
  Button,
  Card,
  ErrorText,
  Input,
  MenuItem,
  SectionTitle,
  ToggleSwitch,
  colors,
  fonts,
  spacing,
  styles,
} from '@/ui';

import { column } from './column';
import { useDeleteAccount, useSignOut } from './data';
import { PASSWORD_FIELD } from './fields';
import { messagesSubtitle } from './messagesRow';

function AccountCard() {
  const { account, accountFailed } = useSession();
  // No account read yet: a balance of 0 would be a figure nobody has.
  const balance = account?.balance;
  // Tests the type, not truthiness, because 0 is a real balance: 0 gives true and is printed as a
  // number, while a missing account gives undefined and prints "…". The error line needs both no
  // balance and accountFailed, so a balance that is held is shown without an error beside it.
  const known = typeof balance === 'number';
  return (
    <Card>
      <Text style={styles.dim}>{t('prof.account', { id: account ? account.id : '' })}</Text>
      <Text style={[styles.text, local.email]} testID="profile-email">
        {account?.email || '—'}
      </Text>
      <Text style={styles.text} testID="profile-balance">
        {known ? `${fmtNum(balance)} ${charsWord(balance)}` : '…'}
      </Text>
      {!known && accountFailed ? <ErrorText>{t('bal.load_failed')}</ErrorText> : null}
    </Card>
  );
}

function DeleteCard() {
  const { account } = useSession();
  const deletion = useDeleteAccount();
  // Compared strictly with false: while the account is not read yet, or the flag is missing, the
  // card asks for a password. The password-free path is thus taken only when the account plainly
  // says it has none.
  const noPassword = account?.has_password === false;
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [error, setError] = useState('');
  // The question is asked once at a time, however often the button is pressed meanwhile.
  const [asking, setAsking] = useState(false);
  // Just one of the two inputs counts, the one the form shows. The password is not trimmed, so
  // even a single space enables the button; whether it is right is left to the service.
  const ready = noPassword ? confirmed : password !== '';

  const remove = async () => {
    // Two separate waits are covered: asking is true while the dialog is open, isPending while the
    // request runs. Without the first, repeated presses could stack several questions, each able
    // to start its own deletion.
    if (asking || deletion.isPending) return;
    setError('');
    setAsking(true);
    // The flag is released in finally, so a dialog that rejects frees the button just as an answer
    // does; otherwise the button would stay disabled for as long as the card is mounted.
    const sure = await dialogs
      .confirm(t('prof.delete_q'), t('prof.delete_warn'), {
        confirm: t('common.delete'),
        cancel: t('common.cancel'),
        destructive: true,
      })
      .finally(() => setAsking(false));
    if (!sure) return;
    // An account without a password sends confirm: true in place of one; the others send the typed
    // password with confirm: false. Both values are those of the render in which the button was
    // pressed, so nothing that changes while the dialog is open alters the request. Only failure
    // is handled here; what follows a success belongs to useDeleteAccount.
    deletion.mutate(noPassword ? { password: '', confirm: true } : { password, confirm: false }, {
      // The password is the one credential this form sends, so bad_credentials is given the
      // wrong-password wording here.
      onError: (e) => setError(errText(e, 'prof.delete_failed', { bad_credentials: 'err.wrong_password' })),
    });
  };

  return (
    <Card style={local.deleteCard}>
      <Text style={[styles.text, local.bold]} role="heading" aria-level={2}>
        {t('prof.delete_title')}
      </Text>
      {!open ? (
        <Button title={t('prof.delete')} variant="danger" onPress={() => setOpen(true)} />
      ) : (
        <View style={local.gap}>
          {noPassword ? (
            <View style={local.switchRow}>
              <Text style={[styles.text, local.fill]}>{t('prof.delete_confirm')}</Text>
              <ToggleSwitch
                label={t('prof.delete_confirm')}
                value={confirmed}
                onChange={setConfirmed}
                onColor={colors.danger}
              />
            </View>
          ) : (
            <>
              <Text style={styles.dim}>{t('prof.delete_hint')}</Text>
              <Input
                {...PASSWORD_FIELD}
                aria-label={t('auth.password')}
                placeholder={t('auth.password')}
                value={password}
                onChangeText={setPassword}
              />
            </>
          )}
          <ErrorText>{error}</ErrorText>
          <Button
            title={t('prof.delete_forever')}
            variant="danger"
            disabled={!ready || asking}
            loading={deletion.isPending}
            onPress={() => void remove()}
          />
          <Button title={t('common.cancel')} variant="secondary" onPress={() => setOpen(false)} />
        </View>
      )}
    </Card>
  );
}

/** The profile tab: the account, the way to every account screen, sign-out and deletion. */
export function Profile() {
  const router = useRouter();
  const { account, refreshAccount } = useSession();
  const { catalog } = useCatalog();
  const { messages, unread } = useMessages();
  const leaving = useSignOut();

  // The effect runs on each focus, not just on mount, since a tab can stay mounted while other
  // screens are open. useCallback is needed: useFocusEffect runs again whenever it gets a new
  // function, so an inline one would refresh after each render, and a refresh that updates the
  // session would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // The rejection is dropped so that it does not surface as unhandled; the user learns of a
      // failed load from accountFailed in AccountCard. The braces matter too, as the effect must
      // return nothing or a cleanup function, not a promise.
      refreshAccount().catch(() => {});
    }, [refreshAccount]),
  );

  // A number goes with the text only under the key prof.new_n, which is why the messages row
  // checks the key before it passes n.
  const sub = messagesSubtitle(messages.length, unread.length);
  // Undefined until the catalog is there, and the whole help section waits for it, including the
  // guide and privacy rows, which take nothing from links.
  const links = catalog?.links;
  const logout = () => {
    // A second press while sign-out is running is ignored, so one sign-out is in flight at a time.
    if (!leaving.isPending) leaving.mutate();
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, column]}
      keyboardShouldPersistTaps="handled"
    >
      <AccountCard />
      {account?.is_admin === true ? (
        <MenuItem
          icon="shield-checkmark-outline"
          title={t('prof.admin')}
          subtitle={t('prof.admin_sub')}
          onPress={() => router.push('/admin')}
        />
      ) : null}
      <MenuItem
        icon="mail-outline"
        title={t('prof.messages')}
        subtitle={sub.key === 'prof.new_n' ? t(sub.key, { n: sub.n }) : t(sub.key)}
        onPress={() => router.push('/messages')}
      />
      <MenuItem
        icon="receipt-outline"
        title={t('prof.ledger')}
        subtitle={t('prof.ledger_sub')}
        onPress={() => router.push('/ledger')}
      />
      <MenuItem
        icon="gift-outline"
        title={t('prof.invite')}
        subtitle={t('prof.invite_sub')}
        onPress={() => router.push('/invite')}
      />
      <MenuItem
        icon="book-outline"
        title={t('prof.dictionary')}
        subtitle={t('prof.dictionary_sub')}
        onPress={() => router.push('/dictionary')}
      />
      <MenuItem
        icon="bookmarks-outline"
        title={t('prof.presets')}
        subtitle={t('prof.presets_sub')}
        onPress={() => router.push('/presets')}
      />
      <MenuItem
        icon="code-slash-outline"
        title={t('prof.api')}
        subtitle={t('prof.api_sub')}
        onPress={() => router.push('/api-key')}
      />
      <MenuItem
        icon="settings-outline"
        title={t('prof.settings')}
        subtitle={t('prof.settings_sub')}
        onPress={() => router.push('/settings')}
      />
      <MenuItem
        icon="lock-closed-outline"
        title={account?.has_password === false ? t('prof.set_password') : t('prof.password')}
        onPress={() => router.push('/password')}
      />
      {links ? (
        <>
          <SectionTitle>{t('prof.help')}</SectionTitle>
          <MenuItem
            icon="help-circle-outline"
            title={t('prof.guide')}
            subtitle={t('prof.guide_sub')}
            onPress={() => router.push('/help')}
          />
          <MenuItem
            icon="chatbubbles-outline"
            title={t('prof.support')}
            subtitle={t('prof.support_sub')}
            onPress={() => void browser.openUrl(links.support ?? '')}
          />
          <MenuItem
            icon="people-outline"
            title={t('prof.community')}
            subtitle={t('prof.community_sub')}
            onPress={() => void browser.openUrl(links.community ?? '')}
          />
          <MenuItem
            icon="document-lock-outline"
            title={t('prof.privacy')}
            onPress={() => void browser.openUrl(PRIVACY_URL)}
          />
        </>
      ) : null}
      <Button
        title={t('prof.logout')}
        icon="log-out-outline"
        variant="secondary"
        loading={leaving.isPending}
        onPress={logout}
      />
      <DeleteCard />
      <Text style={[styles.dim, local.footer]}>
        {`Quorvik Voice ${appVersion === '0' ? '' : appVersion}`.trim()}
      </Text>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  email: { fontFamily: fonts.bold, fontSize: 17 },
  bold: { fontFamily: fonts.bold },
  deleteCard: { marginTop: spacing.md },
  gap: { gap: spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  footer: { textAlign: 'center', marginTop: spacing.md },
});
