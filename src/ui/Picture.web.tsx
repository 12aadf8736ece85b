import { createElement, type KeyboardEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './pictureProps';
import { lookOf, pressLook, webBases } from './webLook';

/**
 * One `<img>` instead of react-native-web's Image (a box, a background layer and a hidden image,
 * and a size observer that measures the page's layout as each one mounts): a designer card shows
 * up to fourteen pictures, and long lists scroll through hundreds. A picture that is pressed is
 * itself the button, without a box around it.
 */
export function Picture({ source, style, label, fit = 'cover', onPress }: PictureProps) {
  // remote pictures and the web build's own ({ uri } records both)
  const uri = typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  return createElement('img', {
    ...lookOf(bases[onPress ? (`${fit}Pressable` as const) : fit], style),
    // an empty address would fetch the page itself
    src: uri || undefined,
    alt: label ?? '',
    // named as react-native-web names a labelled view, so either way of finding it works
    'aria-label': label,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    ...(onPress && {
      role: 'button',
      tabIndex: 0,
      onClick: onPress,
      onKeyDown: (e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onPress();
      },
      ...pressLook,
    }),
  });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
});

const bases = {
  cover: [styles.cover],
  contain: [styles.contain],
  coverPressable: [styles.cover, ...webBases.pressable],
  containPressable: [styles.contain, ...webBases.pressable],
};
