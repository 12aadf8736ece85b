import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { fontCss, marginCss, viewCss } from '../units';
import { FrameModal } from './FrameModal';
import { LightButton, LightText, LightView } from '../light';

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
      <LightView style={styles.dim}>
        <LightView style={styles.card} role="alert" accessibilityLabel={title}>
          <LightText style={styles.title}>{title}</LightText>
          {children}
          <LightView style={styles.footer}>
            {buttons.map((b, i) => (
              <LightButton
                key={b.text}
                title={b.text}
                style={i > 0 ? styles.dividedButton : styles.button}
                textStyle={i === buttons.length - 1 ? styles.primaryText : styles.buttonText}
                onPress={b.onPress}
              />
            ))}
          </LightView>
        </LightView>
      </LightView>
    </FrameModal>
  );
}

const button: ViewStyle = { ...viewCss(null, 96), flex: 1, alignItems: 'center', justifyContent: 'center' };
const buttonText = fontCss(32, colors.textSecondary);

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: { ...viewCss(600, null, colors.white, 24), overflow: 'hidden' },
  title: { ...fontCss(34, colors.text, 'bold', 'center'), ...marginCss([40, 0, 0, 0]) },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  button,
  dividedButton: { ...button, borderLeftWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  buttonText,
  primaryText: { ...buttonText, color: colors.theme, fontWeight: 'bold' },
});
