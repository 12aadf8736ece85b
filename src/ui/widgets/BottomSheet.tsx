import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { FrameModal } from '../overlay/FrameModal';
import { colors } from '../theme';
import { Button } from '../Button';

interface Props {
  visible: boolean;
  /** What the sheet is for, for screen readers. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * Content that rises from the bottom over a dimmed backdrop covering the whole screen, header
 * included; a tap anywhere on the backdrop closes it.
 */
export function BottomSheet({ visible, label, onClose, children }: Props) {
  if (!visible) return null;
  return (
    <FrameModal visible label={label} onRequestClose={onClose} animationType="fade">
      <Button preset="plain" accessibilityLabel="关闭" style={styles.backdrop} onPress={onClose} />
      <RisingContent>{children}</RisingContent>
    </FrameModal>
  );
}

// The backdrop fades in where it is; only the content slides up.
function RisingContent({ children }: { children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [offset]);
  return (
    <Animated.View style={[styles.content, { transform: [{ translateY: offset }] }]} pointerEvents="box-none">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  content: { position: 'absolute', left: 0, bottom: 0 },
});
