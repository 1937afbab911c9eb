import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

import { Input, type InputProps } from '@/ui';

type Props<T extends FieldValues> = Omit<InputProps, 'value' | 'onChangeText' | 'error'> & {
  control: Control<T>;
  name: Path<T>;
};

/** A kit input bound to one form field, showing that field's first failing rule. */
export function FormInput<T extends FieldValues>({ control, name, ...input }: Props<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <Input
          accessibilityLabel={input.label}
          {...input}
          value={field.value ?? ''}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** Keyboard and autofill settings shared by the account forms' fields. */
export const emailField = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

export const passwordField = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'password',
  textContentType: 'password',
} as const;

export const newPasswordField = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

/** The new password and its confirmation, as registration and recovery ask for them. */
export function NewPasswordFields<T extends { password: string; password_confirmation: string }>({
  control,
  label,
  confirmLabel,
}: {
  control: Control<T>;
  label: string;
  confirmLabel: string;
}) {
  return (
    <>
      <FormInput
        control={control}
        name={'password' as Path<T>}
        label={label}
        {...newPasswordField}
      />
      <FormInput
        control={control}
        name={'password_confirmation' as Path<T>}
        label={confirmLabel}
        {...newPasswordField}
      />
    </>
  );
}
