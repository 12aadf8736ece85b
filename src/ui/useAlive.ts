import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still open: work that ends after it closed must change nothing. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
