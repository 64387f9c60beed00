import type { ComponentType, Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { Input, type InputProps } from '@/ui/controls';

/**
 * The kit's field with its ref, so that the return key can move on to the next field. The kit
 * hands every property it does not use, the ref included, to the platform's text field.
 */
export const Field = Input as ComponentType<InputProps & { ref?: Ref<TextInput> }>;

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
