import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** Stands for a screen that is not built yet: only its title shows. */
export function pendingScreen(title: string, headerShown: boolean) {
  function PendingScreen() {
    return (
      <View style={styles.screen}>{headerShown ? null : <Text style={styles.title}>{title}</Text>}</View>
    );
  }
  return PendingScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', paddingTop: 60 },
  title: { fontSize: 18, color: colors.text },
});
