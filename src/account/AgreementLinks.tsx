import type { TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { navigate } from '@/lib/navigation/operations';
import { URL } from '@/lib/service';
import { LightButton } from '@/ui/light';

/** The user agreement and privacy policy: one page serves both links. */
export const agreementUrl = `${URL}yinsi.htm`;

const links = ['《用户协议》', '《隐私政策》'];

/** "《用户协议》" and "《隐私政策》", each opening the agreement page; `linkStyle` gives the links' text its look. */
export function AgreementLinks({ linkStyle }: { linkStyle: TextStyle }) {
  return links.map((link) => (
    <LightButton
      key={link}
      title={link}
      style={styles.plain}
      textStyle={linkStyle}
      onPress={() => navigate('WebView', { url: agreementUrl })}
    />
  ));
}

const styles = StyleSheet.create({
  plain: {},
});
