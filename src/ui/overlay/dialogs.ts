import { Platform, Alert } from 'react-native';

import { pushDialog, setLoading, type DialogButton } from './overlayState';

/** Asks before a destructive step: "提示" with "取消" / "确定". Yields whether "确定" was pressed. */
export function confirmDialog(message: string, title = '提示'): Promise<boolean> {
  return new Promise((resolve) => pushDialog({ kind: 'confirm', title, message, resolve }));
}

/** A dialog with one text field; yields the text on "确定", null on "取消". */
export function promptDialog(title: string, placeholder = '', defaultValue = ''): Promise<string | null> {
  return new Promise((resolve) => pushDialog({ kind: 'prompt', title, placeholder, defaultValue, resolve }));
}

/** The warning alert (system alert on native, our dialog on the web where Alert does nothing). */
export function warningAlert(title: string, message: string, buttons: DialogButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    );
    return;
  }
  pushDialog({ kind: 'alert', title, message, buttons });
}

/** A sheet from the bottom with a title and buttons; yields the pressed button's index. */
export function choiceSheet(title: string, buttons: string[], message?: string): Promise<number> {
  return new Promise((resolve) =>
    pushDialog({ kind: 'choice', title, message, buttons, cancelIndex: buttons.length - 1, resolve }),
  );
}

/** The loading toast: a mask that blocks touches until hideLoading. */
export function showLoading(text = '加载中...'): void {
  setLoading(text);
}

export function hideLoading(): void {
  setLoading(null);
}
