import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Image, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import { brandImages, Button, radius, showAlert, spacing, Text } from '@/ui';

import { AuthLayout } from './components/AuthLayout';
import { FormInput, emailField, newPasswordField } from './components/FormInput';
import { LegalLinks, PromptLine } from './components/TextLink';
import { failureMessage } from './errors';
import { registerSchema, type RegisterValues } from './schemas';
import { useExclusive } from './useExclusive';

export function RegisterScreen() {
  const register = useAuthStore((state) => state.register);
  const { busy, run } = useExclusive();

  const { control, handleSubmit } = useForm<RegisterValues>({
    resolver: zodResolver(registerSchema),
    defaultValues: { name: '', nickname: '', email: '', password: '', password_confirmation: '' },
  });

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
        showAlert('Erro', failureMessage(error, 'Falha ao criar conta'));
      }
    });

  return (
    <AuthLayout
      title="Criar conta"
      subtitle="Junte-se à comunidade"
      footer={
        <View style={styles.footer}>
          <PromptLine prompt="Ja tem conta? " href="/(auth)/login" label="Entrar" />
          <LegalLinks />
        </View>
      }
    >
      <View style={styles.intro}>
        <Text variant="heading">Comece com o pé direito</Text>
        <Text variant="caption">
          Crie sua conta para participar da comunidade e acessar seus recursos.
        </Text>
        <Image
          source={brandImages.onboardingCommunity}
          style={styles.picture}
          resizeMode="contain"
        />
      </View>

      <FormInput control={control} name="name" label="Nome" autoComplete="name" />
      <FormInput
        control={control}
        name="nickname"
        label="Apelido"
        placeholder="@seuapelido"
        autoCapitalize="none"
      />
      <FormInput control={control} name="email" label="Email" {...emailField} />
      <FormInput control={control} name="password" label="Senha" {...newPasswordField} />
      <FormInput
        control={control}
        name="password_confirmation"
        label="Confirmar Senha"
        {...newPasswordField}
      />

      <Button label="Criar Conta" fullWidth loading={busy} onPress={handleSubmit(onSubmit)} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  intro: { gap: spacing.xs },
  picture: { width: '100%', height: 140, borderRadius: radius.md, marginTop: spacing.xs },
  footer: { gap: spacing.sm, alignItems: 'center' },
});
