import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { fontCss, viewCss } from './units';

/**
 * The looks a button has in this app: `main` the filled theme-green button, `outline` a green
 * border on white, `chip` a small rounded choice (green when selected), `text` a bare text link,
 * `row` a form row that opens a picker, its text from the left, `menu` a 700-wide row of a menu
 * (an icon, the bold label, something at its end).
 */
export type ButtonPreset = 'main' | 'outline' | 'chip' | 'text' | 'row' | 'menu';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  preset?: ButtonPreset;
  /** For chips: the chosen one. */
  selected?: boolean;
  disabled?: boolean;
  /** What a screen reader says; the title by default, so the name matches the visible text. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number;
  /** Drawn before the title (an icon). */
  children?: ReactNode;
  /** Drawn after the title (an arrow); in a menu row, at its end. */
  trailing?: ReactNode;
}

/** Every button of the app: the role and the name come with it. */
export function Button({
  title,
  onPress,
  preset = 'main',
  selected = false,
  disabled = false,
  accessibilityLabel,
  style,
  textStyle,
  hitSlop,
  children,
  trailing,
}: ButtonProps) {
  const box = boxStyles[preset];
  const text = textStyles[preset];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      // A chosen chip is a pressed toggle (a button may not be "selected").
      aria-pressed={preset === 'chip' ? selected : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        box,
        preset === 'chip' && selected && styles.chipSelected,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {children}
      <Text style={[text, preset === 'chip' && selected && styles.chipSelectedText, textStyle]}>{title}</Text>
      {trailing}
    </Pressable>
  );
}

const centred: ViewStyle = { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' };

const boxStyles = StyleSheet.create({
  main: { ...viewCss(630, 100, colors.theme, 18), ...centred },
  outline: {
    ...viewCss(null, 60, colors.white, 30, 0, [0, 30]),
    ...centred,
    borderWidth: 1,
    borderColor: colors.theme,
  },
  chip: { ...viewCss(null, 56, colors.background, 28, 0, [0, 24]), ...centred },
  text: centred,
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  menu: { ...viewCss(700, 100), flexDirection: 'row', alignItems: 'center' },
});

const textStyles = StyleSheet.create({
  main: fontCss(36, colors.white, 'bold'),
  outline: fontCss(26, colors.theme),
  chip: fontCss(26, colors.text),
  text: fontCss(28, colors.theme),
  row: { ...fontCss(30, colors.text), flexShrink: 1 },
  // the label takes the room between the icon and the end
  menu: { ...fontCss(30, colors.black, 'bold'), flex: 1 },
});

const styles = StyleSheet.create({
  chipSelected: { backgroundColor: colors.theme },
  chipSelectedText: { color: colors.white },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
