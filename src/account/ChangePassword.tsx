/*
 * A form that changes the account's password, or sets the first one when the session says there is
 * none. Input passes two gates: ready enables the button once the needed fields are filled, then
 * save checks length and repetition before calling the mutation. Success leaves the screen; a
 * failure is shown above the button.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, Text, type TextInput } from 'react-native';

import { errText, t } from '@/i18n';
import { useSession } from '@/state/session';
import { Button, ErrorText, styles } from '@/ui';

import { useChangePassword } from './data';
import { Field, NEW_PASSWORD_FIELD, PASSWORD_FIELD } from './fields';
import { column } from './column';

/**
 * Counted in characters of the string as typed, without trimming; exactly 8 is accepted.
 */
export const MIN_PASSWORD = 8;

/** Changes the password, or sets a first one for an account made without one. */
export function ChangePassword() {
  const router = useRouter();
  const { account } = useSession();
  const change = useChangePassword();
  // Only an explicit false counts. With no account loaded or the flag missing, the form still asks
  // for the current password.
  const noPassword = account?.has_password === false;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const newRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);
  // Tests only for empty fields, so "abc" enables the button and save then explains that it is too
  // short.
  const ready = next !== '' && repeat !== '' && (noPassword || current !== '');

  const save = () => {
    setError('');
    // Length comes before comparison: "abc" with "abd" is reported as too short, not as a
    // mismatch.
    if (next.length < MIN_PASSWORD) return setError(t('pw.short'));
    if (next !== repeat) return setError(t('auth.password_mismatch'));
    if (change.isPending) return;
    // An account without a password sends an empty current one, as its field is not drawn.
    change.mutate(
      { current: noPassword ? '' : current, next },
      {
        onSuccess: () => {
          // Opened from a link there is no profile under the screen to return to.
          if (router.canGoBack()) router.back();
          else router.replace('/profile');
        },
        // The bad_credentials error gets its own text here, because in this form it means the
        // current password was wrong.
        onError: (e) => setError(errText(e, 'pw.failed', { bad_credentials: 'err.wrong_current_password' })),
      },
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, column]}
      keyboardShouldPersistTaps="handled"
    >
      {noPassword ? null : (
        <Field
          label={t('pw.current')}
          {...PASSWORD_FIELD}
          // Dots in the empty field would read as the current password already filled in.
          placeholder={undefined}
          value={current}
          onChangeText={setCurrent}
          next={newRef}
        />
      )}
      <Field
        ref={newRef}
        label={t('pw.new')}
        {...NEW_PASSWORD_FIELD}
        value={next}
        onChangeText={setNext}
        next={repeatRef}
      />
      <Field
        ref={repeatRef}
        label={t('pw.repeat')}
        {...NEW_PASSWORD_FIELD}
        value={repeat}
        onChangeText={setRepeat}
        onSubmitEditing={() => ready && save()}
      />
      <ErrorText>{error}</ErrorText>
      <Button title={t('pw.save')} onPress={save} disabled={!ready} loading={change.isPending} />
      <Text style={styles.dim}>{t('pw.hint')}</Text>
    </ScrollView>
  );
}
