import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { Input, type InputProps } from '@/ui/controls';

type FieldProps = InputProps & {
  /** The field the return key moves on to. */
  next?: RefObject<TextInput | null>;
};

/** The return key of a field with a `next`: it keeps the keyboard up and moves on. */
const NEXT_ON_RETURN: TextInputProps = { returnKeyType: 'next', submitBehavior: 'submit' };

/** The kit's field; its ref lets the return key of another field move on to it. */
export function Field({ next, ...props }: FieldProps) {
  return (
    <Input {...props} {...(next && { ...NEXT_ON_RETURN, onSubmitEditing: () => next.current?.focus() })} />
  );
}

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

/** The screens' e-mail field. */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  return <Field label="Email" {...EMAIL_FIELD} {...props} />;
}
