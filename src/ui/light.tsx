import { Text, View } from 'react-native';

import { Button } from './Button';
import type { LightButtonProps, LightTextProps, LightViewProps } from './lightProps';

/**
 * Views, texts and buttons for what a long list mounts many of. Here they are the usual ones; the
 * web draws each as one plain element (`light.web.tsx`).
 */
export function LightView({ style, role, accessibilityLabel, children }: LightViewProps) {
  return (
    <View style={style} role={role} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}

export function LightText({ style, numberOfLines, children }: LightTextProps) {
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

export function LightButton({ title, onPress, style, textStyle }: LightButtonProps) {
  return <Button preset="plain" title={title} onPress={onPress} style={style} textStyle={textStyle} />;
}
