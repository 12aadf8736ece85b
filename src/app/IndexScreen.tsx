import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { startUp } from './startUp';

let started = false;

/** The start screen: runs start-up once per process, under the launch screen. */
export function IndexScreen() {
  useEffect(() => {
    if (started) return;
    started = true;
    void startUp();
  }, []);
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>Orvine</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  name: { fontSize: 20, color: colors.text },
});
