/*
 * Resets a forgotten password in two steps on one screen: ask for a code by e-mail, then send that
 * code with a new password. Step moves from email to code only when the first request succeeds.
 * The address typed in the first step stays in state and is sent again with the code. Both steps
 * share one error line and one busy flag.
 */
import { useRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { errText, t } from '@/i18n';
import { Button, ErrorText } from '@/ui/controls';
import { styles } from '@/ui/theme';

import { newPasswordProblem } from './auth';
import { AuthScroll } from './AuthScroll';
import { useForgotPassword, useResetPassword } from './data';
import { EmailField, Field, NEW_PASSWORD_FIELD } from './fields';

/**
 * Limits what the code field accepts and is also the exact length needed before the button works.
 */
const CODE_LENGTH = 6;

export function Forgot() {
  const forgot = useForgotPassword();
  const reset = useResetPassword();
  // Either request blocks both actions, so a second press or the keyboard's send key cannot start
  // another.
  const busy = forgot.isPending || reset.isPending;
  // There is no way back to the e-mail step but leaving the screen.
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [error, setError] = useState('');
  const passwordField = useRef<TextInput>(null);

  // Trimmed here as in the request, so an address of spaces alone cannot be sent.
  const canAsk = email.trim() !== '';
  const canChange = code.length === CODE_LENGTH && newPassword !== '';

  // The guard is repeated here because the keyboard's send key calls this directly, past the
  // disabled button.
  const askForCode = () => {
    if (!canAsk || busy) return;
    setError('');
    forgot.mutate(email.trim(), {
      onSuccess: () => setStep('code'),
      onError: (e) => setError(errText(e, 'auth.code_failed')),
    });
  };

  const change = () => {
    if (!canChange || busy) return;
    setError('');
    // Gives the key of a text that names the problem, or nothing when the password will do. It is
    // checked before the request, so a poor password is reported without sending the code.
    const problem = newPasswordProblem(newPassword);
    if (problem) {
      setError(t(problem));
      return;
    }
    // Only failure is handled here: the user stays on this step with code and password still
    // filled in, and can correct them and try again.
    reset.mutate(
      { email: email.trim(), code: code.trim(), password: newPassword },
      { onError: (e) => setError(errText(e, 'auth.change_failed')) },
    );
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
