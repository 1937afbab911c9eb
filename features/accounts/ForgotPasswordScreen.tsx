/*
 * Asks for an e-mail address and requests a password reset link for it. The form checks the
 * address against forgotPasswordSchema, then hands it to the store through useRecoveryStep, whose
 * busy and done values drive RecoveryForm.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { useAuthStore } from '@/core/auth/store';

import { FormInput, emailField } from './components/FormInput';
import { RecoveryForm, useRecoveryStep } from './components/RecoveryForm';
import { forgotPasswordSchema, type ForgotPasswordValues } from './schemas';

export function ForgotPasswordScreen() {
  const forgotPassword = useAuthStore((state) => state.forgotPassword);
  // The wrapper unpacks the form values because the store action takes the bare address. The done
  // text stays conditional (\"Se o email estiver cadastrado\"), so the screen does not reveal
  // whether an account exists.
  const { busy, done, submit } = useRecoveryStep(
    ({ email }: ForgotPasswordValues) => forgotPassword(email),
    { refused: 'Não foi possível enviar o email', failed: 'Falha ao enviar solicitação' },
  );

  const { control, handleSubmit } = useForm<ForgotPasswordValues>({
    resolver: zodResolver(forgotPasswordSchema),
    defaultValues: { email: '' },
  });

  return (
    <RecoveryForm
      title="Recuperar senha"
      subtitle="Enviaremos um link para o seu email"
      done={done}
      donePanel={{
        heading: 'Email enviado!',
        text: 'Se o email estiver cadastrado, você receberá instruções para redefinir sua senha.',
        linkLabel: 'Voltar para o login',
      }}
      submitLabel="Enviar link de recuperação"
      busy={busy}
      onSubmit={handleSubmit(submit)}
    >
      <FormInput control={control} name="email" label="Email" {...emailField} />
    </RecoveryForm>
  );
}
