import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps } from './pictureProps';

/**
 * One `<img>` instead of react-native-web's Image (a box, a background layer and a hidden image):
 * a designer card shows nine pictures, and long lists scroll through hundreds.
 */
export function Picture({ uri, style, label }: PictureProps) {
  return unstable_createElement('img', {
    // an empty address would fetch the page itself
    src: uri || undefined,
    alt: label ?? '',
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    style: [styles.cover, style],
  });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' },
});
