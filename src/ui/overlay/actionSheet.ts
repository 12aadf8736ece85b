import { pushDialog } from './overlayState';

/** An action sheet of entries; yields the chosen index, or the cancel entry's when dismissed. */
export function showActionSheet(options: string[], cancelButtonIndex: number): Promise<number> {
  return new Promise((resolve) =>
    pushDialog({ kind: 'choice', buttons: options, cancelIndex: cancelButtonIndex, resolve }),
  );
}
