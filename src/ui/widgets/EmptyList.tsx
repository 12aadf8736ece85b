import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../theme';
import { flexCacjc, fontCss, marginCss, viewCss } from '../units';

/** What an empty list shows: an illustration above a line of text. */
export function EmptyList({ picture, text }: { picture: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.area}>
      <Image source={picture} style={styles.picture} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...viewCss(700, 800), ...flexCacjc, alignSelf: 'center' },
  picture: viewCss(350, 280),
  text: { ...fontCss(28, colors.textMuted), ...marginCss([30, 0, 0, 0]) },
});
