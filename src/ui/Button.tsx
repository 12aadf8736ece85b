import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { fontCss, viewCss } from './units';

/**
 * The looks a button has in this app: `main` the filled theme-green button, `outline` a green
 * border on white, `chip` a small rounded choice (green when selected), `text` a bare text link,
 * `row` a form row that opens a picker, its text from the left, `menu` a 700-wide row of a menu
 * (an icon, the bold label, something at its end), `pill` the wide rounded green button at the foot
 * of a sheet or screen, `plain` no look of its own (a row, a card, a picture: the caller draws it).
 */
export type ButtonPreset = 'main' | 'outline' | 'chip' | 'text' | 'row' | 'menu' | 'pill' | 'plain';

/** A button is named by its visible title, or, when it has none (a picture, a card), by a label. */
type Naming =
  { title: string; accessibilityLabel?: string } | { title?: undefined; accessibilityLabel: string };

export type ButtonProps = Naming & {
  onPress?: () => void;
  preset?: ButtonPreset;
  /** A toggle's state (chips, filter options): a pressed toggle to a screen reader. */
  selected?: boolean;
  /** For a button that opens a panel: whether it is open. */
  expanded?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Cuts the title to this many lines. */
  titleLines?: number;
  hitSlop?: number;
  /** Drawn before the title (an icon), or the whole content of a button without one. */
  children?: ReactNode;
  /** Drawn after the title (an arrow); in a menu row, at its end. */
  trailing?: ReactNode;
};

/** Every button of the app: the role and the name come with it. */
export function Button({
  title,
  onPress,
  preset = 'main',
  selected,
  expanded,
  disabled = false,
  accessibilityLabel,
  style,
  textStyle,
  titleLines,
  hitSlop,
  children,
  trailing,
}: ButtonProps) {
  const box = boxStyles[preset];
  const text = textStyles[preset];
  const chosenChip = preset === 'chip' && selected === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      // A chosen chip is a pressed toggle (a button may not be "selected").
      aria-pressed={preset === 'chip' ? selected === true : selected}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        box,
        chosenChip && styles.chipSelected,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {children}
      {title === undefined ? null : (
        <Text style={[text, chosenChip && styles.chipSelectedText, textStyle]} numberOfLines={titleLines}>
          {title}
        </Text>
      )}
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
  pill: { ...viewCss(700, 90, colors.theme, 45), ...centred },
  plain: {},
});

const textStyles = StyleSheet.create({
  main: fontCss(36, colors.white, 'bold'),
  outline: fontCss(26, colors.theme),
  chip: fontCss(26, colors.text),
  text: fontCss(28, colors.theme),
  row: { ...fontCss(30, colors.text), flexShrink: 1 },
  // the label takes the room between the icon and the end
  menu: { ...fontCss(30, colors.black, 'bold'), flex: 1 },
  pill: fontCss(30, colors.white),
  plain: {},
});

/** A preset's box and title, for a light button (`light.tsx`) that wears it. */
export const presetLooks = { box: boxStyles, text: textStyles };

const styles = StyleSheet.create({
  chipSelected: { backgroundColor: colors.theme },
  chipSelectedText: { color: colors.white },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
