import type { ConfigContext, ExpoConfig } from 'expo/config';

// The salon website's origin is the app's only setting: the REST interface lives under
// `${origin}/api/v1` and the website pages the app opens hang off the same origin.
// A release build must talk to the salon over HTTPS.
function resolveOrigin(): string | undefined {
  const raw = process.env.ORVANE_ORIGIN?.trim();
  const release = process.env.ORVANE_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
  if (!raw) {
    if (release) throw new Error('ORVANE_ORIGIN doit être renseigné pour une version de production.');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ORVANE_ORIGIN n'est pas une adresse valide : ${raw}`);
  }
  if (release && url.protocol !== 'https:') {
    throw new Error(`Une version de production exige une origine HTTPS (reçu : ${raw}).`);
  }
  return url.origin;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane',
  slug: 'orvane',
  version: '1.0.0',
  scheme: 'orvane',
  orientation: 'portrait',
  icon: './assets/brand/icon-1024.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'fr.orvane.salon',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/brand/icon-1024.png',
      backgroundColor: '#F8F5EF',
    },
    ...(process.env.ORVANE_GOOGLE_SERVICES ? { googleServicesFile: process.env.ORVANE_GOOGLE_SERVICES } : {}),
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'orvane', host: 'sumup' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/brand/icon-1024.png',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-font',
    'expo-secure-store',
    // Notifications use the launcher icon (@mipmap/ic_launcher) on the "rendez_vous" channel.
    ['expo-notifications', { defaultChannel: 'rendez_vous' }],
    [
      'expo-camera',
      {
        cameraPermission: "Orvane utilise l'appareil photo pour scanner les bons cadeaux et photographier les résultats.",
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Orvane accède à vos photos pour ajouter des photos avant/après au dossier client.',
        cameraPermission: "Orvane utilise l'appareil photo pour photographier les résultats.",
      },
    ],
  ],
  extra: {
    origin: resolveOrigin(),
  },
});
