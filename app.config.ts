import type { ExpoConfig } from 'expo/config';

// Over-the-air updates: off unless the build names an update server. Bundles must be signed with
// the key whose certificate is certs/certificate.pem (the private key is kept out of the repository).
const updatesUrl = process.env.EXPO_UPDATES_URL?.trim() ?? '';

const config: ExpoConfig = {
  name: 'Velumbarino',
  slug: 'velumbarino',
  scheme: 'velumbarino',
  version: '1.0.0',
  orientation: 'portrait',
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: updatesUrl !== '',
    ...(updatesUrl ? { url: updatesUrl } : {}),
    // The app checks by itself at start and on each return to the foreground.
    checkAutomatically: 'NEVER',
    codeSigningCertificate: './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.velumbarino.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#9F1C20',
    },
    permissions: ['USE_BIOMETRIC', 'USE_FINGERPRINT'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo-glow.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#9F1C20',
      },
    ],
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    'expo-image',
    'expo-video',
    'expo-web-browser',
    ['expo-notifications', { color: '#9F1C20' }],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Permitir que o Velumbarino use sua biometria para entrar.' },
    ],
  ],
  experiments: { typedRoutes: false },
  // The push service's project; push tokens are issued for it.
  extra: { eas: { projectId: process.env.EAS_PROJECT_ID || undefined } },
};

export default config;
