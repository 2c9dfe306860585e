// How a picture taken on the device joins a multipart form. React Native's FormData reads the
// file itself from a `{ uri, name, type }` part; a browser (and Node) needs the bytes as a Blob,
// which `fetch` reads from the picker's blob: or data: address.
import { Platform } from 'react-native';

/** Adds the image file at `path` to `form` under `field`, named `name`, as a JPEG. */
export type AppendFile = (form: FormData, field: string, path: string, name: string) => Promise<void>;

const JPEG = 'image/jpeg';

export const appendNativeFile: AppendFile = async (form, field, path, name) => {
  // React Native's FormData takes this shape for a file part; its DOM typing does not know it.
  form.append(field, { uri: path, name, type: JPEG } as unknown as Blob);
};

export const appendBlobFile: AppendFile = async (form, field, path, name) => {
  const bytes = await (await fetch(path)).arrayBuffer();
  form.append(field, new Blob([bytes], { type: JPEG }), name);
};

export const appendPlatformFile: AppendFile = (form, field, path, name) =>
  (Platform.OS === 'web' ? appendBlobFile : appendNativeFile)(form, field, path, name);
