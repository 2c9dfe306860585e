// Moving the focus to a part of the page after the page changed under it (a step of a form, an
// action whose button went away): on the web the element takes the keyboard focus (it needs a
// tabIndex of -1 when it is no control), on Android the screen reader's focus moves there.
import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

export function moveFocusTo(ref: RefObject<unknown>): void {
  const node = ref.current;
  if (node == null) return;
  if (Platform.OS === 'web') {
    (node as { focus?: (options?: { preventScroll?: boolean }) => void }).focus?.();
    return;
  }
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}
