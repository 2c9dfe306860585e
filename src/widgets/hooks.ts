import { useCallback, useEffect, useRef } from 'react';

/**
 * false once the component has gone: an answer that comes after that is dropped
 * (no state change, message or navigation).
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
