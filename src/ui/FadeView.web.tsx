import { useEffect, useEffectEvent, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeViewProps } from './fadeViewProps';

/** The browser's own opacity transition: the animation library stays off the login screen's path. */
export function FadeView({ shown, onHidden, duration = 150, style, ...rest }: FadeViewProps) {
  // one frame transparent after mounting, so that the fade-in has a start
  const [entered, setEntered] = useState(false);
  const hidden = useEffectEvent(() => onHidden?.());
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => hidden(), duration);
    return () => clearTimeout(timer);
  }, [shown, duration]);
  const opaque = shown && entered;
  // react-native-web passes the transition styles on to the page; React Native's types lack them
  const fade = {
    opacity: opaque ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${duration}ms`,
  };
  return <View {...rest} style={[style, fade as ViewStyle]} />;
}
