/*
 * Sets a new password using the token and address carried by the route parameters. The form holds
 * both next to the two password fields, checks them against resetPasswordSchema and passes them to
 * the store through useRecoveryStep. Once done is set, RecoveryForm gets to show the panel that
 * leads to the sign-in screen.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useLocalSearchParams } from 'expo-router';
import { useForm } from 'react-hook-form';

import { useAuthStore } from '@/core/auth/store';
import { colors, Text } from '@/ui';

import { FormInput, NewPasswordFields, emailField } from './components/FormInput';
import { RecoveryForm, useRecoveryStep } from './components/RecoveryForm';
import { firstParam } from './routeParams';
import { resetPasswordSchema, type ResetPasswordValues } from './schemas';

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ token?: string; email?: string }>();
  const resetPassword = useAuthStore((state) => state.resetPassword);
  // resetPassword is passed without a wrapper because it takes the form values as they are, the
  // token included.
  const { busy, done, submit } = useRecoveryStep(resetPassword, {
    refused: 'Não foi possível redefinir a senha',
    failed: 'Falha ao redefinir senha',
  });

  // The defaults are taken at the first render, so later parameter changes do not reach the form.
  // The address can still be edited, but the token cannot, which is why its error is read here and
  // shown as text.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<ResetPasswordValues>({
    resolver: zodResolver(resetPasswordSchema),
    defaultValues: {
      token: firstParam(params.token),
      email: firstParam(params.email),
      password: '',
      password_confirmation: '',
    },
  });

  return (
    <RecoveryForm
      title="Nova senha"
      subtitle="Crie uma senha segura"
      done={done}
      donePanel={{
        heading: 'Senha redefinida!',
        text: 'Sua senha foi alterada com sucesso. Agora você pode fazer login.',
        linkLabel: 'Ir para o login',
      }}
      submitLabel="Redefinir senha"
      busy={busy}
      onSubmit={handleSubmit(submit)}
    >
      <FormInput control={control} name="email" label="Email" {...emailField} />
      <NewPasswordFields control={control} label="Nova senha" confirmLabel="Confirmar nova senha" />
      {/* The token comes from the e-mail link and has no field of its own. */}
      {errors.token?.message ? (
        <Text variant="caption" color={colors.danger}>
          {errors.token.message}. Abra novamente o link enviado para o seu email.
        </Text>
      ) : null}
    </RecoveryForm>
  );
}
