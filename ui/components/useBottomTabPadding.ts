import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Tab bar height (68) plus its gap above the screen's bottom edge (10). */
const TAB_BAR_SPACE = 78;

export function useBottomTabPadding(extra = 24): number {
  const { bottom } = useSafeAreaInsets();
  return TAB_BAR_SPACE + bottom + extra;
}
