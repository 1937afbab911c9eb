/*
 * Reads availability and the stored flag once on mount, then lets change move the flag, with the
 * shown value updated only after storing has succeeded.
 */
import { useEffect, useState } from 'react';

import {
  authenticateWithBiometric,
  isBiometricAvailable,
  isBiometricEnabled,
  setBiometricEnabled,
} from '@/core/biometrics';
import { showAlert } from '@/ui/alert';

/** The biometric unlock switch: availability, the stored flag and a guarded change. */
export function useBiometricSwitch() {
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Keeps a late answer from setting state after unmount.
    let active = true;
    Promise.all([isBiometricAvailable(), isBiometricEnabled()])
      .then(([canUse, isOn]) => {
        if (!active) return;
        setAvailable(canUse);
        setEnabled(isOn);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  const change = async (next: boolean) => {
    setBusy(true);
    try {
      // Only turning on asks for the prompt. A refusal returns quietly with the old value, and
      // finally still clears busy.
      if (next && !(await authenticateWithBiometric())) return;
      await setBiometricEnabled(next);
      setEnabled(next);
    } catch {
      showAlert('Erro', 'Não foi possível atualizar a biometria.');
    } finally {
      setBusy(false);
    }
  };

  return { available, enabled, busy, change };
}
