import { Modal, StyleSheet, View } from 'react-native';

import { readFrameWidth } from '../frame';
import type { FrameModalProps } from './frameModalProps';

const frameWidth = readFrameWidth();

/** A transparent modal layer kept inside the app's frame (on the web the frame is narrower than the window). */
export function FrameModal({
  visible,
  label,
  onRequestClose,
  animationType = 'fade',
  children,
}: FrameModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.outer}>
        <View style={[styles.frame, { width: frameWidth }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  frame: { flex: 1 },
});
