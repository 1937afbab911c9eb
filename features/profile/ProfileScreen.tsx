/*
 * Builds the signed-in user's own profile as one scrolling list: the header card, shortcuts and
 * biometric switch form the list header, and the user's posts are the rows. The stored user
 * supplies the id for the profile query and stands in for the header until that query has data.
 * Pulling down refetches the profile, which renews header and posts together. The biometric switch
 * keeps its state in its own hook, apart from that query.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, RefreshControl, StyleSheet, Switch, View } from 'react-native';

import { useAuthStore, useCurrentUser } from '@/core/auth/store';
import { useNetworkQuality } from '@/core/network';
import { PostCard } from '@/features/feed/PostCard';
import type { Post } from '@/features/feed/types';
import {
  AppHeader,
  Button,
  Card,
  EmptyState,
  Loading,
  Screen,
  Text,
  useBottomTabPadding,
  type IconName,
} from '@/ui/components';
import { colors, radius, spacing } from '@/ui/theme';

import { useUserProfile } from './hooks';
import { ProfileHeader } from './ProfileHeader';
import { useBiometricSwitch } from './useBiometricSwitch';

/**
 * The order here is the order of the tiles, and each key must be unique because it serves as the
 * React key. href is a plain string that is cast to Href when pushed, so the compiler does not
 * check that the route exists.
 */
export const SHORTCUTS: { key: string; label: string; icon: IconName; href: string }[] = [
  { key: 'edit', label: 'Editar', icon: 'create-outline', href: '/edit-profile' },
  {
    key: 'notifications',
    label: 'Notificações',
    icon: 'notifications-outline',
    href: '/notifications',
  },
  {
    key: 'notif-prefs',
    label: 'Pref. Notif.',
    icon: 'options-outline',
    href: '/notification-preferences',
  },
  { key: 'saved', label: 'Salvos', icon: 'bookmark-outline', href: '/(tabs)/saved' },
  {
    key: 'requests',
    label: 'Pedidos',
    icon: 'person-add-outline',
    href: '/(tabs)/follow-requests',
  },
  { key: 'blocked', label: 'Bloqueados', icon: 'shield-half-outline', href: '/blocked' },
  { key: 'news', label: 'Notícias', icon: 'newspaper-outline', href: '/(tabs)/news' },
  { key: 'wallet', label: 'Carteira', icon: 'wallet-outline', href: '/wallet' },
  { key: 'subscriptions', label: 'Planos', icon: 'diamond-outline', href: '/subscriptions' },
  { key: 'groups', label: 'Grupos', icon: 'people-outline', href: '/groups' },
  { key: 'sermons', label: 'Sermões', icon: 'mic-outline', href: '/sermons' },
  { key: 'creator', label: 'Criador', icon: 'star-outline', href: '/creator-dashboard' },
  { key: 'delete-account', label: 'Excluir conta', icon: 'trash-outline', href: '/delete-account' },
];

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // The button shows only an icon, so the label is what a screen reader announces.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.round}
    >
      <Ionicons name={icon} size={20} color={colors.charcoal} />
    </Pressable>
  );
}

function Shortcuts() {
  const router = useRouter();
  // Each tile pushes its route, so going back returns to the profile.
  return (
    <View style={styles.section}>
      <Text variant="heading">Atalhos</Text>
      <Text variant="caption">Acesse rapidamente as áreas que você mais usa.</Text>
      <View style={styles.grid}>
        {SHORTCUTS.map((s) => (
          <Pressable
            key={s.key}
            onPress={() => router.push(s.href as Href)}
            accessibilityRole="button"
            style={styles.shortcut}
          >
            <Ionicons name={s.icon} size={22} color={colors.scarlet} />
            <Text style={styles.shortcutLabel} numberOfLines={1}>
              {s.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SecurityCard() {
  // The switch is controlled: its position follows `enabled`, not the tap. If change ends without
  // updating `enabled`, the switch stays at its earlier position. It is locked while a change is
  // running, so a second tap can't start another, and also where biometrics are unavailable, in
  // which case the card says so in red.
  const { available, enabled, busy, change } = useBiometricSwitch();
  return (
    <Card style={styles.security}>
      <Ionicons name="finger-print-outline" size={26} color={colors.scarlet} />
      <View style={styles.securityText}>
        <Text variant="bodySemibold">Desbloqueio por digital / Face ID</Text>
        <Text variant="caption">Protege a sessão salva quando você abrir o app.</Text>
        {!available ? (
          <Text variant="caption" color={colors.danger}>
            Indisponível neste aparelho.
          </Text>
        ) : null}
      </View>
      <Switch
        value={enabled}
        disabled={!available || busy}
        onValueChange={(next) => void change(next)}
        trackColor={{ true: colors.scarlet, false: colors.border }}
        accessibilityLabel="Desbloqueio por digital / Face ID"
      />
    </Card>
  );
}

/**
 * Defined at module level because the list receives it as a component type. A function created
 * inside the screen would be a new type on each render, and React would remount it.
 */
function NoPosts() {
  return (
    <EmptyState
      icon="image-outline"
      title="Nenhuma publicação ainda"
      description="Compartilhe o que Deus tem feito na sua vida."
    />
  );
}

export function ProfileScreen() {
  const router = useRouter();
  const me = useCurrentUser();
  const logout = useAuthStore((s) => s.logout);
  // The id is undefined while no user is stored, so the hook has to accept that.
  const profile = useUserProfile(me?.id);
  const quality = useNetworkQuality();
  const bottomPadding = useBottomTabPadding(32);
  // The fetched profile wins over the stored user once it is there. Before that, or when the
  // request fails, the stored user still fills the header.
  const headerUser = profile.data?.user ?? me;
  // Without profile data the list is empty and NoPosts is shown, so a failed load looks the same
  // as a member with no posts.
  const posts = profile.data?.posts ?? [];

  // Rebuilt only when the network quality changes. The same value is passed as extraData, because
  // the posts stay identical and the list would otherwise have no reason to redraw the cards.
  const renderItem = useCallback(
    ({ item }: { item: Post }) => <PostCard post={item} networkQuality={quality} />,
    [quality],
  );

  // The spinner covers two cases: no user at all, and a first load without data, even if the
  // stored user could already fill the header. After a failed first load isLoading is false, so
  // the list appears with the stored user and can be pulled to try again. The header stays above
  // the spinner, which keeps notifications and sign-out within reach. isRefetching leaves out the
  // first load, so the pull indicator never doubles the spinner.
  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Perfil"
        subtitle="Sua identidade, sua caminhada e seus atalhos mais úteis."
        right={
          <View style={styles.actions}>
            <RoundButton
              icon="notifications-outline"
              label="Notificações"
              onPress={() => router.push('/notifications' as Href)}
            />
            <RoundButton icon="log-out-outline" label="Sair" onPress={() => void logout()} />
          </View>
        }
      />
      {!headerUser || (profile.isLoading && !profile.data) ? (
        <Loading />
      ) : (
        <FlashList
          data={posts}
          renderItem={renderItem}
          keyExtractor={(post) => String(post.id)}
          extraData={quality}
          ListHeaderComponent={
            <View style={styles.top}>
              <ProfileHeader
                user={headerUser}
                action={
                  <Button
                    label="Editar perfil"
                    variant="secondary"
                    fullWidth
                    onPress={() => router.push('/edit-profile' as Href)}
                  />
                }
              />
              <Shortcuts />
              <SecurityCard />
            </View>
          }
          ListEmptyComponent={NoPosts}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: bottomPadding }}
          refreshControl={
            <RefreshControl
              refreshing={profile.isRefetching}
              onRefresh={() => void profile.refetch()}
              tintColor={colors.scarlet}
              colors={[colors.scarlet]}
            />
          }
        />
      )}
    </Screen>
  );
}

/**
 * A tile width of 31.5% gives three per row: 3 × 31.5 = 94.5, and space-between splits the
 * remaining 5.5% into two gaps of 2.75%. The 13 shortcuts fill four rows and leave the last tile
 * alone at the left. The round button's radius of 19 is half its 38 side, so changing the size
 * means changing both.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: { padding: spacing.md, gap: spacing.lg },
  section: { gap: 4 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: spacing.sm,
  },
  shortcut: {
    width: '31.5%',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  shortcutLabel: { fontSize: 12, textAlign: 'center' },
  security: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  securityText: { flex: 1, gap: 2 },
});
