import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FrameModal } from '../overlay/FrameModal';
import { colors } from '../theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** Content that rises from the bottom over a dimmed backdrop; a tap on the backdrop closes it. */
export function BottomSheet({ visible, onClose, children }: Props) {
  if (!visible) return null;
  return (
    <>
      <View style={styles.dim} pointerEvents="none" />
      <FrameModal visible onRequestClose={onClose} animationType="slide">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View style={styles.content} pointerEvents="box-none">
          {children}
        </View>
      </FrameModal>
    </>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop, zIndex: 10 },
  content: { position: 'absolute', left: 0, bottom: 0 },
});
