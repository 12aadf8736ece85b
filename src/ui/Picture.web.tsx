import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps } from './pictureProps';

/**
 * One `<img>` instead of react-native-web's Image (a box, a background layer and a hidden image,
 * and a size observer that measures the page's layout as each one mounts): a designer card shows
 * up to fourteen pictures, and long lists scroll through hundreds.
 */
export function Picture({ source, style, label, fit = 'cover' }: PictureProps) {
  // remote pictures and the web build's own ({ uri } records both)
  const uri = typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  return unstable_createElement('img', {
    // an empty address would fetch the page itself
    src: uri || undefined,
    alt: label ?? '',
    // named as react-native-web names a labelled view, so either way of finding it works
    'aria-label': label,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    style: [fit === 'contain' ? styles.contain : styles.cover, style],
  });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
});
