import { useEffect, useEffectEvent } from 'react';

/**
 * Runs the step once the screen is drawn; not at all if it closes first. The web stack opens
 * without an animation and sends no transition events.
 */
export function useAfterOpening(step: () => void): void {
  const run = useEffectEvent(step);
  useEffect(() => {
    const timer = setTimeout(() => run(), 0);
    return () => clearTimeout(timer);
  }, []);
}
