import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { startUp } from './startUp';

let started = false;

/** What the start screen shows: the app's name at the top, under the launch screen on a phone. */
export function StartScreenView() {
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>Orvine</Text>
    </View>
  );
}

/** The start screen route: runs start-up once per process, when it could not be decided before. */
export function IndexScreen() {
  useEffect(() => {
    if (started) return;
    started = true;
    void startUp();
  }, []);
  return <StartScreenView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  name: { fontSize: 20, color: colors.text },
});
