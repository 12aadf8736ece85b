import { createElement, type KeyboardEvent, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps } from './pictureProps';

/**
 * One `<img>` instead of react-native-web's Image (a box, a background layer and a hidden image,
 * and a size observer that measures the page's layout as each one mounts): a designer card shows
 * up to fourteen pictures, and long lists scroll through hundreds. A picture that is pressed is
 * itself the button, without a box around it.
 */
export function Picture({ source, style, label, fit = 'cover', onPress }: PictureProps) {
  // remote pictures and the web build's own ({ uri } records both)
  const uri = typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  return unstable_createElement(onPress ? PressableImg : 'img', {
    // an empty address would fetch the page itself
    src: uri || undefined,
    alt: label ?? '',
    // named as react-native-web names a labelled view, so either way of finding it works
    'aria-label': label,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    style: [fit === 'contain' ? styles.contain : styles.cover, onPress && styles.pressable, style],
    ...(onPress && {
      tabIndex: 0,
      onClick: onPress,
      onKeyDown: (e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onPress();
      },
      // the pressed look of the app's buttons, without a render per press
      onPointerDown: (e: PointerEvent<HTMLElement>) => (e.currentTarget.style.opacity = '0.8'),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    }),
  });
}

const release = (e: PointerEvent<HTMLElement>) => (e.currentTarget.style.opacity = '');

// react-native-web turns an element given the button role into a <button>: the role is set here
function PressableImg(props: Record<string, unknown>) {
  return createElement('img', { ...props, role: 'button' });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  // as react-native-web's own pressables
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
