// What every dialog and sheet of the app opened with a promise shares: `open(arg)` shows it for
// that argument and resolves with its result once it closes; `close(result)` closes it with that
// result, `close()` without one. One opening at a time: a second `open` closes the first without
// a result, and so does leaving the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface AwaitedDialog<A, R> {
  /** Shows the dialog for `arg`; resolves with its result, or undefined when it closed without one. */
  open(arg: A): Promise<R | undefined>;
  /** Closes the dialog, with `result` or without one; nothing when it is not open. */
  close(result?: R): void;
  /** Up now. */
  visible: boolean;
  /**
   * The argument of the latest opening, kept after the dialog closed so that it can fade out as it
   * was; undefined before the first opening.
   */
  arg: A | undefined;
  /** How many times it opened: a key that gives each opening fresh fields. */
  opening: number;
}

export function useAwaitedDialog<A, R>(): AwaitedDialog<A, R> {
  const [state, setState] = useState<{ arg: A | undefined; visible: boolean; opening: number }>({
    arg: undefined,
    visible: false,
    opening: 0,
  });
  const pending = useRef<((result: R | undefined) => void) | null>(null);

  const settle = useCallback((result: R | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
  }, []);

  const open = useCallback(
    (arg: A) => {
      const before = pending.current;
      const answer = new Promise<R | undefined>((resolve) => {
        pending.current = resolve;
      });
      setState((s) => ({ arg, visible: true, opening: s.opening + 1 }));
      before?.(undefined);
      return answer;
    },
    [],
  );

  const close = useCallback(
    (result?: R) => {
      setState((s) => (s.visible ? { ...s, visible: false } : s));
      settle(result);
    },
    [settle],
  );

  // Whoever waits is not left waiting when the screen goes.
  useEffect(() => () => settle(undefined), [settle]);

  return { open, close, ...state };
}
