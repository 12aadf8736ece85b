import { ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from './Button';
import type {
  LightButtonProps,
  LightInputProps,
  LightScrollProps,
  LightTextProps,
  LightViewProps,
} from './lightProps';

/**
 * Views, texts, buttons, fields and pages for what a long list mounts many of, and for the first
 * screen. Here they are the usual ones; the web draws each as plain elements (`light.web.tsx`).
 */
export function LightView({ style, role, accessibilityLabel, children }: LightViewProps) {
  return (
    <View style={style} role={role} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}

export function LightText({ style, numberOfLines, header, children }: LightTextProps) {
  return (
    <Text style={style} numberOfLines={numberOfLines} accessibilityRole={header ? 'header' : undefined}>
      {children}
    </Text>
  );
}

export function LightButton(props: LightButtonProps) {
  return <Button preset="plain" {...props} />;
}

export function LightInput(props: LightInputProps) {
  return <TextInput {...props} />;
}

// taps on the page's buttons land while the keyboard is up
export function LightScroll({ style, contentContainerStyle, children }: LightScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
