/*
 * Maps short names to the bundled images, so that callers pick a picture by key. The paths are
 * literals because the React Native bundler resolves `require` at build time.
 */
import type { ImageSourcePropType } from 'react-native';

export const brandImages = {
  icon: require('../assets/images/icon.png'),
  logoGlow: require('../assets/images/logo-glow.png'),
  bannerMobile: require('../assets/images/banner-mobile.png'),
  onboardingCommunity: require('../assets/images/onboarding-community.png'),
  onboardingBible: require('../assets/images/onboarding-bible.png'),
  onboardingAi: require('../assets/images/onboarding-ai.png'),
  emptyState: require('../assets/images/empty-state.png'),
  offline: require('../assets/images/offline.png'),
  avatarDefault: require('../assets/images/avatar-default.png'),
  emojiBible: require('../assets/images/emoji-bible.png'),
  emojiPrayer: require('../assets/images/emoji-prayer.png'),
  emojiPeace: require('../assets/images/emoji-peace.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * `satisfies` checks the values without widening the keys, so this is a union of the exact names.
 */
export type BrandImageName = keyof typeof brandImages;
