/*
 * Resolves the contact addresses and Google sign-in endpoints from build settings, with a fallback
 * for each.
 */
import { WEB_HOST } from '@/core/config';

// EXPO_PUBLIC_ settings are written into the bundle when it is built.
const env = {
  privacyContactEmail: process.env.EXPO_PUBLIC_PRIVACY_CONTACT_EMAIL,
  termsContactEmail: process.env.EXPO_PUBLIC_TERMS_CONTACT_EMAIL,
  googleAuthHost: process.env.EXPO_PUBLIC_GOOGLE_AUTH_HOST,
  googleTokenHost: process.env.EXPO_PUBLIC_GOOGLE_TOKEN_HOST,
};

/**
 * `||` falls back on an empty setting as well as a missing one, which `??` would not.
 */
export const PRIVACY_CONTACT_EMAIL = env.privacyContactEmail || `privacidade@${WEB_HOST}`;
export const TERMS_CONTACT_EMAIL = env.termsContactEmail || `contato@${WEB_HOST}`;

export const GOOGLE_DISCOVERY = {
  authorizationEndpoint: `${env.googleAuthHost || 'https://accounts.google.com'}/o/oauth2/v2/auth`,
  tokenEndpoint: `${env.googleTokenHost || 'https://oauth2.googleapis.com'}/token`,
};
