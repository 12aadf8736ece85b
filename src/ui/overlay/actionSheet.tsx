import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';

type Show = (options: ActionSheetOptions, callback: (index?: number) => void) => void;

let show: Show | null = null;

/** Captures the provider's sheet so plain functions can open it. */
export function ActionSheetBridge() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    show = showActionSheetWithOptions;
    return () => {
      show = null;
    };
  }, [showActionSheetWithOptions]);
  return null;
}

/** A system-style action sheet; yields the chosen index, or undefined when dismissed. */
export function showActionSheet(options: string[], cancelButtonIndex: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (!show) {
      resolve(undefined);
      return;
    }
    show({ options, cancelButtonIndex }, resolve);
  });
}
