import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FrameModal } from '../ui/overlay/FrameModal';
import { colors } from '../ui/theme';
import { flexRacjc, fontCss, marginCss, paddingCss, viewCss } from '../ui/units';
import { AgreementLinks } from './AgreementLinks';

interface Props {
  visible: boolean;
  onRefuse: () => void;
  onAgree: () => void;
}

/** Asks for the privacy consent before anything of the platform starts. */
export function ConsentDialog({ visible, onRefuse, onAgree }: Props) {
  const buttons = [
    { text: '拒绝', onPress: onRefuse },
    { text: '同意', onPress: onAgree },
  ];
  // Only its two buttons answer it; the back key leaves it up.
  return (
    <FrameModal visible={visible} onRequestClose={() => undefined}>
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel="用户协议和隐私协议">
          <Text style={styles.title}>用户协议和隐私协议</Text>
          <Text style={styles.message}>
            请您务必仔细阅读用户协议和隐私政策，如果同意，请点击“同意”开始接受我们的服务。
          </Text>
          <View style={styles.links}>
            <AgreementLinks textStyle={styles.linkText} />
          </View>
          <View style={styles.footer}>
            {buttons.map((b, i) => (
              <Pressable
                key={b.text}
                style={[styles.footerButton, i > 0 && styles.footerDivider]}
                onPress={b.onPress}
                accessibilityRole="button"
                accessibilityLabel={b.text}
              >
                <Text style={[styles.footerText, i > 0 && styles.footerPrimary]}>{b.text}</Text>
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
  card: { ...viewCss(600, null, colors.white, 24), overflow: 'hidden' },
  title: { ...fontCss(34, colors.text, 'bold', 'center'), ...marginCss([40, 0, 0, 0]) },
  message: { ...fontCss(28, colors.textSecondary, null, 'center', 44), ...paddingCss([30, 40, 0, 40]) },
  links: { ...flexRacjc, ...paddingCss([16, 0, 36, 0]) },
  linkText: fontCss(28),
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  footerButton: { ...viewCss(null, 96), flex: 1, alignItems: 'center', justifyContent: 'center' },
  footerDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  footerText: fontCss(32, colors.textSecondary),
  footerPrimary: { color: colors.theme, fontWeight: 'bold' },
});
