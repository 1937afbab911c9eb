/*
 * Signs a member in by password, by Google or by unlocking a saved session with biometrics. On
 * mount it reads the remembered address and checks whether a biometric unlock is possible, which
 * decides whether that button appears. The three ways run through one useExclusive and call the
 * matching auth store action, with failures shown in an alert. The screen does not navigate after
 * a successful sign-in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';

import { TOKEN_KEY, useAuthStore } from '@/core/auth/store';
import { isBiometricAvailable, isBiometricEnabled } from '@/core/biometrics';
import { secureStorage } from '@/core/secureStorage';
import { Button, colors, showAlert, spacing, Text } from '@/ui';

import { offerBiometricUnlock } from './biometricOffer';
import { AuthFooter, AuthIntro } from './components/AuthIntro';
import { AuthLayout } from './components/AuthLayout';
import { FormInput, emailField, passwordField } from './components/FormInput';
import { TextLink } from './components/TextLink';
import { failureMessage } from './errors';
import { readRememberedEmail, saveRememberedEmail } from './rememberedEmail';
import { loginSchema, type LoginValues } from './schemas';
import { useExclusive } from './useExclusive';
import { useGoogleSignIn } from './useGoogleSignIn';

/**
 * Decides whether the biometric button is offered: the device must support it, the member must
 * have turned it on, and a token must be stored. With biometrics enabled but no token the answer
 * is false, since there is no session to unlock.
 */
async function canUnlockSavedSession(): Promise<boolean> {
  // The reads do not depend on each other, so they run together. If one rejects, the whole check
  // rejects, and the screen simply goes without the button.
  const [available, enabled, token] = await Promise.all([
    isBiometricAvailable(),
    isBiometricEnabled(),
    secureStorage.getItem(TOKEN_KEY),
  ]);
  return available && enabled && !!token;
}

export function LoginScreen() {
  const login = useAuthStore((state) => state.login);
  const loginWithGoogle = useAuthStore((state) => state.loginWithGoogle);
  const loginWithBiometric = useAuthStore((state) => state.loginWithBiometric);

  // Shared by all three sign-in ways, so one busy flag covers them: while any of them runs, the
  // password and Google buttons show loading and the biometric one is disabled.
  const { busy, run: exclusive } = useExclusive();
  const [remember, setRemember] = useState(false);
  // Starts false, so the button stays hidden until the check has answered.
  const [biometric, setBiometric] = useState(false);

  const { control, handleSubmit, setValue } = useForm<LoginValues>({
    resolver: zodResolver(loginSchema),
    defaultValues: { email: '', password: '' },
  });

  useEffect(() => {
    // The storage reads may finish after the screen is gone; the cleanup clears this flag so that
    // late answers change nothing.
    let active = true;
    readRememberedEmail()
      .then((email) => {
        if (active && email) {
          setValue('email', email);
          // Ticks the box along with filling in the address. Otherwise the next submit would pass
          // false to saveRememberedEmail although the member never withdrew the choice.
          setRemember(true);
        }
      })
      .catch(() => undefined);
    canUnlockSavedSession()
      .then((can) => active && setBiometric(can))
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [setValue]);

  const onSubmit = (values: LoginValues) =>
    exclusive(async () => {
      try {
        // Saved before the login, so the choice about the address is stored even when the password
        // is refused.
        await saveRememberedEmail(remember, values.email);
        await login({ email: values.email, password: values.password });
        // Reached only once the login has succeeded, and awaited inside exclusive so the buttons
        // stay busy until the offer is settled.
        await offerBiometricUnlock();
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao fazer login'));
      }
    });

  // The button calls google.start; this callback takes over when an id token arrives. The busy
  // flag set here therefore covers the exchange of the token and the biometric offer, not the
  // Google step before it.
  const google = useGoogleSignIn((idToken) =>
    exclusive(async () => {
      try {
        await loginWithGoogle(idToken);
        await offerBiometricUnlock();
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao autenticar com Google'));
      }
    }),
  );

  const handleBiometricLogin = () =>
    exclusive(async () => {
      try {
        // There are two ways to fail: a false result gets this fixed message, while a thrown error
        // goes to the catch and failureMessage. No biometric offer follows, as this path already
        // needs it enabled.
        if (!(await loginWithBiometric())) showAlert('Erro', 'Autenticação biométrica falhou.');
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha na biometria'));
      }
    });

  return (
    <AuthLayout
      title="Velumbarino"
      subtitle="A rede social do povo de Deus"
      footer={
        <AuthFooter prompt="Ainda não tem conta? " href="/(auth)/register" label="Criar conta" />
      }
    >
      <AuthIntro
        heading="Entre e continue sua jornada"
        caption="Acesse seu perfil, seus estudos e sua comunidade."
        note="Um ambiente limpo para leitura, oração e conexão com a comunidade."
      />

      <FormInput control={control} name="email" label="Email" {...emailField} />
      <FormInput control={control} name="password" label="Senha" {...passwordField} />

      <View style={styles.forgot}>
        <TextLink href="/(auth)/forgot-password" label="Esqueci minha senha" small />
      </View>
      <Pressable
        role="checkbox"
        aria-checked={remember}
        onPress={() => setRemember((on) => !on)}
        style={styles.check}
      >
        <View style={[styles.box, remember && styles.boxOn]}>
          {remember ? <Ionicons name="checkmark" size={14} color={colors.white} /> : null}
        </View>
        <Text>Lembrar e-mail</Text>
      </Pressable>

      <Button label="Entrar" fullWidth loading={busy} onPress={handleSubmit(onSubmit)} />
      <Button
        label="Entrar com Google"
        variant="secondary"
        fullWidth
        loading={busy}
        onPress={google.start}
        icon={<Ionicons name="logo-google" size={18} color={colors.scarlet} />}
      />
      {biometric ? (
        <Button
          label="Entrar com digital / Face ID"
          variant="ghost"
          fullWidth
          disabled={busy}
          onPress={handleBiometricLogin}
          icon={<Ionicons name="finger-print" size={20} color={colors.charcoal} />}
        />
      ) : null}
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end' },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'flex-start' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.scarlet, borderColor: colors.scarlet },
});
