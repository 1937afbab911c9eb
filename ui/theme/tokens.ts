/*
 * Holds the design values that components draw with: two palettes, font names, sizes, spacing,
 * radii and shadows. `theme` bundles them with the light `colors`, and `useTheme` swaps in the
 * palette of the current mode. `Palette` is derived from `colors`, so a key added there has to be
 * given a dark value too. Keys stand for roles rather than hues: in the dark palette `white` is a
 * dark card colour and `ink` a light text colour.
 */
import type { ViewStyle } from 'react-native';

/**
 * Left without `as const` so that the values are typed as plain strings; literal types would
 * reject the dark values.
 */
export const colors = {
  scarlet: '#9F1C20',
  scarletLight: '#C73E42',
  scarletDark: '#7A1518',
  scarletSoft: '#FDF2F2',
  scarletMuted: '#EFD8D8',
  parchment: '#FDFCFA',
  stone: '#F5F4F2',
  mist: '#F8F6F4',
  canvas: '#FBF8F5',
  warmGray: '#8B8680',
  charcoal: '#2D2926',
  ink: '#1A1816',
  gold: '#F59E0B',
  goldSoft: '#FFF2D9',
  lavender: '#A855F7',
  skySoft: '#E5F4FA',
  successSoft: '#E7F8ED',
  white: '#FFFFFF',
  border: '#E8E6E3',
  borderSoft: '#F0EEEB',
  borderStrong: '#D9D2CC',
  danger: '#DC2626',
  success: '#16A34A',
  overlay: 'rgba(26, 24, 22, 0.55)',
};

export type Palette = typeof colors;

// Text colours of the dark palette read at 4.5:1 or more on its surfaces (ui/theme/contrast.test.ts).
export const darkColors: Palette & {
  /**
   * These five keys exist in the dark palette alone and cannot be reached through a value typed
   * `Palette`.
   */
  blood: string;
  accent: string;
  warning: string;
  error: string;
  info: string;
} = {
  scarlet: '#f87171',
  scarletLight: '#fca5a5',
  scarletDark: '#b91c1c',
  scarletSoft: 'rgba(239, 68, 68, 0.15)',
  scarletMuted: '#7f1d1d',
  parchment: '#0f172a',
  stone: '#334155',
  mist: '#1e293b',
  canvas: '#0f172a',
  warmGray: '#a3b1c4',
  charcoal: '#e2e8f0',
  ink: '#f1f5f9',
  gold: '#fbbf24',
  goldSoft: 'rgba(251, 191, 36, 0.15)',
  lavender: '#a78bfa',
  skySoft: 'rgba(34, 211, 238, 0.15)',
  successSoft: 'rgba(34, 197, 94, 0.15)',
  white: '#1e293b',
  border: '#475569',
  borderSoft: '#334155',
  borderStrong: '#1e293b',
  danger: '#f87171',
  success: '#22c55e',
  overlay: 'rgba(0, 0, 0, 0.65)',
  blood: '#7f1d1d',
  accent: '#22d3ee',
  warning: '#f59e0b',
  error: '#ef4444',
  info: '#3b82f6',
};

/** Names under which the root layout registers the loaded faces. */
export const fonts = {
  sans: 'Inter_400Regular',
  sansMedium: 'Inter_500Medium',
  sansSemibold: 'Inter_600SemiBold',
  sansBold: 'Inter_700Bold',
  serifSemibold: 'CrimsonPro_600SemiBold',
  serifBold: 'CrimsonPro_700Bold',
} as const;

export const fontSize = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 17,
  lg: 20,
  xl: 24,
  '2xl': 30,
  '3xl': 38,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 40,
  '2xl': 64,
} as const;

/**
 * `full` is far beyond half the side of a normal view, which gives pills and circles.
 */
export const radius = {
  sm: 8,
  md: 12,
  lg: 18,
  xl: 28,
  full: 9999,
} as const;

/**
 * iOS draws from the shadow offset, opacity and radius, Android from `elevation`, so a preset
 * carries both.
 */
type ShadowPreset = Pick<
  ViewStyle,
  'shadowColor' | 'shadowOffset' | 'shadowOpacity' | 'shadowRadius' | 'elevation'
>;

function preset(
  color: string,
  x: number,
  y: number,
  opacity: number,
  blur: number,
  elevation: number,
): ShadowPreset {
  return {
    shadowColor: color,
    shadowOffset: { width: x, height: y },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation,
  };
}

/**
 * `glow` repeats the light `scarlet` as a literal, so it neither follows the theme mode nor a
 * change to that colour.
 */
export const shadow = {
  soft: preset('#000000', 0, 1, 0.05, 6, 1),
  elevated: preset('#000000', 0, 10, 0.1, 24, 5),
  glow: preset('#9F1C20', 0, 0, 0.35, 16, 6),
};

export const theme = { colors, fonts, fontSize, spacing, radius, shadow };

export type Theme = typeof theme;
