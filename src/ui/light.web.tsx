import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { LightButtonProps, LightTextProps, LightViewProps } from './lightProps';
import { lookOf, pressLook, webBases } from './webLook';

const InText = createContext(false);

export function LightView({ style, role, accessibilityLabel, children }: LightViewProps) {
  return createElement(
    'div',
    { ...lookOf(webBases.view, style), role, 'aria-label': accessibilityLabel },
    children,
  );
}

const isString = (child: ReactNode) => typeof child === 'string' || typeof child === 'number';
// Only a text with texts inside tells them so: most hold strings alone.
const holdsTexts = (children: ReactNode) =>
  Array.isArray(children) ? !children.every(isString) : children != null && !isString(children);

export function LightText({ style, numberOfLines, children }: LightTextProps) {
  const inText = useContext(InText);
  if (inText) return createElement('span', lookOf(webBases.textInText, style), children);
  const bases = numberOfLines === 1 ? webBases.textOneLine : webBases.text;
  const element = createElement('div', { ...lookOf(bases, style), dir: 'auto' }, children);
  return holdsTexts(children) ? createElement(InText.Provider, { value: true }, element) : element;
}

/** A native button: the browser gives it focus and presses it with Enter and Space. */
export function LightButton({ title, onPress, style, textStyle }: LightButtonProps) {
  return createElement(
    'button',
    {
      ...lookOf(webBases.button, style),
      type: 'button',
      role: 'button',
      tabIndex: 0,
      'aria-label': title,
      onClick: onPress,
      ...pressLook,
    },
    createElement(LightText, { style: textStyle }, title),
  );
}
