import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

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

// Every request goes through React Native's networking module, i.e. OkHttp, whose client React
// Native builds without any connect timeout. The app's requests must fail when no connection
// can be made within 10 seconds (the JavaScript side cannot see the connect phase): the app
// hands React Native a client with that connect timeout, built like React Native's own
// (cookie jar, cache), before anything starts.
const CONNECT_TIMEOUT_SECONDS = 10;
const CONNECT_MARKER = '// Connection limit of every request: 10 seconds (React Native sets none).';

const withConnectTimeout: ConfigPlugin = (expoConfig) =>
  withMainApplication(expoConfig, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication doit être en Kotlin pour y fixer le délai de connexion.');
    }
    let src = mod.modResults.contents;
    if (src.includes(CONNECT_MARKER)) return mod;
    const imports = [
      'import com.facebook.react.modules.network.OkHttpClientFactory',
      'import com.facebook.react.modules.network.OkHttpClientProvider',
      'import java.util.concurrent.TimeUnit',
    ].join('\n');
    const setup = [
      `    ${CONNECT_MARKER}`,
      '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
      '      OkHttpClientProvider.createClientBuilder(this@MainApplication)',
      `        .connectTimeout(${CONNECT_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)`,
      '        .build()',
      '    })',
    ].join('\n');
    const importAnchor = /^import android\.app\.Application$/m;
    const createAnchor = /^(\s*)super\.onCreate\(\)$/m;
    if (!importAnchor.test(src) || !createAnchor.test(src)) {
      throw new Error('MainApplication.kt a une forme inattendue : le délai de connexion ne peut pas y être fixé.');
    }
    src = src.replace(importAnchor, (line) => `${line}\n${imports}`);
    src = src.replace(createAnchor, (line) => `${line}\n${setup}`);
    mod.modResults.contents = src;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withConnectTimeout({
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
      // Asked for by the native template and libraries, used by nothing in the app: drawing over
      // other apps, writing shared storage, recording sound.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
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
      // Appointments added to the phone's calendar (READ_CALENDAR and WRITE_CALENDAR).
      ['expo-calendar', { calendarPermission: 'Pour ajouter vos rendez-vous à votre agenda.' }],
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
