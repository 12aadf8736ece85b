import { StyleSheet, View } from 'react-native';

import { images } from '@/images';
import { Picture } from '../Picture';
import { flexRac, scaleSize } from '../units';

/** Filled stars for each whole k ≤ score, then empty ones for each whole j ≥ score (j < 5). */
export function StarRating({ score }: { score: number }) {
  const filled = [1, 2, 3, 4, 5].filter((k) => score >= k);
  const empty = [0, 1, 2, 3, 4].filter((j) => score <= j);
  return (
    <View style={styles.row} role="img" accessibilityLabel={`${score}星`}>
      {filled.map((k) => (
        <Picture key={`f${k}`} source={images.star} style={styles.star} />
      ))}
      {empty.map((j) => (
        <Picture key={`e${j}`} source={images.starEmpty} style={styles.star} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: flexRac,
  star: { width: scaleSize(25), height: scaleSize(25), marginRight: scaleSize(2) },
});
