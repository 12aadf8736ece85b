import type { PointerEvent } from 'react';
import { StyleSheet } from 'react-native';

/** What react-native-web would put on an element for a style: its class names and inline style. */
export interface Look {
  className?: string;
  style?: object;
}

const textReset = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

// react-native-web's own resets of a View and a Text, in its order under its names, so that they
// are the very classes it writes
const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: textReset,
  textHasAncestor$raw: {
    ...textReset,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  // as react-native-web's pressables
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  textinput$raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  },
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' },
  // as react-native-web's vertical ScrollView
  scrollVertical: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  },
} as Record<string, object>);

/** The resets a plain element starts from, as react-native-web's View, Text, Pressable, TextInput and ScrollView. */
export const webBases = {
  view: [resets.view$raw!],
  text: [resets.text$raw!],
  textOneLine: [resets.text$raw!, resets.textOneLine!],
  textInText: [resets.textHasAncestor$raw!],
  button: [resets.view$raw!, resets.pressable!],
  pressable: [resets.pressable!],
  input: [resets.textinput$raw!, resets.placeholder!],
  scroll: [resets.view$raw!, resets.scrollVertical!],
} as const;

const resolve = StyleSheet as unknown as (styles: unknown) => [string | undefined, object | null];
const looks = new WeakMap<readonly object[], WeakMap<object, Look>>();

const lookFor = (bases: readonly object[], style: unknown): Look => {
  const [className, inline] = resolve([...bases, style]);
  return { className, style: inline ?? undefined };
};

/**
 * The look of `style` over `bases` (a constant list): worked out once for a style object, as
 * react-native-web works it out again at every render of its own elements.
 */
export function lookOf(bases: readonly object[], style: unknown): Look {
  if (typeof style !== 'object' || style === null || Array.isArray(style)) return lookFor(bases, style);
  let byStyle = looks.get(bases);
  if (!byStyle) looks.set(bases, (byStyle = new WeakMap()));
  let look = byStyle.get(style);
  if (!look) byStyle.set(style, (look = lookFor(bases, style)));
  return look;
}

const release = (e: PointerEvent<HTMLElement>) => (e.currentTarget.style.opacity = '');

/** The pressed look of the app's buttons on a plain element, without a render per press. */
export const pressLook = {
  onPointerDown: (e: PointerEvent<HTMLElement>) => (e.currentTarget.style.opacity = '0.8'),
  onPointerUp: release,
  onPointerLeave: release,
  onPointerCancel: release,
};
