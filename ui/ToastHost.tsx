import { Platform, StyleSheet, View } from 'react-native';

import { Text } from './components/Text';
import { useBottomTabPadding } from './components/useBottomTabPadding';
import { colors, fonts, fontSize, radius, shadow } from './theme';
import { useInPageToasts } from './toastStore';

/** Mounted once by the root layout; shows web toasts at the bottom of the page. */
export function ToastHost() {
  const toasts = useInPageToasts();
  // Above the floating tab bar, so its buttons stay in sight and in reach.
  const bottom = useBottomTabPadding(12);
  if (Platform.OS !== 'web' || toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.stack, { bottom }]}>
      {toasts.map((toast) => (
        <View
          key={toast.id}
          accessibilityRole="alert"
          style={[styles.toast, toast.kind === 'error' ? styles.error : styles.done]}
        >
          <Text style={styles.title}>{toast.title}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    position: 'absolute',
    left: 25,
    right: 25,
    alignItems: 'center',
    gap: 8,
    zIndex: 1000,
  },
  toast: {
    maxWidth: 420,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 10,
    ...shadow.elevated,
  },
  done: { backgroundColor: colors.ink },
  error: { backgroundColor: colors.danger },
  title: { color: colors.white, fontFamily: fonts.sansSemibold, fontSize: fontSize.sm },
});
