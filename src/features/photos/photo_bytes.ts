// Private pictures: the file is downloaded with the viewer's own token (customer or staff) and
// kept in memory, never shown through a public address.
import { queryOptions } from '@tanstack/react-query';

import type { Registry } from '@/app/registry';

export const photoKeys = {
  bytes: (key: { auth: string; url: string }) => ['photoBytes', key.auth, key.url] as const,
};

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
    queryKey: photoKeys.bytes(key),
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
