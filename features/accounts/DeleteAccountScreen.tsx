/*
 * Lets a member delete their own account after typing a fixed confirmation word. The typed text
 * decides whether the button is enabled, and pressing it calls the auth store's deleteAccount
 * through useExclusive, whose busy flag drives the button's loading state. Success is announced in
 * an alert that leads to the sign-in screen; a failure is shown in an alert and the member stays
 * here.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getErrorMessage } from '@/core/api';
import { useAuthStore } from '@/core/auth/store';
import { Button, Card, colors, Input, showAlert, spacing, Text, useThemeMode } from '@/ui';

import { useExclusive } from './useExclusive';

/**
 * Serves as the word to type, the placeholder and the argument of deleteAccount. The label on
 * screen spells the word out by itself, so a change here must be repeated there.
 */
export const DELETE_CONFIRMATION = 'EXCLUIR';

export function DeleteAccountScreen() {
  // The page itself lies on the themed background; the cards keep the light palette.
  const { colors: palette } = useThemeMode();
  const deleteAccount = useAuthStore((state) => state.deleteAccount);
  const insets = useSafeAreaInsets();
  const [typed, setTyped] = useState('');
  const { busy, run } = useExclusive();

  // Spaces around the word are forgiven but case is not: ' EXCLUIR ' passes and 'excluir' does
  // not.
  const confirmed = typed.trim() === DELETE_CONFIRMATION;

  const handleDelete = () => {
    // Repeats the button's disabled condition, so the deletion stays guarded even if the handler
    // is called some other way.
    if (!confirmed) return;
    return run(async () => {
      try {
        await deleteAccount(DELETE_CONFIRMATION);
        // Navigation hangs on the OK button, and replace keeps this screen from being reached
        // again by going back to it.
        showAlert(
          'Conta excluída',
          'Seus dados pessoais foram removidos e sua sessão foi encerrada.',
          [{ text: 'OK', onPress: () => router.replace('/(auth)/login') }],
        );
      } catch (error) {
        // The typed word is kept after a failure, so the member can press the button again at
        // once.
        showAlert('Erro ao excluir conta', getErrorMessage(error));
      }
    });
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.lg }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.intro}>
        <Text variant="title" color={palette.ink}>
          Excluir conta
        </Text>
        <Text variant="caption" color={palette.warmGray}>
          Esta ação remove seus dados pessoais, encerra sua sessão e desativa seus tokens de acesso.
        </Text>
      </View>

      <Card style={[styles.card, styles.warning]}>
        <Text variant="bodySemibold" color={colors.danger}>
          Antes de continuar
        </Text>
        <Text>Sua conta não poderá mais ser acessada.</Text>
        <Text>Tokens, notificações e dados pessoais serão removidos.</Text>
        <Text>
          Conteúdos necessários para integridade da comunidade podem permanecer anonimizados.
        </Text>
      </Card>

      <Card style={styles.card}>
        <Text variant="label">Digite EXCLUIR para confirmar</Text>
        <Input
          value={typed}
          onChangeText={setTyped}
          placeholder={DELETE_CONFIRMATION}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Confirmação"
        />
        <Button
          label="Excluir minha conta"
          fullWidth
          disabled={!confirmed}
          loading={busy}
          onPress={handleDelete}
        />
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  intro: { gap: spacing.xs },
  card: { padding: spacing.md, gap: spacing.sm },
  warning: { borderColor: colors.danger },
});
