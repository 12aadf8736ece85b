import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import { useOnFocus } from '@/lib/navigation/operations';

export interface ServiceData<T> {
  /** The last answer for the current key; undefined until it arrives. */
  data: T | undefined;
  /** Loads again; the answer replaces the data unless a newer load overtakes it. */
  reload: () => Promise<void>;
}

interface Options {
  /** Loads each time the screen gains focus (its first focus included) instead of once per key. */
  onFocus?: boolean;
}

/**
 * One resource of the service as a screen holds it: loaded when the screen is made and again whenever
 * `key` changes, or each time the screen gains focus. The newest load wins: an answer that a later
 * load overtook, or that comes after the screen closed, changes nothing. A failed load keeps what is
 * shown (the service client has shown its message); `what` names it in the debug log.
 */
export function useServiceData<T>(
  what: string,
  load: () => Promise<T>,
  key: string,
  { onFocus = false }: Options = {},
): ServiceData<T> {
  const [held, setHeld] = useState<{ key: string; value: T }>();
  const loader = useRef({ load, key });
  // Bumped by each load and by closing: an answer of an older count is stale.
  const latest = useRef(0);

  useLayoutEffect(() => {
    loader.current = { load, key };
  });

  const reload = useCallback(async () => {
    const mine = ++latest.current;
    const { load: current, key: asked } = loader.current;
    try {
      const value = await current();
      if (mine === latest.current) setHeld({ key: asked, value });
    } catch (e) {
      debugLog(`${what} failed`, e);
    }
  }, [what]);

  useEffect(() => {
    if (!onFocus) void reload();
  }, [key, onFocus, reload]);
  useOnFocus(() => {
    if (onFocus) void reload();
  });
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return { data: held?.key === key ? held.value : undefined, reload };
}
