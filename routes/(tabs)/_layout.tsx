/*
 * Lays out the signed-in part of the app as a floating tab bar with five visible tabs and a set of
 * routes that have no button. Without an authenticated session it redirects to the login screen
 * instead. Colors for the bar and the default headers follow the theme mode, while screens given
 * lightHeader keep the static light palette. The unread chat count feeds the badge on the
 * conversations tab.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import { StyleSheet, View, type ColorValue } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import { useChatUnreadCount } from '@/features/chat/hooks';
import { colors as staticColors, fonts, radius, shadow } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

/**
 * Taken from the icon set's own glyph map, so a misspelled icon name fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Builds the component that tabBarIcon expects, with the icon name fixed. It reads just the color,
 * so focus shows through the active or inactive tint the bar passes in.
 */
function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Ionicons name={name} size={24} color={color} />;
  };
}

/**
 * Ignores the bar's tint: the plus stays white and focus darkens the button behind it. The
 * background is set inline because it depends on the theme mode, which the static styles cannot
 * see.
 */
function CreateTabIcon({ focused }: { focused: boolean }) {
  const { colors } = useThemeMode();
  return (
    <View
      style={[
        styles.createButton,
        { backgroundColor: focused ? colors.scarletDark : colors.scarlet },
      ]}
    >
      <Ionicons name="add" size={24} color="#FFFFFF" />
    </View>
  );
}

// Screens drawn in the static light palette keep a light header band in either theme mode.
const lightHeader = {
  headerShown: true,
  headerStyle: { backgroundColor: staticColors.parchment },
  headerTintColor: staticColors.scarlet,
};

export default function TabsLayout() {
  const status = useAuthStore((state) => state.status);
  // An undefined count (nothing loaded yet) and a count of 0 both end as no badge; 3 shows "3".
  const { data: unreadChats } = useChatUnreadCount();
  // The bar follows the theme mode, like the stack headers.
  const { colors } = useThemeMode();
  // Stands after the hooks, since React needs them called in the same order on every render, also
  // when the status changes. The auth layout redirects the other way on the same status value, so
  // the two do not bounce a member back and forth.
  if (status !== 'authenticated') return <Redirect href="/(auth)/login" />;

  // Entries with href: null get no button in the bar but remain routes that can be opened by path.
  // Headers are off by default; spreading lightHeader turns one on, as for wallet, with the light
  // band. An entry that sets neither headerShown nor lightHeader, such as quiz, shows no header
  // from here.
  return (
    <Tabs
      // Back from a hidden tab (edit profile, wallet, groups…) returns to the tab it was opened
      // from, not to the first tab.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.scarlet,
        tabBarInactiveTintColor: colors.warmGray,
        tabBarStyle: [
          styles.bar,
          { backgroundColor: colors.white, borderTopColor: colors.borderSoft },
        ],
        tabBarItemStyle: styles.item,
        tabBarLabelStyle: styles.label,
        headerTintColor: colors.scarlet,
        headerStyle: { backgroundColor: colors.parchment },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Início', tabBarIcon: tabIcon('home-outline') }}
      />
      <Tabs.Screen
        name="explore"
        options={{ title: 'Explorar', tabBarIcon: tabIcon('search-outline') }}
      />
      <Tabs.Screen
        name="create"
        options={{ title: '', tabBarLabel: () => null, tabBarIcon: CreateTabIcon }}
      />
      <Tabs.Screen
        name="conversations"
        options={{
          title: 'Chat',
          tabBarIcon: tabIcon('chatbubbles-outline'),
          tabBarBadge: unreadChats && unreadChats > 0 ? unreadChats : undefined,
          // The count reads on the scarlet of either palette.
          tabBarBadgeStyle: { backgroundColor: colors.scarlet, color: colors.parchment },
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: 'Perfil', tabBarIcon: tabIcon('person-outline') }}
      />
      <Tabs.Screen name="saved" options={{ href: null, title: 'Salvos', headerShown: false }} />
      <Tabs.Screen name="follow-requests" options={{ href: null, title: 'Solicitações' }} />
      <Tabs.Screen
        name="edit-profile"
        options={{ href: null, title: 'Editar Perfil', ...lightHeader }}
      />
      <Tabs.Screen name="bible" options={{ href: null, title: 'Bíblia', headerShown: false }} />
      <Tabs.Screen name="news" options={{ href: null, title: 'Notícias', headerShown: false }} />
      <Tabs.Screen name="live" options={{ href: null, title: 'Live', headerShown: false }} />
      <Tabs.Screen
        name="notifications"
        options={{ href: null, title: 'Notificações', headerShown: false }}
      />
      <Tabs.Screen name="groups" options={{ href: null, title: 'Grupos', headerShown: true }} />
      <Tabs.Screen name="prayers" options={{ href: null, title: 'Orações' }} />
      <Tabs.Screen name="quiz" options={{ href: null, title: 'Quiz' }} />
      <Tabs.Screen name="sermons" options={{ href: null, title: 'Sermões', ...lightHeader }} />
      <Tabs.Screen name="wallet" options={{ href: null, title: 'Carteira', ...lightHeader }} />
      <Tabs.Screen name="subscriptions" options={{ href: null, title: 'Planos', ...lightHeader }} />
    </Tabs>
  );
}

/**
 * The bar floats: 10 from the bottom plus 68 of height covers the lowest 78 points of a screen.
 * Being absolute, it takes no layout space, so a scrolling screen has to pad its own end. A change
 * to either number affects that padding too.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
    height: 68,
    borderRadius: radius.xl,
    borderTopWidth: 1,
    paddingTop: 8,
    paddingBottom: 8,
    ...shadow.elevated,
  },
  item: { paddingHorizontal: 0, marginHorizontal: 0 },
  label: { fontFamily: fonts.sansMedium, fontSize: 10, marginTop: 2 },
  createButton: {
    width: 44,
    height: 44,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.glow,
  },
});
