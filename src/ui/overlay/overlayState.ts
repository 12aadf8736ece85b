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

export interface Toast {
  id: number;
  type: 'info' | 'offline';
  text1: string;
  visibilityTime: number;
}

interface OverlayState {
  dialogs: Dialog[];
  loading: string | null;
  /** The toast on screen; a new one replaces it. */
  toast: Toast | null;
}

let state: OverlayState = { dialogs: [], loading: null, toast: null };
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

export function setToast(toast: Toast | null): void {
  update({ ...state, toast });
}

/** Follows every change of the overlay; yields the way to stop. */
export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlayState(): OverlayState {
  return state;
}

export function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribeOverlay, getOverlayState);
}
