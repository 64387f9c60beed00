/*
 * Draws the e-mail and password form and signs in through `useLogin`. The Sign in button and the
 * password field's return key both run `submit`, which checks the input, clears the last error and
 * starts the mutation. Success causes no navigation here, while a failure comes back as text above
 * the buttons. Registration and password reset are pushed as routes, so going back returns to this
 * form.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { errText, t } from '@/i18n';
import { Button, ErrorText, LinkButton } from '@/ui/controls';
import { colors, fonts, spacing } from '@/ui/theme';

import { AuthScroll } from './AuthScroll';
import { EmailField, Field, PASSWORD_FIELD } from './fields';
import { useLogin } from './data';
import { GoogleButton } from './GoogleButton';

export function SignIn() {
  const router = useRouter();
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Shared by the two fields: the e-mail field focuses it when its return key is pressed.
  const passwordField = useRef<TextInput>(null);

  // The e-mail is judged without its outer blanks, the password exactly as typed, so a password of
  // one blank counts.
  const ready = email.trim() !== '' && password !== '';

  const submit = () => {
    // The return key gets here even while the button is disabled, so the same condition is tested
    // again; `isPending` stops a second request during the first.
    if (!ready || login.isPending) return;
    setError('');
    // The guards replace this screen once the session holds the token.
    login.mutate(
      { email: email.trim(), password },
      { onError: (e) => setError(errText(e, 'auth.sign_in_failed')) },
    );
  };

  return (
    <AuthScroll centred safeTop>
      <View style={local.head}>
        <Text style={local.brand} role="heading" aria-level={1}>
          Quorvik <Text style={local.accent}>Voice</Text>
        </Text>
        <Text style={local.tagline}>{t('auth.tagline')}</Text>
      </View>

      <EmailField value={email} onChangeText={setEmail} next={passwordField} />
      <Field
        ref={passwordField}
        label={t('auth.password')}
        value={password}
        onChangeText={setPassword}
        {...PASSWORD_FIELD}
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <ErrorText>{error}</ErrorText>
      <Button title={t('auth.sign_in')} onPress={submit} disabled={!ready} loading={login.isPending} />
      <Button title={t('auth.create_account')} variant="secondary" onPress={() => router.push('/register')} />
      <View style={local.centre}>
        <LinkButton
          title={t('auth.forgot_link')}
          color={colors.textDim}
          onPress={() => router.push('/forgot')}
        />
      </View>

      <GoogleButton />
    </AuthScroll>
  );
}

const local = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
  brand: {
    color: colors.text,
    fontSize: 32,
    lineHeight: 40,
    fontFamily: fonts.extrabold,
    textAlign: 'center',
  },
  accent: { color: colors.accent },
  tagline: {
    color: colors.textDim,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.regular,
    textAlign: 'center',
  },
  centre: { alignSelf: 'center' },
});
