import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme';
import { fontCss, paddingCss, viewCss } from '../units';
import { DialogCard } from './DialogCard';
import { FrameModal } from './FrameModal';
import { closeDialog, useOverlayState, type Dialog } from '@/lib/overlay';
import { ToastLayer } from './ToastLayer';
import { Button } from '../Button';

/** The one place that draws toasts, dialogs, sheets and the loading mask. */
export function OverlayHost() {
  const { dialogs, loading } = useOverlayState();
  const top = dialogs[dialogs.length - 1];
  const shielded = useTapShield(dialogs.length);
  return (
    <>
      {shielded ? <View style={StyleSheet.absoluteFill} testID="tap-shield" /> : null}
      {top ? <DialogView key={dialogs.length} dialog={top} /> : null}
      {loading !== null ? (
        <View style={styles.loadingMask}>
          <View style={styles.loadingBox}>
            <ActivityIndicator color={colors.white} size="large" aria-label={loading} />
            <Text style={styles.loadingText}>{loading}</Text>
          </View>
        </View>
      ) : null}
      <ToastLayer />
    </>
  );
}

// A dialog goes the moment one of its buttons is pressed: the rest of a double tap must not land on
// the screen beneath (a payment confirmed twice would press what the paid order shows there).
const tapShieldMs = 500;

/** Whether a dialog has just closed, for long enough to swallow the taps that followed the closing one. */
function useTapShield(dialogCount: number): boolean {
  const [shielded, setShielded] = useState(false);
  const before = useRef(dialogCount);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    const closed = dialogCount < before.current;
    before.current = dialogCount;
    if (!closed) return;
    setShielded(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShielded(false), tapShieldMs);
  }, [dialogCount]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return shielded;
}

function DialogView({ dialog }: { dialog: Dialog }) {
  const [text, setText] = useState(dialog.kind === 'prompt' ? dialog.defaultValue : '');
  const finish = (after: () => void) => {
    closeDialog(dialog);
    after();
  };

  if (dialog.kind === 'choice') {
    const cancel = () => finish(() => dialog.resolve(dialog.cancelIndex));
    const titled = Boolean(dialog.title);
    return (
      <FrameModal visible label={dialog.title ?? '请选择'} onRequestClose={cancel} animationType="slide">
        {/* A tap beside the sheet cancels it, as the bottom sheet's backdrop does. The modal layer is
            the dialog, named by the title: its buttons are plain buttons, not a menu's items. */}
        <Button preset="plain" accessibilityLabel="关闭" style={styles.sheetBackdrop} onPress={cancel} />
        <View style={styles.sheet}>
          {titled ? <Text style={styles.sheetTitle}>{dialog.title}</Text> : null}
          {dialog.message ? <Text style={styles.sheetMessage}>{dialog.message}</Text> : null}
          {dialog.buttons.map((label, i) => (
            <Button
              key={label}
              preset="plain"
              title={label}
              style={[
                styles.sheetButton,
                titled && i === 0 && styles.sheetPrimary,
                i === dialog.cancelIndex && !titled && styles.sheetCancel,
              ]}
              textStyle={[styles.sheetButtonText, titled && i === 0 && styles.sheetPrimaryText]}
              onPress={() => finish(() => dialog.resolve(i))}
            />
          ))}
        </View>
      </FrameModal>
    );
  }

  const buttons: { text: string; onPress: () => void }[] =
    dialog.kind === 'confirm'
      ? [
          { text: '取消', onPress: () => finish(() => dialog.resolve(false)) },
          { text: '确定', onPress: () => finish(() => dialog.resolve(true)) },
        ]
      : dialog.kind === 'prompt'
        ? [
            { text: '取消', onPress: () => finish(() => dialog.resolve(null)) },
            { text: '确定', onPress: () => finish(() => dialog.resolve(text)) },
          ]
        : dialog.buttons.map((b) => ({ text: b.text, onPress: () => finish(() => b.onPress?.()) }));
  return (
    <DialogCard title={dialog.title} buttons={buttons}>
      {dialog.kind === 'prompt' ? (
        <>
          {dialog.message ? <Text style={styles.promptMessage}>{dialog.message}</Text> : null}
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={dialog.placeholder}
            placeholderTextColor={colors.placeholder}
            inputMode={dialog.inputMode}
            maxLength={dialog.maxLength}
            accessibilityLabel={dialog.message || dialog.title}
            autoFocus
          />
        </>
      ) : (
        <Text style={styles.message}>{dialog.message}</Text>
      )}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { ...fontCss(28, colors.textSecondary, null, 'center', 44), ...paddingCss([30, 40, 36, 40]) },
  promptMessage: { ...fontCss(28, colors.textSecondary, null, 'center', 40), ...paddingCss([20, 40, 0, 40]) },
  input: {
    ...viewCss(null, 80, colors.background, 12, [30, 40, 36, 40], [0, 20]),
    ...fontCss(28, colors.text),
  },
  sheetBackdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 28,
  },
  sheetTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  sheetMessage: { fontSize: 14, textAlign: 'center', color: colors.textSecondary, marginTop: 8 },
  sheetButton: {
    height: 46,
    marginTop: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  sheetPrimary: { backgroundColor: colors.theme },
  sheetCancel: { marginTop: 22, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
  sheetButtonText: { fontSize: 16, color: colors.text },
  sheetPrimaryText: { color: colors.white, fontWeight: 'bold' },
  loadingMask: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingBox: {
    minWidth: 120,
    padding: 18,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: colors.loadingBackdrop,
  },
  loadingText: { color: colors.white, marginTop: 10, fontSize: 14 },
});
