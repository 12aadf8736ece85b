import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { images } from '@/images';
import { starGap, starSize } from './starLook';
import { starRow } from './starRow';

const uriOf = (source: unknown) => (source as { uri: string }).uri;
const layer = { true: `url("${uriOf(images.star)}")`, false: `url("${uriOf(images.starEmpty)}")` };

/**
 * A score as a row of stars, drawn as one element with a background layer per star: every designer
 * card of a long list shows one.
 */
export function StarRating({ score }: { score: number }) {
  const stars = starRow(score);
  return unstable_createElement('div', {
    role: 'img',
    'aria-label': `${score}星`,
    style: [
      styles.row,
      {
        width: stars.length * (starSize + starGap),
        backgroundImage: stars.map((filled) => layer[`${filled}`]).join(', '),
        backgroundPosition: stars.map((_, i) => `${i * (starSize + starGap)}px 0`).join(', '),
      },
    ],
  });
}

const styles = StyleSheet.create({
  row: {
    height: starSize,
    // one size for every layer
    backgroundSize: `${starSize}px ${starSize}px`,
    backgroundRepeat: 'no-repeat',
  } as object,
});
