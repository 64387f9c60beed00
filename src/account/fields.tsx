import type { TextInputProps } from 'react-native';

import { Input } from '@/ui/controls';

/** The kit's field; its ref lets the return key move on to the next field. */
export const Field = Input;

/** An e-mail field: no capitals or corrections, the e-mail keyboard, the phone's saved addresses. */
export const EMAIL_FIELD: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  textContentType: 'emailAddress',
  autoComplete: 'email',
  inputMode: 'email',
  placeholder: 'name@example.com',
};

/** A password field offering the phone's saved passwords. */
export const PASSWORD_FIELD: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  textContentType: 'password',
  autoComplete: 'current-password',
  placeholder: '••••••••',
};

/** A password field for a new password, for which the phone may offer a generated one. */
export const NEW_PASSWORD_FIELD: TextInputProps = {
  ...PASSWORD_FIELD,
  textContentType: 'newPassword',
  autoComplete: 'new-password',
  passwordRules: 'minlength: 8;',
  // Dots in an empty field would read as a password already typed.
  placeholder: undefined,
};

/** A field whose return key moves on to the next field (given by `onSubmitEditing`). */
export const NEXT_ON_RETURN: TextInputProps = { returnKeyType: 'next', submitBehavior: 'submit' };
