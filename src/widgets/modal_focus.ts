// What every sheet, dialog and pop-up menu of the app does while it is up: Android's back key and,
// on the web, Escape close it; the focus moves into it; on close the focus goes back to what had it
// when it opened. A sheet or dialog keeps the focus (Tab goes round its own stops); a menu closes
// when the focus leaves it (Tab included).
//
// Layers stack: a menu opened inside a dialog takes the keys and the focus first, and the dialog
// under it does nothing until the menu is gone.
import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, Platform, type View } from 'react-native';

export interface DomNode {
  focus(): void;
  contains(other: unknown): boolean;
  querySelectorAll?(selector: string): ArrayLike<DomNode & { offsetParent: unknown }>;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The elements inside `box` that Tab stops at, in order (hidden ones left out). */
function tabStops(box: DomNode): DomNode[] {
  return Array.from(box.querySelectorAll?.(FOCUSABLE) ?? []).filter((el) => el.offsetParent !== null);
}

export const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** The layers up, the latest last, each with what closes it. */
const layers: { close(): void }[] = [];
const isTop = (layer: object) => layers[layers.length - 1] === layer;

/**
 * Closes the layer on top, as the back key does: for a layer drawn in a system modal, which gets
 * the back key itself. False when no layer is up.
 */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  top?.close();
  return top !== undefined;
}

export interface LayerOptions {
  /**
   * 'trap': Tab goes round the layer's own stops and the focus is brought back when it strays
   * (sheets, dialogs). 'close': Tab or the focus going elsewhere closes the layer (menus).
   */
  focus: 'trap' | 'close';
  /** Where the focus goes when the layer opens; the layer's box itself by default. */
  initialFocus?: () => DomNode | null;
  /** Keys the layer handles itself (arrows of a menu…); true when the key was used. */
  onKey?: (e: KeyboardEvent) => boolean;
  /** What gets the focus back on close: what had it at the opening by default. */
  opener?: () => DomNode | null;
}

/** A sheet's or a dialog's frame: back key, Escape, focus moved in and kept there, then given back. */
export function useModalFocus(open: boolean, onClose: () => void, box: RefObject<View | null>): void {
  useLayer(open, onClose, box, { focus: 'trap' });
}

export function useLayer(open: boolean, onClose: () => void, box: RefObject<View | null>, options: LayerOptions): void {
  const close = useRef(onClose);
  const opts = useRef(options);
  useEffect(() => {
    close.current = onClose;
    opts.current = options;
  });

  useEffect(() => {
    if (!open) return;
    const layer = { close: () => close.current() };
    layers.push(layer);
    // The system back closes the top layer rather than the page.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isTop(layer)) return false;
      close.current();
      return true;
    });
    const offWeb = onWeb() ? followOnWeb(layer, box, close, opts) : () => undefined;
    return () => {
      sub.remove();
      layers.splice(layers.indexOf(layer), 1);
      offWeb();
    };
  }, [open, box]);
}

function followOnWeb(
  layer: object,
  box: RefObject<View | null>,
  close: RefObject<() => void>,
  opts: RefObject<LayerOptions>,
): () => void {
  const opener = (opts.current.opener?.() ?? document.activeElement) as DomNode | null;
  const inside = () => box.current as unknown as DomNode | null;
  let closing = false;
  const closeOnce = () => {
    if (closing) return;
    closing = true;
    close.current();
  };
  const onKey = (e: KeyboardEvent) => {
    if (!isTop(layer)) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      e.preventDefault();
      closeOnce();
      return;
    }
    if (opts.current.onKey?.(e)) return;
    const node = inside();
    if (e.key !== 'Tab' || !node) return;
    if (opts.current.focus === 'close') {
      // The focus goes back to the opener, and Tab goes on from there.
      closeOnce();
      opener?.focus();
      return;
    }
    // Tab goes round the layer's own stops, never out to the page behind it.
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
    if (!isTop(layer)) return;
    const node = inside();
    if (!node || node.contains(e.target)) return;
    if (opts.current.focus === 'trap') node.focus();
    else closeOnce();
  };
  // The content mounts with the opening, or a little later when the first sheet's part is still
  // being fetched: look for it every few frames, for a few seconds, before taking the focus.
  let tries = 0;
  const timer = setInterval(() => {
    const node = inside();
    tries += 1;
    if (node || tries >= 60) clearInterval(timer);
    if (node && !node.contains(document.activeElement)) (opts.current.initialFocus?.() ?? node).focus();
  }, 50);
  // On the window, so that the top layer hears a key before the document's listeners below it.
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus);
  return () => {
    clearInterval(timer);
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus);
    // Back to the opener, unless it has gone meanwhile or the focus has already moved on.
    const active = document.activeElement;
    const node = inside();
    const lost = active === null || active === document.body || (node !== null && node.contains(active));
    if (lost && opener && (document.body as unknown as DomNode).contains(opener)) opener.focus();
  };
}
