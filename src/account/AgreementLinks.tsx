import { StyleSheet, type TextStyle } from 'react-native';

import { navigate } from '@/lib/navigation/operations';
import { URL } from '@/lib/service';
import { colors } from '@/ui/theme';
import { Button } from '@/ui/Button';

/** The user agreement and privacy policy: one page serves both links. */
export const agreementUrl = `${URL}yinsi.htm`;

const links = ['《用户协议》', '《隐私政策》'];

/** "《用户协议》" and "《隐私政策》", each opening the agreement page. */
export function AgreementLinks({ textStyle }: { textStyle: TextStyle }) {
  return links.map((link) => (
    <Button
      key={link}
      preset="plain"
      title={link}
      textStyle={[textStyle, styles.link]}
      onPress={() => navigate('WebView', { url: agreementUrl })}
    />
  ));
}

const styles = StyleSheet.create({
  link: { color: colors.theme },
});
