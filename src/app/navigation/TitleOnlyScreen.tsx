import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** A white screen that shows only its title: in the header, or as text where it has none. */
export function titleOnlyScreen(title: string, headerShown: boolean) {
  function TitleOnlyScreen() {
    return (
      <View style={styles.screen}>{headerShown ? null : <Text style={styles.title}>{title}</Text>}</View>
    );
  }
  return TitleOnlyScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', paddingTop: 60 },
  title: { fontSize: 18, color: colors.text },
});
