// What every sheet and dialog of the app does while it is up: Android's back key and, on the web,
// Escape close it; the focus moves into it and stays there; on close the focus goes back to what
// had it when it opened.
import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, Platform, type View } from 'react-native';

interface DomNode {
  focus(): void;
  contains(other: unknown): boolean;
  querySelectorAll?(selector: string): ArrayLike<DomNode & { offsetParent: unknown }>;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The elements inside `box` that Tab stops at, in order (hidden ones left out). */
function tabStops(box: DomNode): DomNode[] {
  return Array.from(box.querySelectorAll?.(FOCUSABLE) ?? []).filter((el) => el.offsetParent !== null);
}

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

export function useModalFocus(open: boolean, onClose: () => void, box: RefObject<View | null>): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // The system back closes the sheet or dialog rather than the page.
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => sub.remove();
  }, [open]);

  useEffect(() => {
    if (!open || !onWeb()) return;
    const opener = document.activeElement as DomNode | null;
    const inside = () => box.current as unknown as DomNode | null;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        close.current();
        return;
      }
      const node = inside();
      if (e.key !== 'Tab' || !node) return;
      // Tab goes round the sheet's own stops, never out to the page behind it.
      const stops = tabStops(node);
      if (stops.length === 0) {
        e.preventDefault();
        node.focus();
        return;
      }
      const at = stops.indexOf(document.activeElement as unknown as DomNode);
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
      e.preventDefault();
      stops[next].focus();
    };
    const onFocus = (e: FocusEvent) => {
      const node = inside();
      if (node && !node.contains(e.target)) node.focus();
    };
    // The content mounts with the opening, or a little later when the first sheet's part is still
    // being fetched: look for it every few frames, for a few seconds, before taking the focus.
    let tries = 0;
    const timer = setInterval(() => {
      const node = inside();
      tries += 1;
      if (node || tries >= 60) clearInterval(timer);
      if (node && !node.contains(document.activeElement)) node.focus();
    }, 50);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      clearInterval(timer);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
      // Back to the opener, unless it has gone meanwhile.
      if (opener && (document.body as unknown as DomNode).contains(opener)) opener.focus();
    };
  }, [open, box]);
}
