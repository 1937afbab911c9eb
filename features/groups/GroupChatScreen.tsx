import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import type { IdRouteParams } from '@/core/routeParams';
import { useGroupMembers } from '@/features/chat/hooks';
import { ThreadScreen } from '@/features/chat/ThreadScreen';
import { Text, useThemeMode } from '@/ui';

import { membersLabel, senderLine } from './labels';

export function GroupChatScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  const id = Number(params.id);
  const router = useRouter();
  const { colors: palette } = useThemeMode();
  const { data: members } = useGroupMembers(id);

  // No request for a group: the server marks read what it serves as page 1, so the counts are
  // refetched once that page has arrived, never from a cached copy still being refreshed.
  return (
    <ThreadScreen
      id={id}
      kind="group"
      title="Chat do grupo"
      caption="Converse com os membros, compartilhe orações e caminhe juntos."
      markWhenFetched
      introFooter={
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push(`/group-info/${id}`)}
          style={styles.membersLink}
        >
          <Text variant="label" color={palette.scarlet}>
            {membersLabel(members?.length ?? 0)}
          </Text>
        </Pressable>
      }
      senderOf={(message) => senderLine(members, message.sender_id)}
      maxWidth="85%"
    />
  );
}

const styles = StyleSheet.create({
  membersLink: { alignSelf: 'flex-start', paddingTop: 6 },
});
