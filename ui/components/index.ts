export { AppHeader, type AppHeaderProps } from './AppHeader';
export { Avatar, avatarSource, type AvatarProps } from './Avatar';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { ButtonPair } from './ButtonPair';
export { Card, type CardProps } from './Card';
export { ChoiceChips, type Choice } from './ChoiceChips';
export { CloseButton } from './CloseButton';
export { EmptyState, type EmptyStateProps, type IconName } from './EmptyState';
export {
  ErrorState,
  failedEmpty,
  isNotFound,
  NotFoundState,
  type ErrorStateProps,
  type NotFoundStateProps,
} from './ErrorState';
export { FormSheet } from './FormSheet';
export { IllustratedHeroCard, type IllustratedHeroCardProps } from './IllustratedHeroCard';
export { Input, type InputProps } from './Input';
export { Loading, type LoadingProps } from './Loading';
export { QueryList, type ListQuery, type QueryListProps } from './QueryList';
export { Screen, type ScreenEdge, type ScreenProps } from './Screen';
export { Text, type TextProps, type TextVariant } from './Text';
export { useBottomTabPadding } from './useBottomTabPadding';
