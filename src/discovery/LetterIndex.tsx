import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { CitySection } from './cityTable';
import { colors } from '@/ui/theme';

interface Props {
  sections: CitySection[];
  rowHeight: number;
  height: number;
  fingerDown: boolean;
  onTouch: (event: GestureResponderEvent) => void;
  onRelease: () => void;
}

/** The strip of section keys on the right edge; touching or sliding over it jumps to a section. */
export function LetterIndex({ sections, rowHeight, height, fingerDown, onTouch, onRelease }: Props) {
  return (
    <View
      style={[styles.strip, { height }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => true}
      onResponderGrant={onTouch}
      onResponderMove={onTouch}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
      accessibilityLabel="城市索引"
    >
      {sections.slice(1).map((s) => (
        <View key={s.key} style={[styles.row, { height: rowHeight }, fingerDown && styles.rowDown]}>
          <Text style={styles.key}>{s.key}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag slides over the letters as a finger does, without selecting their text.
  strip: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    paddingTop: 50,
    paddingBottom: 50,
    userSelect: 'none',
  },
  row: { alignItems: 'center', justifyContent: 'center' },
  rowDown: { backgroundColor: colors.textMuted },
  key: { fontSize: 12, color: colors.sectionHeaderText },
});
