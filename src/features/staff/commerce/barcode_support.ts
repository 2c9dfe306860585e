// What the scanner needs before the camera starts. On Android the platform's own scanner reads
// QR codes and the camera's presence is reported by the camera view itself: nothing to prepare.

/** Makes QR reading available; false when it cannot be. */
export function prepareBarcodeScanning(): Promise<boolean> {
  return Promise.resolve(true);
}

/** True when the device plainly has no camera at all (known only in a browser). */
export function cameraMissing(): Promise<boolean> {
  return Promise.resolve(false);
}
