import { Alert } from 'react-native';

import type { DialogButton } from './overlay';

/** The warning alert: the system alert on a phone. */
export function warningAlert(title: string, message: string, buttons: DialogButton[]): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
  );
}
