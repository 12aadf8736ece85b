import { useSyncExternalStore } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export type Dialog =
  | { kind: 'confirm'; title: string; message: string; resolve: (ok: boolean) => void }
  | ({ kind: 'prompt'; title: string; resolve: (value: string | null) => void } & Required<
      Omit<PromptOptions, 'maxLength'>
    > &
      Pick<PromptOptions, 'maxLength'>)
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

export interface PromptOptions {
  /** A line under the title saying what to type. */
  message?: string;
  placeholder?: string;
  defaultValue?: string;
  /** Which keyboard a phone shows (and `inputmode` on the web). */
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel';
  /** The most characters the service takes for this value: typing stops there. */
  maxLength?: number;
}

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

const infoToastMs = 1500;
const offlineToastMs = 3000;
let nextToastId = 1;

function showToast(type: Toast['type'], text: string, visibilityTime: number): void {
  setToast({ id: nextToastId++, type, text1: text, visibilityTime });
}

/** An information toast: 1.5 s unless told otherwise, no mask, the screen stays usable. */
export function showInfoToast(text: string, visibilityMs = infoToastMs): void {
  showToast('info', text, visibilityMs);
}

/** The toast for a service that cannot be reached. */
export function showOfflineToast(text: string): void {
  showToast('offline', text, offlineToastMs);
}

/** The loading toast: a mask that blocks touches until hideLoading. */
export function showLoading(text = '加载中...'): void {
  setLoading(text);
}

export function hideLoading(): void {
  setLoading(null);
}

/** Asks before a destructive step: "提示" with "取消" / "确定". Yields whether "确定" was pressed. */
export function confirmDialog(message: string, title = '提示'): Promise<boolean> {
  return new Promise((resolve) => pushDialog({ kind: 'confirm', title, message, resolve }));
}

/** A dialog with one text field; yields the text on "确定", null on "取消". */
export function promptDialog(title: string, options: PromptOptions = {}): Promise<string | null> {
  const { message = '', placeholder = '', defaultValue = '', inputMode = 'text', maxLength } = options;
  return new Promise((resolve) =>
    pushDialog({ kind: 'prompt', title, message, placeholder, defaultValue, inputMode, maxLength, resolve }),
  );
}

/**
 * A sheet of buttons from the bottom; yields the pressed button's index, or the cancel button's when
 * dismissed. With a title its first button is the main one.
 */
export function actionSheet(
  buttons: string[],
  options: { title?: string; message?: string; cancelIndex?: number } = {},
): Promise<number> {
  const { title, message, cancelIndex = buttons.length - 1 } = options;
  return new Promise((resolve) =>
    pushDialog({ kind: 'choice', title, message, buttons, cancelIndex, resolve }),
  );
}
