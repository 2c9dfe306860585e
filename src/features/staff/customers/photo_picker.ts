// Taking or choosing a photo for a customer file: the camera (rear lens) or the gallery, the picture
// scaled down to fit 2200 × 2200 and saved again as a JPEG of quality 85. The web build's picker is a
// file input.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, CameraType } from 'expo-image-picker';

import { ApiException } from '@/core/api_client';

export type PhotoSource = 'camera' | 'gallery';

const MAX_SIDE = 2200;
const QUALITY = 0.85;

/** The size that fits `width` × `height` within the limit, or null when it already fits. */
export function fittedSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return null;
  const scale = Math.min(MAX_SIDE / width, MAX_SIDE / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The path of the picture taken or chosen, or null when the person cancelled. A file that cannot be
 * read as a picture is handed on as it is: the salon's server says what is wrong with it.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw new ApiException("L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages du téléphone.", { code: 'camera_denied' });
    }
  }
  const options = { mediaTypes: ['images' as const], quality: 1, exif: false };
  const picked = source === 'camera' ? await launchCameraAsync({ ...options, cameraType: CameraType.back }) : await launchImageLibraryAsync(options);
  const asset = picked.canceled ? null : picked.assets?.[0];
  if (!asset) return null;
  if (!(asset.width > 0 && asset.height > 0)) return asset.uri;
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    const size = fittedSize(asset.width, asset.height);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } catch {
    return asset.uri;
  }
}
