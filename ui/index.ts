export * from './theme';
export { useThemeMode, type ThemeMode, type ThemeModeState } from './useThemeMode';
export * from './components';
export { brandImages, type BrandImageName } from './brandImages';
export { AlertHost, confirmAction, showAlert, type AlertButton } from './alert';
export { haptics, toastError, toastSuccess, type ToastMessage } from './feedback';
export * from './media';
export { formatDate, formatRelativeTime, timeAgo } from './time';
export { ToastHost } from './ToastHost';
