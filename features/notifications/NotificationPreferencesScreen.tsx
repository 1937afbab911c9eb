/*
 * Lets the member switch each channel on or off per category and save everything in one request.
 * The loaded preferences come from the query, while moved switches sit in local state laid over
 * them, so nothing reaches the server before the save button is pressed. The same merge rule feeds
 * both the switches and the rows sent, so the request matches what the screen shows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { AppHeader, Card, colors, Loading, Screen, showAlert, Text } from '@/ui';

import { useNotificationPreferences, useUpdateNotificationPreferences } from './hooks';
import {
  CHANNELS,
  pendingKey,
  preferenceRows,
  switchValue,
  type PendingChanges,
} from './preferences';

// react-native-web draws an "on" thumb in its own colour unless told otherwise.
const WEB_THUMB = { activeThumbColor: colors.white } as object;

export function NotificationPreferencesScreen() {
  const router = useRouter();
  const { data: preferences, isLoading } = useNotificationPreferences();
  const save = useUpdateNotificationPreferences();
  // Holds only switches that were touched, keyed by category and channel. With email loaded as
  // true and 'follows:email' set to false here, the switch shows off; a switch moved back keeps
  // its entry with the old value.
  const [pending, setPending] = useState<PendingChanges>({});
  // Empty while loading, after a failed load and for an answer without categories. The render
  // tests isLoading first, so the message about no preferences covers only the last two.
  const categories = Object.keys(preferences ?? {});

  const onSave = () => {
    save.mutate(preferenceRows(preferences, pending), {
      // Runs after the success handler of the hook, which waits for the preferences to be
      // refetched. Clearing the pending changes earlier would let the switches fall back to the
      // old cached flags for a moment.
      onSuccess: () => {
        showAlert('Salvo', 'Preferências atualizadas com sucesso.');
        setPending({});
      },
      // The pending changes are kept here, so the member can press save again without moving the
      // switches a second time.
      onError: () => showAlert('Erro', 'Não foi possível salvar as preferências.'),
    });
  };

  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Preferências de notificação"
        subtitle="Escolha quais notificações você quer receber e por qual canal."
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={() => router.back()}
            hitSlop={8}
          >
            <Ionicons name="arrow-back" size={22} color={colors.charcoal} />
          </Pressable>
        }
        right={
          <Pressable accessibilityRole="button" onPress={onSave} disabled={save.isPending}>
            <Text variant="label" color={save.isPending ? colors.warmGray : colors.scarlet}>
              {save.isPending ? 'Salvando…' : 'Salvar'}
            </Text>
          </Pressable>
        }
      />
      {isLoading ? (
        <Loading />
      ) : categories.length === 0 ? (
        <View style={styles.none}>
          <Text variant="caption" center>
            Nenhuma preferência disponível.
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {categories.map((category) => (
            <Card key={category} style={styles.card} testID={`preference-${category}`}>
              <Text variant="heading">{preferences?.[category]?.label || category}</Text>
              {CHANNELS.map(({ key, label }) => (
                <View key={key} style={styles.line}>
                  <Text variant="body">{label}</Text>
                  <Switch
                    accessibilityLabel={`${preferences?.[category]?.label || category}: ${label}`}
                    value={switchValue(preferences, pending, category, key)}
                    onValueChange={(value) =>
                      setPending((p) => ({ ...p, [pendingKey(category, key)]: value }))
                    }
                    trackColor={{ true: colors.scarlet, false: colors.borderStrong }}
                    thumbColor={colors.white}
                    {...WEB_THUMB}
                  />
                </View>
              ))}
            </Card>
          ))}
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { padding: 16, gap: 6 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
