import { View, type ViewProps } from 'react-native';

/**
 * The browser build mounts no gesture-driven view (its sheets are plain modals), so its gesture
 * root is a plain view and the first load skips the gesture and animation libraries.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
