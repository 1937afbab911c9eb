import { isBiometricAvailable, isBiometricEnabled, setBiometricEnabled } from '@/core/biometrics';
import { showAlert } from '@/ui';

/** After a password or Google sign-in: offer biometric unlock while the opt-in is off. */
export async function offerBiometricUnlock(): Promise<void> {
  const [available, enabled] = await Promise.all([isBiometricAvailable(), isBiometricEnabled()]);
  if (!available || enabled) return;
  showAlert(
    'Ativar digital / Face ID?',
    'Na próxima abertura, o Velumbarino vai pedir biometria antes de restaurar sua sessão.',
    [
      { text: 'Agora não', style: 'cancel' },
      { text: 'Ativar', onPress: () => void setBiometricEnabled(true).catch(() => undefined) },
    ],
  );
}
