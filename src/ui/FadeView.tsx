import { useEffect, useEffectEvent, useState } from 'react';
import { Animated } from 'react-native';

import type { FadeViewProps } from './fadeViewProps';

/** A view that fades in and out (the web has a CSS one, `FadeView.web.tsx`). */
export function FadeView({ shown, onHidden, duration = 150, style, ...rest }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const hidden = useEffectEvent(() => onHidden?.());
  useEffect(() => {
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration, useNativeDriver: false }).start(() => {
      if (!shown) hidden();
    });
  }, [opacity, shown, duration]);
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}
