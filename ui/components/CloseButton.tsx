/*
 * Renders a pressable icon with a spoken label, since the glyph has no text of its own. `hitSlop`
 * widens the touch area without changing the layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

/** The "×" that closes a sheet, a bar or a page. */
export function CloseButton({
  onPress,
  color,
  size = 24,
  hitSlop,
  style,
}: {
  onPress: () => void;
  color: string;
  size?: number;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Fechar"
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Ionicons name="close" size={size} color={color} />
    </Pressable>
  );
}
