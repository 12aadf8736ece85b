import {
  createContext,
  createElement,
  useContext,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

import type {
  LightButtonProps,
  LightInputProps,
  LightScrollProps,
  LightTextProps,
  LightViewProps,
} from './lightProps';
import { lookOf, pressLook, webBases } from './webLook';

const InText = createContext(false);

export function LightView({ style, role, accessibilityLabel, children }: LightViewProps) {
  // the landmark is its own element, as react-native-web draws it
  return createElement(
    role === 'main' ? 'main' : 'div',
    { ...lookOf(webBases.view, style), role, 'aria-label': accessibilityLabel },
    children,
  );
}

const isString = (child: ReactNode) => typeof child === 'string' || typeof child === 'number';
// Only a text with texts inside tells them so: most hold strings alone.
const holdsTexts = (children: ReactNode) =>
  Array.isArray(children) ? !children.every(isString) : children != null && !isString(children);

export function LightText({ style, numberOfLines, header, children }: LightTextProps) {
  const inText = useContext(InText);
  if (inText) return createElement('span', lookOf(webBases.textInText, style), children);
  const bases = numberOfLines === 1 ? webBases.textOneLine : webBases.text;
  const element = createElement(
    header ? 'h1' : 'div',
    { ...lookOf(bases, style), dir: 'auto', role: header ? 'heading' : undefined },
    children,
  );
  return holdsTexts(children) ? createElement(InText.Provider, { value: true }, element) : element;
}

/** A native button: the browser gives it focus and presses it with Enter and Space. */
export function LightButton({
  title,
  accessibilityLabel,
  onPress,
  style,
  textStyle,
  titleLines,
  selected,
  expanded,
  children,
}: LightButtonProps) {
  return createElement(
    'button',
    {
      ...lookOf(webBases.button, style),
      type: 'button',
      role: 'button',
      tabIndex: 0,
      'aria-label': accessibilityLabel ?? title,
      'aria-pressed': selected,
      'aria-expanded': expanded,
      onClick: onPress,
      ...pressLook,
    },
    children,
    title === undefined
      ? null
      : createElement(LightText, { style: textStyle ?? {}, numberOfLines: titleLines }, title),
  );
}

const isComposing = (e: KeyboardEvent) => e.nativeEvent.isComposing || e.keyCode === 229;

// As react-native-web's single-line field: Enter, outside a composition, ends the editing.
function endOnEnter(e: KeyboardEvent<HTMLInputElement>) {
  e.stopPropagation();
  if (e.key !== 'Enter' || e.shiftKey || isComposing(e) || e.isDefaultPrevented()) return;
  const field = e.currentTarget;
  setTimeout(() => field.blur(), 0);
}

/** An `<input>` with react-native-web's attributes and look for the same props. */
export function LightInput({
  style,
  value,
  onChangeText,
  accessibilityLabel,
  keyboardType,
  secureTextEntry,
  returnKeyType,
  autoCapitalize = 'sentences',
  autoCorrect = true,
}: LightInputProps) {
  return createElement('input', {
    ...lookOf(webBases.input, style),
    autoCapitalize,
    autoComplete: 'on',
    autoCorrect: autoCorrect ? 'on' : 'off',
    dir: 'auto',
    enterKeyHint: returnKeyType,
    inputMode: keyboardType === 'number-pad' ? 'numeric' : undefined,
    rows: 1,
    spellCheck: autoCorrect,
    virtualkeyboardpolicy: 'auto',
    'aria-label': accessibilityLabel,
    type: secureTextEntry ? 'password' : undefined,
    value,
    onChange: (e: ChangeEvent<HTMLInputElement>) => onChangeText(e.target.value),
    onKeyDown: endOnEnter,
  });
}

export function LightScroll({ style, contentContainerStyle, children }: LightScrollProps) {
  return createElement(
    'div',
    lookOf(webBases.scroll, style),
    createElement('div', lookOf(webBases.view, contentContainerStyle), children),
  );
}
