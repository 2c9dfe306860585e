// Private pictures: the file is downloaded with the viewer's own token (customer or staff) and
// shown from memory, never through a public address.
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useRegistry, type Registry } from '@/app/registry';
import { palette } from '@/app/theme';
import { useShown } from '@/widgets/async_view';
import { Icon } from '@/widgets/icons';

/** Grey of the placeholders drawn where a picture cannot be shown. */
export const PLACEHOLDER_GREY = '#9E9E9E';

/** Whose token fetches the file. */
export type PhotoAuth = 'customer' | 'staff';

export interface PhotoBytesKey {
  readonly auth: PhotoAuth;
  readonly url: string;
}

/**
 * The bytes of one picture file. Once loaded they stay cached while the app runs (never
 * invalidated); the same address read by a customer and by a staff member are two entries,
 * each fetched with its own token. A relative address is resolved against the API base.
 */
export const photoBytesProvider = (reg: Registry, key: PhotoBytesKey) =>
  queryOptions({
    queryKey: ['photoBytes', key.auth, key.url],
    queryFn: async (): Promise<Uint8Array> => {
      const res = await reg.apiClient.get<unknown>(key.url, {
        authAs: key.auth,
        responseType: 'arraybuffer',
        headers: { Accept: 'image/*' },
      });
      return asBytes(res.data);
    },
  });

/** What the HTTP layer hands back for a raw download (ArrayBuffer in the app, Buffer under Node). */
function asBytes(data: unknown): Uint8Array {
  if (data == null || data === '') return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return view.slice();
  }
  if (typeof data === 'string') {
    // Only when a transport ignored the raw mode: one byte per character.
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) out[i] = data.charCodeAt(i) & 0xff;
    return out;
  }
  throw new TypeError('Unexpected download body');
}

// ---------------------------------------------------------------------------------------------
// Base64 and image addresses

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Standard Base64 (RFC 4648 alphabet, padding optional). */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 16384) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * Decodes standard Base64; null when the text is not Base64 (another alphabet, blanks, misplaced
 * or wrong padding, a dangling character).
 */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end % 4 === 0 && end > 0) {
    if (text[end - 1] === '=') end--;
    if (text[end - 1] === '=') end--;
  }
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** The image type of the bytes, from their signature. */
export function imageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/png';
}

/** An address the image view can show the bytes from, on the phone and in the browser alike. */
export function imageUri(bytes: Uint8Array): string {
  return `data:${imageType(bytes)};base64,${encodeBase64(bytes)}`;
}

// ---------------------------------------------------------------------------------------------
// The view

export type PhotoFit = 'cover' | 'contain';

/** A picture from a private file address, fetched with the token of `auth`. */
export function AuthedPhoto({
  url,
  auth,
  fit,
  label,
}: {
  url: string;
  auth: PhotoAuth;
  fit: PhotoFit;
  /** What the picture shows, for screen readers. */
  label?: string;
}) {
  const reg = useRegistry();
  // While another address loads, the picture already on screen stays.
  const bytes = useShown(useQuery({ ...photoBytesProvider(reg, { auth, url }), placeholderData: keepPreviousData }));
  if (bytes.kind === 'loading') {
    return (
      <Centre>
        <ActivityIndicator size={22} color={palette.bronze} accessibilityLabel="Chargement de la photo" />
      </Centre>
    );
  }
  if (bytes.kind === 'error') return <Placeholder icon="broken_image_outlined" label="Photo indisponible" />;
  if (bytes.data.length === 0) return <Placeholder icon="hide_image_outlined" label="Photo vide" />;
  return <BytesImage bytes={bytes.data} fit={fit} label={label} />;
}

function BytesImage({ bytes, fit, label }: { bytes: Uint8Array; fit: PhotoFit; label?: string }) {
  const uri = useMemo(() => imageUri(bytes), [bytes]);
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === uri) return <Placeholder icon="broken_image_outlined" label="Photo illisible" />;
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      fadeDuration={0}
      onError={() => setBroken(uri)}
      accessible={label !== undefined}
      accessibilityLabel={label}
      style={fill}
    />
  );
}

const fill: StyleProp<ImageStyle> = { width: '100%', height: '100%' };

function Centre({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }}>{children}</View>;
}

function Placeholder({ icon, label }: { icon: 'broken_image_outlined' | 'hide_image_outlined'; label: string }) {
  return (
    <Centre>
      <View accessible accessibilityLabel={label}>
        <Icon name={icon} size={32} color={PLACEHOLDER_GREY} />
      </View>
    </Centre>
  );
}
