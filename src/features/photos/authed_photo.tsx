// A private picture on screen, read with the viewer's own token and shown from memory.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';
import { ActivityIndicator } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { palette, roles } from '@/app/theme';
import { photoBytesProvider, type PhotoAuth } from '@/features/photos/photo_bytes';
import { useShown } from '@/widgets/async_view';
import { imageUri } from '@/widgets/image_bytes';
import { Icon } from '@/widgets/icons';

/** Grey of the placeholders drawn where a picture cannot be shown. */
export const PLACEHOLDER_GREY = roles.placeholder;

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
