/*
 * Wraps the device's biometric prompt and remembers in secure storage whether the member switched
 * it on. The functions do not check one another, so callers must ask for availability and the
 * setting before prompting.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { secureStorage } from './secureStorage';

export const BIOMETRIC_KEY = 'velumbarino_biometric_enabled';

export async function isBiometricAvailable(): Promise<boolean> {
  const hasHardware = await LocalAuthentication.hasHardwareAsync();
  const isEnrolled = await LocalAuthentication.isEnrolledAsync();
  return hasHardware && isEnrolled;
}

export async function isBiometricEnabled(): Promise<boolean> {
  // A value never stored reads as switched off.
  return (await secureStorage.getItem(BIOMETRIC_KEY)) === 'true';
}

export async function setBiometricEnabled(enabled: boolean): Promise<void> {
  await secureStorage.setItem(BIOMETRIC_KEY, enabled ? 'true' : 'false');
}

/**
 * Cancelling, failing and a thrown error all give false, so callers need no catch.
 */
export async function authenticateWithBiometric(): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Autentique-se para acessar o Velumbarino',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: false,
    });
    return result.success;
  } catch (error) {
    console.warn('Biometric auth error:', error);
    return false;
  }
}
