import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

// One style each (from StyleSheet.create): the web resolves it once and keeps the result.
export interface LightViewProps {
  style: ViewStyle;
  role?: 'group' | 'alert' | 'main';
  accessibilityLabel?: string;
  children?: ReactNode;
}

export interface LightTextProps {
  style: TextStyle;
  /** Cuts the text to one line. */
  numberOfLines?: 1;
  /** The screen's title, a heading to a screen reader. */
  header?: true;
  children?: ReactNode;
}

/** Named by its visible title, or, when it has none (a picture), by a label. */
type LightNaming =
  { title: string; accessibilityLabel?: string } | { title?: undefined; accessibilityLabel: string };

export type LightButtonProps = LightNaming & {
  onPress: () => void;
  style: ViewStyle;
  textStyle?: TextStyle;
  /** Cuts the title to one line. */
  titleLines?: 1;
  /** A toggle's state (a chosen chip): a pressed toggle to a screen reader. */
  selected?: boolean;
  /** For a button that opens a panel: whether it is open. */
  expanded?: boolean;
  /** Phones widen the touch area by this much; a pointer needs no more. */
  hitSlop?: number;
  /** Drawn before the title (a tick box, an icon), or the whole content of a button without one. */
  children?: ReactNode;
};

/** A one-line text field named by its label. */
export interface LightInputProps {
  style: TextStyle;
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  keyboardType?: 'number-pad';
  secureTextEntry?: boolean;
  returnKeyType?: 'done';
  autoCapitalize?: 'none' | 'sentences';
  autoCorrect?: boolean;
}

/** A page that scrolls vertically; the content box takes `contentContainerStyle`. */
export interface LightScrollProps {
  style: ViewStyle;
  contentContainerStyle: ViewStyle;
  children?: ReactNode;
}
