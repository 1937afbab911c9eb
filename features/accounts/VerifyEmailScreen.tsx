/*
 * Confirms a member's e-mail address with a token that is typed in or prefilled from the route.
 * The screen shows either the token form or, once verified is true, a panel leading on to the
 * tabs. Verifying and resending each call an auth store action and report the outcome in an alert.
 * The footer link leads back to the sign-in screen and may end the session on the way.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { useAuthStore } from '@/core/auth/store';
import { Button, showAlert, Text } from '@/ui';

import { AuthLayout } from './components/AuthLayout';
import { DonePanel } from './components/DonePanel';
import { FormInput } from './components/FormInput';
import { failureMessage } from './errors';
import { firstParam } from './routeParams';
import { useExclusive } from './useExclusive';

/**
 * Rejects only an empty token; whether a token is valid is left to verifyEmail.
 */
const verifyEmailSchema = z.object({
  token: z.string().min(1, 'Token é obrigatório'),
});
type VerifyEmailValues = z.output<typeof verifyEmailSchema>;

export function VerifyEmailScreen() {
  const params = useLocalSearchParams<{ token?: string }>();
  const verifyEmail = useAuthStore((state) => state.verifyEmail);
  const resendVerification = useAuthStore((state) => state.resendVerification);
  const logout = useAuthStore((state) => state.logout);
  // Read once: the panel stays once shown.
  const [verified, setVerified] = useState(
    () => useAuthStore.getState().user?.email_verified === true,
  );
  // Two separate instances, so each button shows loading for its own request only.
  const { busy: verifying, run: runVerify } = useExclusive();
  const { busy: resending, run: runResend } = useExclusive();

  // A token from the link merely fills the field; nothing is sent until the member presses the
  // button.
  const { control, handleSubmit } = useForm<VerifyEmailValues>({
    resolver: zodResolver(verifyEmailSchema),
    defaultValues: { token: firstParam(params.token) },
  });

  const onSubmit = ({ token }: VerifyEmailValues) =>
    runVerify(async () => {
      try {
        const result = await verifyEmail(token);
        // A refusal can come back as a result with success false or as a thrown error. Both end in
        // an alert and leave the form in place for another try.
        if (result.success) {
          setVerified(true);
          showAlert('Sucesso', result.message);
        } else {
          showAlert('Erro', failureMessage(result, 'Token inválido'));
        }
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao verificar email'));
      }
    });

  const handleResend = () =>
    runResend(async () => {
      try {
        const result = await resendVerification();
        // Here the result's own message is shown either way, and success only picks the title.
        showAlert(result.success ? 'Enviado' : 'Erro', result.message);
      } catch (error) {
        showAlert('Erro', failureMessage(error, 'Falha ao reenviar email'));
      }
    });

  // The verification gate keeps a signed-in, unverified member on this screen, so the way back
  // to the sign-in screen (say, after registering with a mistyped address) ends that session.
  const backToLogin = async () => {
    // Reads the store at the moment of the press, so a verification or sign-out since the last
    // render is taken into account.
    const { status, user } = useAuthStore.getState();
    // Only a signed-in member whose address is unverified is logged out; a verified one keeps the
    // session. The logout is awaited before navigating, because the gate would still apply to a
    // session that had not ended.
    if (status === 'authenticated' && user?.email_verified !== true) await logout();
    router.replace('/(auth)/login');
  };

  return (
    <AuthLayout
      title="Verificar email"
      subtitle="Confirme seu endereço de email"
      footer={
        <Text variant="link" accessibilityRole="link" onPress={() => void backToLogin()}>
          Voltar para o login
        </Text>
      }
    >
      {verified ? (
        <DonePanel heading="Email verificado!" text="Seu email foi confirmado com sucesso.">
          <Button label="Continuar" fullWidth onPress={() => router.replace('/(tabs)')} />
        </DonePanel>
      ) : (
        <>
          <Text center>
            Digite o token de verificação que enviamos para seu email. Se não recebeu, clique em
            reenviar.
          </Text>
          <FormInput
            control={control}
            name="token"
            label="Token de verificação"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Button
            label="Verificar email"
            fullWidth
            loading={verifying}
            onPress={handleSubmit(onSubmit)}
          />
          <Button
            label="Reenviar email"
            variant="secondary"
            fullWidth
            loading={resending}
            onPress={handleResend}
          />
        </>
      )}
    </AuthLayout>
  );
}
