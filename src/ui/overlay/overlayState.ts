import { useSyncExternalStore } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export type Dialog =
  | { kind: 'confirm'; title: string; message: string; resolve: (ok: boolean) => void }
  | {
      kind: 'prompt';
      title: string;
      placeholder: string;
      defaultValue: string;
      resolve: (value: string | null) => void;
    }
  | { kind: 'alert'; title: string; message: string; buttons: DialogButton[] }
  | {
      /** A sheet from the bottom; with a title its first button is the main one. */
      kind: 'choice';
      title?: string;
      message?: string;
      buttons: string[];
      cancelIndex: number;
      resolve: (index: number) => void;
    };

interface OverlayState {
  dialogs: Dialog[];
  loading: string | null;
}

let state: OverlayState = { dialogs: [], loading: null };
const listeners = new Set<() => void>();

function update(next: OverlayState) {
  state = next;
  listeners.forEach((l) => l());
}

export function pushDialog(dialog: Dialog): void {
  update({ ...state, dialogs: [...state.dialogs, dialog] });
}

export function closeDialog(dialog: Dialog): void {
  update({ ...state, dialogs: state.dialogs.filter((d) => d !== dialog) });
}

export function setLoading(text: string | null): void {
  update({ ...state, loading: text });
}

export function useOverlayState(): OverlayState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
}
