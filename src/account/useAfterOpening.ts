import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent } from 'react';

import type { RootStackParamList } from '@/lib/navigation/routes';

/** Runs the step once the screen's opening transition has finished; not at all if it closes first. */
export function useAfterOpening(step: () => void): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const run = useEffectEvent(step);
  useEffect(() => {
    let done = false;
    const off = navigation.addListener('transitionEnd', (e) => {
      if (done || e.data.closing) return;
      done = true;
      run();
    });
    return off;
  }, [navigation]);
}
