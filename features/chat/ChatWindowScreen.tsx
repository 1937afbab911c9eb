/*
 * Opens a private conversation by turning the route's id into a number and handing it, with fixed
 * intro texts, to ThreadScreen.
 */
import { useLocalSearchParams } from 'expo-router';

import type { IdRouteParams } from '@/core/routeParams';

import { ThreadScreen } from './ThreadScreen';

export function ChatWindowScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  return (
    <ThreadScreen
      id={Number(params.id)}
      kind="private"
      title="Conversa em andamento"
      caption="Responda com cuidado, encoraje e mantenha a comunhão clara em cada mensagem."
    />
  );
}
