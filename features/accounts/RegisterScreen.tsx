/*
 * Creates an account from a name, nickname, e-mail and a password typed twice. The form validates
 * against registerSchema, and the accepted values go to the auth store's register action inside
 * useExclusive, whose busy flag drives the button. A failure ends in an alert; on success the
 * screen does nothing more itself.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { useAuthStore } from '@/core/auth/store';
import { Button, showAlert } from '@/ui';

import { AuthFooter, AuthIntro } from './components/AuthIntro';
import { AuthLayout } from './components/AuthLayout';
import { FormInput, NewPasswordFields, emailField } from './components/FormInput';
import { failureMessage } from './errors';
import { registerSchema, type RegisterValues } from './schemas';
import { useExclusive } from './useExclusive';

export function RegisterScreen() {
  const register = useAuthStore((state) => state.register);
  const { busy, run } = useExclusive();

  // Each field starts as an empty string, so the inputs have a defined value from the first render
  // and validation sees text instead of undefined.
  const { control, handleSubmit } = useForm<RegisterValues>({
    resolver: zodResolver(registerSchema),
    defaultValues: { name: '', nickname: '', email: '', password: '', password_confirmation: '' },
  });

  // handleSubmit calls this only with values that passed the schema. The nickname may still be
  // undefined there, and is then sent as an empty string.
  const onSubmit = (values: RegisterValues) =>
    run(async () => {
      try {
        // A new member is signed in at once; the route guards take it from here.
        await register({
          name: values.name,
          nickname: values.nickname ?? '',
          email: values.email,
          password: values.password,
          password_confirmation: values.password_confirmation,
        });
      } catch (error) {
        // The error is handled here and the form is not reset, so the member can correct a field
        // and submit again without retyping the rest.
        showAlert('Erro', failureMessage(error, 'Falha ao criar conta'));
      }
    });

  return (
    <AuthLayout
      title="Criar conta"
      subtitle="Junte-se à comunidade"
      footer={<AuthFooter prompt="Ja tem conta? " href="/(auth)/login" label="Entrar" />}
    >
      <AuthIntro
        heading="Comece com o pé direito"
        caption="Crie sua conta para participar da comunidade e acessar seus recursos."
      />

      <FormInput control={control} name="name" label="Nome" autoComplete="name" />
      <FormInput
        control={control}
        name="nickname"
        label="Apelido"
        placeholder="@seuapelido"
        autoCapitalize="none"
      />
      <FormInput control={control} name="email" label="Email" {...emailField} />
      <NewPasswordFields control={control} label="Senha" confirmLabel="Confirmar Senha" />

      <Button label="Criar Conta" fullWidth loading={busy} onPress={handleSubmit(onSubmit)} />
    </AuthLayout>
  );
}
