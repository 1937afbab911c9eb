import { useThemeMode } from '../useThemeMode';
import { colors, theme, type Palette, type Theme } from './tokens';

export * from './tokens';
export { fontAssets } from './fonts';

/** `theme` with the colours of the current theme mode. */
export function useTheme(): Theme {
  const { colors } = useThemeMode();
  return { ...theme, colors };
}

/**
 * Styles built from a palette, once per palette: components drawn in the theme mode get the
 * mode's palette from their screen and share one style sheet per palette.
 */
export function themedStyles<T>(build: (palette: Palette) => T): (palette?: Palette) => T {
  const built = new Map<Palette, T>();
  return (palette = colors) => {
    let styles = built.get(palette);
    if (!styles) {
      styles = build(palette);
      built.set(palette, styles);
    }
    return styles;
  };
}
