import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Animated } from 'react-native';

import { closeDialog, getOverlayState, hideLoading, setToast } from '@/lib/overlay';
import { resetStore } from './freshStore';
import { service } from './scriptedService';
import { shownToasts } from './toasts';

// Every test talks to the scripted service; none reaches a network.
global.fetch = service.fetch as typeof fetch;

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

// Each test starts on a fresh store, empty storage and overlay, no script and no toasts.
beforeEach(async () => {
  service.reset();
  resetStore();
  getOverlayState().dialogs.forEach(closeDialog);
  hideLoading();
  setToast(null);
  shownToasts.length = 0;
  secureItems.clear();
  await AsyncStorage.clear();
  // The debug log stays quiet in tests; tests that read it inspect this spy.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Timed animations jump to their end: their frames would otherwise render between a test's steps.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const jump: Animated.CompositeAnimation = {
      start: (done) => {
        if (value instanceof Animated.Value && typeof config.toValue === 'number')
          value.setValue(config.toValue);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
    return jump;
  });
});
