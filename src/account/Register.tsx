/*
 * Collects an e-mail, a password typed twice and an optional invitation code, and registers an
 * account with them. A submit passes three gates in order: the required fields are filled and no
 * request is running, the passwords pass the local check, and then the mutation starts. A reply
 * arrives in the callback given to useRegister, a failure in the onError given to mutate, which
 * sets only the error line, so the typed values stay for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { errText, t } from '@/i18n';
import { browser } from '@/platform/browser';
import { dialogs } from '@/platform/dialogs';
import { PRIVACY_URL } from '@/service/client';
import { Button, ErrorText, LinkButton } from '@/ui/controls';
import { spacing, styles } from '@/ui/theme';

import { bonusDeniedKey, newPasswordProblem } from './auth';
import { AuthScroll } from './AuthScroll';
import { useRegister } from './data';
import { EmailField, Field, NEW_PASSWORD_FIELD } from './fields';
import { GoogleButton } from './GoogleButton';

export function Register() {
  const registration = useRegister((reply) => {
    // The account exists and is signed in; the notice only says why no gift came with it.
    const denied = bonusDeniedKey(reply.bonus_denied);
    // bonusDeniedKey gives nothing when no gift was refused, and then no dialog opens. The alert
    // is not awaited, as nothing here depends on its being closed.
    if (denied) void dialogs.alert(t('auth.bonus_denied_title'), t(denied), [{ text: t('common.ok') }]);
  });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [refCode, setRefCode] = useState('');
  const [error, setError] = useState('');
  const passwordField = useRef<TextInput>(null);
  const repeatField = useRef<TextInput>(null);
  const refField = useRef<TextInput>(null);

  // The repeat is left out on purpose of this test: with it empty the button still works, and
  // submit then explains the problem instead of leaving a dead button.
  const ready = email.trim() !== '' && password !== '';

  const submit = () => {
    // The disabled button is not enough, because the keyboard's go key on the last field calls
    // submit directly.
    if (!ready || registration.isPending) return;
    setError('');
    // Passwords the service would refuse are not sent.
    const problem = newPasswordProblem(password, repeat);
    if (problem) {
      setError(t(problem));
      return;
    }
    // '  ABC123 ' is sent as 'ABC123', while a code of spaces trims to an empty string and becomes
    // undefined, which leaves it out of the request. The password goes exactly as typed.
    registration.mutate(
      { email: email.trim(), password, ref: refCode.trim() || undefined },
      { onError: (e) => setError(errText(e, 'auth.register_failed')) },
    );
  };

  return (
    <AuthScroll>
      <Text style={styles.dim}>{t('auth.register_hint')}</Text>

      <EmailField value={email} onChangeText={setEmail} next={passwordField} />
      <Field
        ref={passwordField}
        label={t('auth.password_min')}
        value={password}
        onChangeText={setPassword}
        {...NEW_PASSWORD_FIELD}
        next={repeatField}
      />
      <Field
        ref={repeatField}
        label={t('auth.password_repeat')}
        value={repeat}
        onChangeText={setRepeat}
        {...NEW_PASSWORD_FIELD}
        next={refField}
      />
      <Field
        ref={refField}
        label={t('auth.ref_code')}
        value={refCode}
        onChangeText={setRefCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={12}
        placeholder="ABC123"
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <ErrorText>{error}</ErrorText>
      <View style={local.privacy}>
        <Text style={styles.dim}>{t('auth.privacy_note')}</Text>
        <LinkButton
          title={t('prof.privacy')}
          icon="shield-checkmark-outline"
          onPress={() => void browser.openUrl(PRIVACY_URL)}
        />
      </View>

      <Button
        title={t('auth.create_account')}
        onPress={submit}
        disabled={!ready}
        loading={registration.isPending}
      />

      <GoogleButton refCode={refCode.trim()} />
    </AuthScroll>
  );
}

const local = StyleSheet.create({
  privacy: { gap: spacing.xs },
});
