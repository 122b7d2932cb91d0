import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen, for the steps that end after an await: a
 * message or a state change after it has gone would land on nothing.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
