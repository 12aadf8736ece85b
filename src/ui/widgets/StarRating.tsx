import { StyleSheet, View } from 'react-native';

import { images } from '@/images';
import { Picture } from '../Picture';
import { flexRac } from '../units';
import { starGap, starSize } from './starLook';
import { starRow } from './starRow';

/** A score as a row of stars (the web draws the row as one element, `StarRating.web.tsx`). */
export function StarRating({ score }: { score: number }) {
  return (
    <View style={styles.row} role="img" accessibilityLabel={`${score}星`}>
      {starRow(score).map((filled, i) => (
        <Picture key={i} source={filled ? images.star : images.starEmpty} style={styles.star} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: flexRac,
  star: { width: starSize, height: starSize, marginRight: starGap },
});
