import { useThemeMode } from '../useThemeMode';
import { theme, type Theme } from './tokens';

export * from './tokens';
export { fontAssets } from './fonts';

/** `theme` with the colours of the current theme mode. */
export function useTheme(): Theme {
  const { colors } = useThemeMode();
  return { ...theme, colors };
}
