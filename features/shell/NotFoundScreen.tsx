import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, EmptyState, Screen } from '@/ui/components';

/** Shown for an address the app has no screen for, so a tap never ends on a dead page. */
export function NotFoundScreen() {
  const router = useRouter();
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <Screen padded>
      <View style={styles.body}>
        <EmptyState
          icon="compass-outline"
          title="Esta tela ainda não está disponível"
          description="Volte e continue de onde parou."
        />
        <Button label="Voltar" onPress={leave} fullWidth />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: 16 },
});
