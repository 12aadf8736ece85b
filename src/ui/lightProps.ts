import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

// One style each (from StyleSheet.create): the web resolves it once and keeps the result.
export interface LightViewProps {
  style: ViewStyle;
  role?: 'group';
  accessibilityLabel?: string;
  children?: ReactNode;
}

export interface LightTextProps {
  style: TextStyle;
  /** Cuts the text to one line. */
  numberOfLines?: 1;
  children?: ReactNode;
}

export interface LightButtonProps {
  title: string;
  onPress: () => void;
  style: ViewStyle;
  textStyle: TextStyle;
}
