/*
 * Renders an icon button that pushes the notifications route when pressed; it holds no state and
 * makes no request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui';

/** The header bell that opens the notifications. */
export function NotificationBell() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notificações"
      testID="notification-bell"
      onPress={() => router.push('/notifications')}
      style={styles.bell}
      hitSlop={6}
    >
      <Ionicons name="notifications-outline" size={22} color={colors.scarlet} />
    </Pressable>
  );
}

/**
 * The radius is half of the 40-point side, which makes the bell round; the hitSlop of 6 widens the
 * touch area to 52 points.
 */
const styles = StyleSheet.create({
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scarletSoft,
  },
});
