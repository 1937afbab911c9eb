import { zodResolver } from '@hookform/resolvers/zod';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { useAuthStore } from '@/core/auth/store';
import { Button, colors, showAlert, Text } from '@/ui';

import { AuthLayout } from './components/AuthLayout';
import { DonePanel } from './components/DonePanel';
import { FormInput, emailField, newPasswordField } from './components/FormInput';
import { PromptLine, TextLink } from './components/TextLink';
import { failureMessage } from './errors';
import { firstParam } from './routeParams';
import { resetPasswordSchema, type ResetPasswordValues } from './schemas';
import { useExclusive } from './useExclusive';

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ token?: string; email?: string }>();
  const resetPassword = useAuthStore((state) => state.resetPassword);
  const { busy, run } = useExclusive();
  const [done, setDone] = useState(false);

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

  const onSubmit = (values: ResetPasswordValues) =>
    run(async () => {
      try {
        const result = await resetPassword(values);
        if (result.success) setDone(true);
        else showAlert('Erro', failureMessage(result, 'Não foi possível redefinir a senha'));
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao redefinir senha'));
      }
    });

  return (
    <AuthLayout
      title="Nova senha"
      subtitle="Crie uma senha segura"
      footer={<PromptLine prompt="Lembrou sua senha? " href="/(auth)/login" label="Entrar" />}
    >
      {done ? (
        <DonePanel
          heading="Senha redefinida!"
          text="Sua senha foi alterada com sucesso. Agora você pode fazer login."
        >
          <TextLink href="/(auth)/login" label="Ir para o login" />
        </DonePanel>
      ) : (
        <>
          <FormInput control={control} name="email" label="Email" {...emailField} />
          <FormInput control={control} name="password" label="Nova senha" {...newPasswordField} />
          <FormInput
            control={control}
            name="password_confirmation"
            label="Confirmar nova senha"
            {...newPasswordField}
          />
          {/* The token comes from the e-mail link and has no field of its own. */}
          {errors.token?.message ? (
            <Text variant="caption" color={colors.danger}>
              {errors.token.message}. Abra novamente o link enviado para o seu email.
            </Text>
          ) : null}
          <Button
            label="Redefinir senha"
            fullWidth
            loading={busy}
            onPress={handleSubmit(onSubmit)}
          />
        </>
      )}
    </AuthLayout>
  );
}
