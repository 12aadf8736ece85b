import { useCallback, useRef } from 'react';

/**
 * Runs a task unless the previous one still runs: a second tap while a payment or its request is under
 * way is ignored, so one tap never starts two payments.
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
