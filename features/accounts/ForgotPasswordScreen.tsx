import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { useAuthStore } from '@/core/auth/store';
import { Button, showAlert } from '@/ui';

import { AuthLayout } from './components/AuthLayout';
import { DonePanel } from './components/DonePanel';
import { FormInput, emailField } from './components/FormInput';
import { PromptLine, TextLink } from './components/TextLink';
import { failureMessage } from './errors';
import { forgotPasswordSchema, type ForgotPasswordValues } from './schemas';
import { useExclusive } from './useExclusive';

export function ForgotPasswordScreen() {
  const forgotPassword = useAuthStore((state) => state.forgotPassword);
  const { busy, run } = useExclusive();
  const [sent, setSent] = useState(false);

  const { control, handleSubmit } = useForm<ForgotPasswordValues>({
    resolver: zodResolver(forgotPasswordSchema),
    defaultValues: { email: '' },
  });

  const onSubmit = ({ email }: ForgotPasswordValues) =>
    run(async () => {
      try {
        const result = await forgotPassword(email);
        if (result.success) setSent(true);
        else showAlert('Erro', failureMessage(result, 'Não foi possível enviar o email'));
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao enviar solicitação'));
      }
    });

  return (
    <AuthLayout
      title="Recuperar senha"
      subtitle="Enviaremos um link para o seu email"
      footer={<PromptLine prompt="Lembrou sua senha? " href="/(auth)/login" label="Entrar" />}
    >
      {sent ? (
        <DonePanel
          heading="Email enviado!"
          text="Se o email estiver cadastrado, você receberá instruções para redefinir sua senha."
        >
          <TextLink href="/(auth)/login" label="Voltar para o login" />
        </DonePanel>
      ) : (
        <>
          <FormInput control={control} name="email" label="Email" {...emailField} />
          <Button
            label="Enviar link de recuperação"
            fullWidth
            loading={busy}
            onPress={handleSubmit(onSubmit)}
          />
        </>
      )}
    </AuthLayout>
  );
}
