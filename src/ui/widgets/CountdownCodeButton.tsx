import { useEffect, useRef, useState } from 'react';
import { type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { Button } from '../Button';

const ready = 60;

interface Props {
  /** Succeeds when the service accepted sending a code. */
  request: () => Promise<unknown>;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Requests an SMS code, then counts down 60 s before it can be used again. */
export function CountdownCodeButton({ request, style, textStyle }: Props) {
  const [count, setCount] = useState(ready);
  const requesting = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countRef = useRef(ready);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const press = async () => {
    if (requesting.current || countRef.current !== ready) return;
    requesting.current = true;
    try {
      await request();
    } catch (e) {
      debugLog('code request failed', e);
      return;
    } finally {
      requesting.current = false;
    }
    // The count leaves "ready" at once so presses stay ignored until the countdown ends.
    countRef.current = ready + 1;
    timer.current = setInterval(() => {
      const next = countRef.current === 0 ? ready : Math.min(countRef.current, ready) - 1;
      if (countRef.current === 0 && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
      countRef.current = next;
      setCount(next);
    }, 1000);
  };

  const label = count === ready ? '获取验证码' : `${count}s`;
  return (
    <Button preset="plain" title={label} style={style} textStyle={textStyle} onPress={() => void press()} />
  );
}
