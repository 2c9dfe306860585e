// The app's one setting: the salon website's origin. The REST interface lives under
// `${origin}/api/v1` and the website pages the app opens hang off the same origin.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The Android emulator's address for the development machine, where the demo server runs. */
const EMULATOR_DEV_HOST = 'http://10.0.2.2:8787';

/** The salon website's origin, without trailing slash. */
export function salonOrigin(): string {
  const configured: unknown = Constants.expoConfig?.extra?.origin;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return configured.trim().replace(/\/+$/, '');
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return EMULATOR_DEV_HOST;
}

/** A page of the salon website, such as websiteUrl('/bons-cadeaux'). */
export function websiteUrl(path: string): string {
  return salonOrigin() + path;
}
