/*
 * Lists the member's conversations, private and group, and opens the one pressed.
 * ConversationsScreen runs the query and picks one of four states: loading, rows, error or empty.
 * Each row works out its own picture, title and route from the kind of conversation, and the
 * header button leads to the explore page to start a new one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  AppHeader,
  Avatar,
  brandImages,
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  formatRelativeTime,
  Loading,
  Screen,
  Text,
  useBottomTabPadding,
  useThemeMode,
} from '@/ui';

import { useConversations } from './hooks';
import type { Conversation } from './types';

/**
 * Any other type, including a missing one, counts as private, in line with the fallback in the
 * list key below.
 */
const isGroup = (conversation: Conversation) => conversation.type === 'group';

/**
 * Draws one row. A group takes its name and picture from the conversation itself, a private chat
 * from the other user: id 12 of type 'group' opens /group-chat/12, while a private id 4 opens
 * /chat/4.
 */
function ConversationRow({ conversation }: { conversation: Conversation }) {
  const router = useRouter();
  const { colors } = useThemeMode();
  const group = isGroup(conversation);
  // May be null or empty when no picture is set; the avatar then receives undefined. The other
  // user may be missing too, which leaves the title blank instead of failing.
  const picture = group ? conversation.avatar : conversation.other_user?.avatar_url;
  const title = group ? conversation.name : conversation.other_user?.name;
  // A missing count is treated as zero, and zero shows the chevron in place of the badge.
  const unread = conversation.unread_count ?? 0;

  return (
    <Pressable
      accessibilityRole="button"
      testID={`conversation-${conversation.id}`}
      onPress={() =>
        router.push(group ? `/group-chat/${conversation.id}` : `/chat/${conversation.id}`)
      }
      style={({ pressed }) => ({ opacity: pressed ? 0.82 : 1 })}
    >
      <Card style={[styles.row, { backgroundColor: colors.white, borderColor: colors.border }]}>
        <Avatar uri={picture || undefined} size={48} />
        <View style={styles.body}>
          <View style={styles.titleLine}>
            <Text variant="bodySemibold" numberOfLines={1} style={styles.title} color={colors.ink}>
              {title ?? ''}
            </Text>
            {conversation.last_message_at ? (
              <Text variant="caption" color={colors.warmGray}>
                {formatRelativeTime(conversation.last_message_at)}
              </Text>
            ) : null}
          </View>
          <Text variant="caption" numberOfLines={1} color={colors.warmGray}>
            {conversation.last_message || 'Inicie a conversa'}
          </Text>
        </View>
        {unread > 0 ? (
          <View
            style={[styles.badge, { backgroundColor: colors.scarlet }]}
            testID="conversation-unread"
          >
            <Text style={[styles.badgeText, { color: colors.parchment }]}>{String(unread)}</Text>
          </View>
        ) : (
          <Ionicons name="chevron-forward" size={18} color={colors.warmGray} />
        )}
      </Card>
    </Pressable>
  );
}

/**
 * Shows the whole inbox page. The hooks all run before the early return for loading, because React
 * needs the same hooks in the same order on each render.
 */
export function ConversationsScreen() {
  const router = useRouter();
  const { colors } = useThemeMode();
  // Overrides the bottom part of the list's 16 padding, so it must stay after styles.list in the
  // array.
  const bottomPadding = useBottomTabPadding();
  const conversationsQuery = useConversations(true);
  // True only while a fetch runs with no data yet, so a later refetch leaves the rows on screen
  // and does not flash the loading view.
  const { data, isLoading } = conversationsQuery;

  if (isLoading) return <Loading />;

  // Undefined after a failed load and an empty inbox both become an empty list here, so the length
  // alone cannot tell them apart; the error check below does that.
  const conversations = data ?? [];
  // The order of the branches matters. Rows come first, so a failed refetch still shows the
  // conversations already loaded. The failure check comes before the empty state, or a failed load
  // would tell the member that there are no conversations. The list key joins type and id, so a
  // private chat 4 and a group 4 stay apart as 'private-4' and 'group-4'.
  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <AppHeader
        palette={colors}
        title="Conversas"
        subtitle="Mensagens, pedidos e conexões com a comunidade."
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nova conversa"
            onPress={() => router.push('/explore')}
            style={[styles.compose, { backgroundColor: colors.scarletSoft }]}
          >
            <Ionicons name="create-outline" size={20} color={colors.scarlet} />
          </Pressable>
        }
      />
      {conversations.length > 0 ? (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottomPadding }]}>
          <Card
            elevated
            style={[styles.intro, { backgroundColor: colors.white, borderColor: colors.border }]}
          >
            <Text variant="heading" color={colors.charcoal}>
              Caixa de entrada
            </Text>
            <Text variant="caption" color={colors.warmGray}>
              Continue conversas, responda pedidos e aproxime-se de quem caminha com voce.
            </Text>
          </Card>
          {conversations.map((conversation) => (
            <ConversationRow
              key={`${conversation.type ?? 'private'}-${conversation.id}`}
              conversation={conversation}
            />
          ))}
        </ScrollView>
      ) : failedEmpty(conversationsQuery) ? (
        <ErrorState
          palette={colors}
          retrying={conversationsQuery.isFetching}
          onRetry={() => void conversationsQuery.refetch()}
        />
      ) : (
        <EmptyState
          title="Nenhuma conversa"
          description="Use o explorar para encontrar alguém e iniciar uma conversa."
          illustration={brandImages.emptyState}
          icon="chatbubbles-outline"
        />
      )}
    </Screen>
  );
}

/**
 * Holds layout only; the colours are set inline because they depend on the theme read during
 * render. The badge has a fixed height of 22 and a radius of 11 but only a minimum width, so one
 * digit gives a circle and '250' stretches it into a pill.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  intro: { padding: 16, gap: 4, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  body: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  compose: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
