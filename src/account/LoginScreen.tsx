import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { initPlatform } from '@/platform/initPlatform';
import { navigate, resetTo, useIsFocused } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { regFormData } from '@/lib/regFormData';
import { isServiceFailure, Post } from '@/lib/service';
import { useAppSelector, useStoreActions } from '@/lib/store';
import { images } from '@/images';
import { hideSplash } from '@/ui/splash';
import { colors } from '@/ui/theme';
import { borderCss, flexRacjc, flexRacje, fontCss, marginCss, paddingCss, viewCss } from '@/ui/units';
import { setStatusBarContent } from '@/platform/statusBar';
import { AccountBanner, AccountBody, AccountField, CodeField, LinkLine, MainButton } from './accountParts';
import { AgreementLinks } from './AgreementLinks';
import { ConsentDialog } from './ConsentDialog';
import { requestSmsCode } from './smsCode';
import { useAfterOpening } from './useAfterOpening';
import { weChatAuthCode } from './weChatCode';
import { LightButton, LightScroll, LightText, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';
import { useSingleFlight } from '@/ui/useSingleFlight';

type Mode = 1 | 2;

/** Signs a customer in by password, SMS code or WeChat; asks for the privacy consent on the first start. */
export default function LoginScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Login'>>();
  const { setReduxToken, setReduxUserInfo, Logout } = useStoreActions();
  const isWeChatInstall = useAppSelector((s) => s.isWeChatInstall);
  const focused = useIsFocused();
  const [mode, setMode] = useState<Mode>(1);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(true);
  // On the web the parameter comes back from the address as the text "true".
  const [consentWanted, setConsentWanted] = useState(Boolean(route.params?.isPrivacyAgreement));
  // one sign-in at a time, by either way: a second tap would spend the code again or open a second session
  const once = useSingleFlight();

  // Landing here always ends the previous session.
  useAfterOpening(() => {
    hideSplash();
    setStatusBarContent('light');
    Logout();
  });

  const signIn = async (token: string) => {
    setReduxToken(token);
    setReduxUserInfo(await Post('api/User/userinfo'));
    resetTo('AppHome');
  };

  const login = async () => {
    try {
      await regFormData([
        [phone, '手机号'],
        mode === 1 ? [password, '密码'] : [code, '验证码'],
        [agreed, '用户协议、隐私政策', '勾选同意'],
      ]);
      // Both secrets go as typed: switching the mode keeps what was entered.
      const { token } = await Post('api/Login/login', {
        phone,
        password,
        ver_code: code,
        type: mode,
      });
      await signIn(token);
    } catch (e) {
      debugLog('login failed', e);
    }
  };

  const weChatLogin = async () => {
    try {
      const authCode = await weChatAuthCode();
      const { token } = await Post('api/Login/wechat_login', { code: authCode });
      await signIn(token);
    } catch (e) {
      debugLog('WeChat login failed', e);
      if (isServiceFailure(e) && e.data?.msg === '未注册！') navigate('BindPhone');
    }
  };

  return (
    <LightScroll style={styles.screen} contentContainerStyle={styles.content}>
      <AccountBanner title="登录Lumaro" />
      <AccountBody>
        <AccountField label="手机号" value={phone} onChangeText={setPhone} keyboardType="number-pad" />
        {mode === 1 ? (
          <AccountField label="密码" value={password} onChangeText={setPassword} secure />
        ) : (
          <CodeField value={code} onChangeText={setCode} request={() => requestSmsCode(phone, 'login')} />
        )}
        <LightView style={styles.modeRow}>
          <LightButton
            title={mode === 1 ? '验证码登录' : '密码登录'}
            style={styles.plain}
            textStyle={styles.modeLink}
            onPress={() => setMode(mode === 1 ? 2 : 1)}
            hitSlop={8}
          />
        </LightView>
        <MainButton text="登录" onPress={() => once(login)} />
        {/* The links sit beside the tick box, not inside it: one control may not hold others. */}
        <LightView style={styles.agreementRow}>
          <LightButton
            title="同意"
            accessibilityLabel="同意用户协议和隐私政策"
            style={styles.agreementBox}
            textStyle={styles.agreementText}
            onPress={() => setAgreed(!agreed)}
          >
            {agreed ? (
              <Picture source={images.agreeTicked} style={styles.box} label="已勾选" />
            ) : (
              <LightView style={styles.emptyBox} accessibilityLabel="未勾选" />
            )}
          </LightButton>
          <AgreementLinks linkStyle={styles.agreementLink} />
        </LightView>
        <LinkLine text="还没有账号？" link="立即注册" onPress={() => navigate('Registered')} />
        {isWeChatInstall ? (
          <>
            <LightView style={styles.divider}>
              <LightView style={styles.dividerLine} />
              <LightText style={styles.dividerText}>第三方登录</LightText>
              <LightView style={styles.dividerLine} />
            </LightView>
            <LightButton
              accessibilityLabel="微信登录"
              style={styles.weChatButton}
              onPress={() => once(weChatLogin)}
            >
              <Picture source={images.weChat} style={styles.weChatIcon} />
            </LightButton>
          </>
        ) : null}
      </AccountBody>
      <ConsentDialog
        visible={consentWanted && focused}
        onAgree={() => {
          initPlatform();
          setConsentWanted(false);
        }}
        onRefuse={() => {
          setAgreed(false);
          setConsentWanted(false);
        }}
      />
    </LightScroll>
  );
}

const box = { ...viewCss(30, 30, null, 15), ...marginCss([0, 10, 0, 0]) };
const agreementText = fontCss(24, colors.textSecondary);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  modeRow: { ...flexRacje, ...marginCss([-10, 0, 30, 0]) },
  modeLink: fontCss(28, colors.theme, 'bold'),
  agreementRow: { ...flexRacjc, ...paddingCss([30, 0, 0, 0]) },
  plain: {},
  agreementBox: flexRacjc,
  box,
  emptyBox: { ...box, ...borderCss('all', 1, colors.theme) },
  agreementText,
  agreementLink: { ...agreementText, color: colors.theme },
  divider: { ...flexRacjc, ...marginCss([70, 0, 0, 0]) },
  dividerLine: viewCss(100, 1, colors.border),
  dividerText: { ...fontCss(24, colors.textMuted), ...marginCss([0, 20]) },
  weChatButton: { ...viewCss(90, 90), alignSelf: 'center', ...marginCss([30, 0, 0, 0]) },
  weChatIcon: viewCss(90, 90),
});
