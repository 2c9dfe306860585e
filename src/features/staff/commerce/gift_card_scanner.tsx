// The pieces of the gift card scan page around the camera: its top bar with the torch, the camera
// area (picture, aiming frame, progress, or why there is no picture) and the typed number.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing, type } from '@/app/theme';
import { cameraMissing, prepareBarcodeScanning } from '@/features/staff/commerce/barcode_support';
import { useStillShown } from '@/widgets/hooks';
import { Icon } from '@/widgets/icons';
import { FieldButton, TextField } from '@/widgets/text_field';

export const CAMERA_REFUSED =
  'Accès à la caméra refusé : autorisez-le dans les réglages du téléphone, ou saisissez le numéro ci-dessous.';
export const CAMERA_UNAVAILABLE = 'Caméra indisponible : saisissez le numéro ci-dessous.';
export const NUMBER_LABEL = 'Ou saisir le numéro (BC-…)';

/** Behind the camera picture, and under the light texts that replace it. */
const CAMERA_BACKDROP = palette.ink;

/** Where the scanner stands: waiting for its decoder or permission, running, or without picture. */
export type CameraState = 'starting' | 'running' | 'refused' | 'unavailable';

export interface ScanCamera {
  state: CameraState;
  onMountError: () => void;
}

/**
 * The camera's state for the scan page: the QR decoder is made ready first (in a browser without
 * one of its own), then the camera permission is asked for once; a refusal, a device without
 * camera or a camera that fails to start leaves the page without picture.
 */
export function useScanCamera(): ScanCamera {
  const stillShown = useStillShown();
  const [permission, requestPermission] = useCameraPermissions();
  const [usable, setUsable] = useState<boolean | null>(null);
  const [answered, setAnswered] = useState(false);
  const [failed, setFailed] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    void Promise.all([prepareBarcodeScanning(), cameraMissing()]).then(([ready, missing]) => {
      if (stillShown()) setUsable(ready && !missing);
    });
  }, [stillShown]);

  // Asked once, and only once the page knows it can use a camera: asking a browser without one
  // would read as a refusal.
  useEffect(() => {
    if (usable !== true || permission == null || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    void requestPermission()
      .catch(() => undefined)
      .then(() => {
        if (stillShown()) setAnswered(true);
      });
  }, [usable, permission, requestPermission, stillShown]);

  const onMountError = useCallback(() => setFailed(true), []);

  let state: CameraState;
  if (usable === false || failed) state = 'unavailable';
  else if (usable === null || permission == null) state = 'starting';
  else if (permission.granted) state = 'running';
  else state = !permission.canAskAgain || answered ? 'refused' : 'starting';
  return { state, onMountError };
}

/** The camera area: the picture with its aiming frame and, while a lookup runs, a progress ring. */
export const ScannerView = memo(function ScannerView({
  camera,
  torch,
  busy,
  onScanned,
}: {
  camera: ScanCamera;
  torch: boolean;
  busy: boolean;
  onScanned: (data: string) => void;
}) {
  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      if (typeof scan.data === 'string' && scan.data !== '') onScanned(scan.data);
    },
    [onScanned],
  );

  if (camera.state === 'refused' || camera.state === 'unavailable') {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text style={[type.bodyLarge, styles.cameraText]} accessibilityRole="alert">
          {camera.state === 'refused' ? CAMERA_REFUSED : CAMERA_UNAVAILABLE}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {camera.state === 'running' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={onBarcodeScanned}
          enableTorch={torch}
          onMountError={camera.onMountError}
          accessibilityLabel="Caméra"
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <View style={styles.frame} accessible={false} />
      </View>
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size={36} color={palette.lightBronze} accessibilityLabel="Recherche du bon" />
        </View>
      ) : null}
    </View>
  );
});

/** The page's top bar: back, its title, and the torch (usable while the camera runs). */
export function ScanBar({ onBack, torch, onTorch }: { onBack: () => void; torch: boolean; onTorch?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <IconButton icon="arrow-left" iconColor={palette.ink} size={24} accessibilityLabel="Retour" onPress={onBack} />
      <Text style={[type.headlineSmall, styles.title]} accessibilityRole="header" aria-level={1}>
        Scanner un bon
      </Text>
      <IconButton
        icon={({ size, color }) => <Icon name={torch ? 'flashlight_off' : 'flashlight_on'} size={size} color={color} />}
        iconColor={palette.ink}
        accessibilityLabel="Lampe"
        accessibilityRole="switch"
        accessibilityState={{ checked: torch, disabled: onTorch == null }}
        aria-checked={torch}
        disabled={onTorch == null}
        onPress={onTorch}
      />
    </View>
  );
}

/** The typed number, looked up by the keyboard's search key or the field's search icon. */
export function NumberField({ value, onChangeText, onSubmit }: { value: string; onChangeText: (text: string) => void; onSubmit: () => void }) {
  return (
    <TextField
      label={NUMBER_LABEL}
      value={value}
      onChangeText={onChangeText}
      onSubmit={onSubmit}
      returnKeyType="search"
      autoCapitalize="characters"
      autoCorrect={false}
      trailing={<FieldButton icon="search" label="Rechercher" onPress={onSubmit} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: CAMERA_BACKDROP },
  centre: { alignItems: 'center', justifyContent: 'center' },
  cameraText: { color: palette.cream, textAlign: 'center', padding: spacing.xxl },
  frame: { width: 230, height: 230, borderWidth: 3, borderColor: palette.lightBronze, borderRadius: 24 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, backgroundColor: palette.cream, paddingHorizontal: spacing.xs },
  title: { flex: 1, marginLeft: spacing.xs, paddingVertical: spacing.xs },
});
