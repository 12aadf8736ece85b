import { useCallback, useRef } from 'react';

/**
 * Runs a task unless the previous one still runs: a second tap while a request is under way is
 * ignored, so a double tap never sends twice (two payments, two complaints, a code spent twice).
 */
export function useSingleFlight(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    void task().finally(() => {
      running.current = false;
    });
  }, []);
}
