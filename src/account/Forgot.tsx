/*
 * Resets a forgotten password in two steps on one route: the first sends a code to the e-mail
 * address, the second trades that code and a new password for a token and signs in with it. The
 * address lives in the component's state, so the second step reuses what was typed in the first.
 * Both requests run through the same busy wrapper and report into the same error line.
 */
import { useRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { errText, t } from '@/i18n';
import { api } from '@/service/client';
import { useSession } from '@/state/session';
import { Button, ErrorText } from '@/ui/controls';
import { styles } from '@/ui/theme';

import { newPasswordProblem } from './auth';
import { AuthScroll } from './AuthScroll';
import { EmailField, Field, NEW_PASSWORD_FIELD } from './fields';
import { useBusy } from './useBusy';

/**
 * Both the input limit of the code field and the exact length needed to enable the change button.
 */
const CODE_LENGTH = 6;

export function Forgot() {
  const { signIn } = useSession();
  // There is no way back to the e-mail step but leaving the screen.
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, run] = useBusy();
  const passwordField = useRef<TextInput>(null);

  const canAsk = email.trim() !== '';
  // Only checks that a password is present; its length is judged in `change`, where a message can
  // be shown.
  const canChange = code.length === CODE_LENGTH && newPassword !== '';

  const askForCode = () => {
    // The keyboard's send key calls this directly, past the disabled button, so the condition is
    // tested again here.
    if (!canAsk) return;
    run(async () => {
      setError('');
      try {
        await api.forgotPassword(email.trim());
        // Reached only when the request succeeded; a failure falls to the catch and leaves the
        // user on the e-mail step with the address kept.
        setStep('code');
      } catch (e) {
        setError(errText(e, 'auth.code_failed'));
      }
    });
  };

  const change = () => {
    if (!canChange) return;
    run(async () => {
      setError('');
      // Gives a message key when the password is unacceptable. Returning then ends the busy state
      // without using up a request or the code.
      const problem = newPasswordProblem(newPassword);
      if (problem) {
        setError(t(problem));
        return;
      }
      try {
        // The address is trimmed exactly as in `askForCode`, so both requests name the same
        // account.
        const reply = await api.resetPassword(email.trim(), code.trim(), newPassword);
        // Without an account in the reply the session holder fetches it.
        await signIn(reply.token);
      } catch (e) {
        // Covers a failed sign-in as well as a refused reset. The step and the fields stay as they
        // are, so the user can correct the code and press again.
        setError(errText(e, 'auth.change_failed'));
      }
    });
  };

  if (step === 'email') {
    return (
      <AuthScroll>
        <Text style={styles.dim}>{t('auth.forgot_hint')}</Text>
        <EmailField value={email} onChangeText={setEmail} returnKeyType="send" onSubmitEditing={askForCode} />
        <ErrorText>{error}</ErrorText>
        <Button title={t('auth.get_code')} onPress={askForCode} disabled={!canAsk} loading={busy} />
      </AuthScroll>
    );
  }

  return (
    <AuthScroll>
      <Text style={styles.text}>{t('auth.code_sent', { email })}</Text>
      <Field
        label={t('auth.code')}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        autoFocus
        next={passwordField}
      />
      <Field
        ref={passwordField}
        label={t('auth.new_password')}
        value={newPassword}
        onChangeText={setNewPassword}
        {...NEW_PASSWORD_FIELD}
        returnKeyType="go"
        onSubmitEditing={change}
      />
      <ErrorText>{error}</ErrorText>
      <Button title={t('auth.change_password')} onPress={change} disabled={!canChange} loading={busy} />
    </AuthScroll>
  );
}
