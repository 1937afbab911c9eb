export * from './theme';
export { useThemeMode, type ThemeMode, type ThemeModeState } from './useThemeMode';
export * from './components';
export { brandImages, type BrandImageName } from './brandImages';
