import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { fontCss, marginCss, viewCss } from '../units';
import { FrameModal } from './FrameModal';
import { Button } from '../Button';

export interface CardButton {
  text: string;
  onPress: () => void;
}

interface Props {
  visible?: boolean;
  title: string;
  /** What the back key does; by default the first button. */
  onRequestClose?: () => void;
  buttons: CardButton[];
  children: ReactNode;
}

/** A centred modal dialog: title, body, and a row of buttons (the last one is the main one). */
export function DialogCard({ visible = true, title, onRequestClose, buttons, children }: Props) {
  return (
    <FrameModal
      visible={visible}
      label={title}
      onRequestClose={onRequestClose ?? buttons[0]?.onPress ?? (() => undefined)}
    >
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.footer}>
            {buttons.map((b, i) => (
              <Button
                key={b.text}
                preset="plain"
                title={b.text}
                style={[styles.button, i > 0 && styles.divider]}
                textStyle={[styles.buttonText, i === buttons.length - 1 && styles.primary]}
                onPress={b.onPress}
              />
            ))}
          </View>
        </View>
      </View>
    </FrameModal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: { ...viewCss(600, null, colors.white, 24), overflow: 'hidden' },
  title: { ...fontCss(34, colors.text, 'bold', 'center'), ...marginCss([40, 0, 0, 0]) },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  button: { ...viewCss(null, 96), flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  buttonText: fontCss(32, colors.textSecondary),
  primary: { color: colors.theme, fontWeight: 'bold' },
});
