import { useState, type ReactNode } from 'react';

import type { ActionResult } from '@/core/auth/types';
import { Button, showAlert, type ButtonProps } from '@/ui';

import { failureMessage } from '../errors';
import { useExclusive } from '../useExclusive';
import { AuthLayout } from './AuthLayout';
import { DonePanel } from './DonePanel';
import { PromptLine, TextLink } from './TextLink';

/**
 * One step of password recovery: the request runs one at a time; a refusal or a failure is an
 * alert, a success swaps the form for the done panel.
 */
export function useRecoveryStep<T>(
  action: (values: T) => Promise<ActionResult>,
  messages: { refused: string; failed: string },
) {
  const { busy, run } = useExclusive();
  const [done, setDone] = useState(false);
  const submit = (values: T) =>
    run(async () => {
      try {
        const result = await action(values);
        if (result.success) setDone(true);
        else showAlert('Erro', failureMessage(result, messages.refused));
      } catch (error) {
        showAlert('Erro', failureMessage(error, messages.failed));
      }
    });
  return { busy, done, submit };
}

/** The layout of a recovery step: its fields and button, or the done panel with a way back. */
export function RecoveryForm({
  title,
  subtitle,
  done,
  donePanel,
  submitLabel,
  busy,
  onSubmit,
  children,
}: {
  title: string;
  subtitle: string;
  done: boolean;
  donePanel: { heading: string; text: string; linkLabel: string };
  submitLabel: string;
  busy: boolean;
  onSubmit: ButtonProps['onPress'];
  children: ReactNode;
}) {
  return (
    <AuthLayout
      title={title}
      subtitle={subtitle}
      footer={<PromptLine prompt="Lembrou sua senha? " href="/(auth)/login" label="Entrar" />}
    >
      {done ? (
        <DonePanel heading={donePanel.heading} text={donePanel.text}>
          <TextLink href="/(auth)/login" label={donePanel.linkLabel} />
        </DonePanel>
      ) : (
        <>
          {children}
          <Button label={submitLabel} fullWidth loading={busy} onPress={onSubmit} />
        </>
      )}
    </AuthLayout>
  );
}
