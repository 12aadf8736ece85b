import { StyleSheet } from 'react-native';

import { DialogCard } from '@/ui/overlay/DialogCard';
import { LightText, LightView } from '@/ui/light';
import { colors } from '@/ui/theme';
import { flexRacjc, fontCss, paddingCss } from '@/ui/units';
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
    <DialogCard
      visible={visible}
      title="用户协议和隐私协议"
      buttons={buttons}
      onRequestClose={() => undefined}
    >
      <LightText style={styles.message}>
        请您务必仔细阅读用户协议和隐私政策，如果同意，请点击“同意”开始接受我们的服务。
      </LightText>
      <LightView style={styles.links}>
        <AgreementLinks linkStyle={styles.linkText} />
      </LightView>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { ...fontCss(28, colors.textSecondary, null, 'center', 44), ...paddingCss([30, 40, 0, 40]) },
  links: { ...flexRacjc, ...paddingCss([16, 0, 36, 0]) },
  linkText: { ...fontCss(28), color: colors.theme },
});
