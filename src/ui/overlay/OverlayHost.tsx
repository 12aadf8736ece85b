import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme';
import { FrameModal } from './FrameModal';
import { closeDialog, useOverlayState, type Dialog } from './overlayState';
import { ToastLayer } from './toasts';

/** The one place that draws toasts, dialogs, sheets and the loading mask. */
export function OverlayHost() {
  const { dialogs, loading } = useOverlayState();
  const top = dialogs[dialogs.length - 1];
  return (
    <>
      {top ? <DialogView key={dialogs.length} dialog={top} /> : null}
      {loading !== null ? (
        <View style={styles.loadingMask} accessibilityLabel={loading}>
          <View style={styles.loadingBox}>
            <ActivityIndicator color={colors.white} size="large" />
            <Text style={styles.loadingText}>{loading}</Text>
          </View>
        </View>
      ) : null}
      <ToastLayer />
    </>
  );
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
      <FrameModal visible onRequestClose={cancel} animationType="slide">
        <Pressable style={styles.sheetBackdrop} onPress={cancel} accessibilityLabel="关闭" />
        <View style={styles.sheet} accessibilityRole="menu" accessibilityLabel={dialog.title}>
          {titled ? <Text style={styles.sheetTitle}>{dialog.title}</Text> : null}
          {dialog.message ? <Text style={styles.sheetMessage}>{dialog.message}</Text> : null}
          {dialog.buttons.map((label, i) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={[
                styles.sheetButton,
                titled && i === 0 && styles.sheetPrimary,
                i === dialog.cancelIndex && !titled && styles.sheetCancel,
              ]}
              onPress={() => finish(() => dialog.resolve(i))}
            >
              <Text style={[styles.sheetButtonText, titled && i === 0 && styles.sheetPrimaryText]}>
                {label}
              </Text>
            </Pressable>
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
  const dismiss = buttons[0].onPress;

  return (
    <FrameModal visible onRequestClose={dismiss}>
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={dialog.title}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.kind === 'prompt' ? (
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder={dialog.placeholder}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={dialog.title}
              autoFocus
            />
          ) : (
            <Text style={styles.message}>{dialog.message}</Text>
          )}
          <View style={styles.footer}>
            {buttons.map((b, i) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                style={[styles.footerButton, i > 0 && styles.footerDivider]}
                onPress={b.onPress}
              >
                <Text style={[styles.footerText, i === buttons.length - 1 && styles.footerPrimary]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </FrameModal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: colors.text, marginTop: 20 },
  message: {
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: colors.textSecondary,
    marginHorizontal: 20,
    marginVertical: 16,
  },
  input: {
    marginHorizontal: 20,
    marginVertical: 16,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.background,
    fontSize: 15,
    color: colors.text,
  },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#DDDDDD' },
  footerButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  footerDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: '#DDDDDD' },
  footerText: { fontSize: 16, color: colors.textSecondary },
  footerPrimary: { color: colors.theme, fontWeight: 'bold' },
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
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  loadingText: { color: colors.white, marginTop: 10, fontSize: 14 },
});
