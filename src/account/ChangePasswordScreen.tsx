import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { goBack } from '@/lib/navigation/operations';
import { showInfoToast } from '@/lib/overlay';
import { Post } from '@/lib/service';
import { store } from '@/lib/store';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { borderCss, flexRac, fontCss, positionCss, viewCss } from '@/ui/units';
import { CountdownCodeButton } from '@/ui/widgets/CountdownCodeButton';
import { checkPasswordChange } from './passwordChange';
import { requestSmsCode } from './smsCode';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Field({ label, style, ...rest }: TextInputProps & { label: string }) {
  return (
    <TextInput
      style={[styles.input, style]}
      placeholder={label}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={label}
      returnKeyType="done"
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
    />
  );
}

/** A new password for the signed-in customer, proven by an SMS code; this session goes on. */
export default function ChangePasswordScreen() {
  // the account's phone, as it was when the screen opened
  const [phone] = useState(() => store.getState().userInfo?.phone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // the code is spent by the first request: a second one would be refused after a change that worked
  const once = useSingleFlight();

  useStatusBarOnFocus('dark');

  const submit = async () => {
    try {
      await checkPasswordChange({ phone, code, password, confirmation });
      await Post('api/User/change_password', {
        password,
        ver_code: code,
        confirm_password: confirmation,
      });
    } catch {
      return; // the check or the service client has said why; everything typed stays
    }
    showInfoToast('修改成功');
    goBack();
  };

  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Row label="手机号">
            <Text style={styles.phone}>{phone}</Text>
          </Row>
          <Row label="验证码">
            <Field
              label="验证码"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              style={styles.codeInput}
            />
            <CountdownCodeButton
              request={() => requestSmsCode(phone, 'changepwd')}
              style={styles.codeButton}
              textStyle={styles.codeButtonText}
            />
          </Row>
          <Row label="密码">
            <Field label="密码" value={password} onChangeText={setPassword} secureTextEntry />
          </Row>
          <Row label="确认密码">
            <Field label="确认密码" value={confirmation} onChangeText={setConfirmation} secureTextEntry />
          </Row>
        </View>
      </ScrollView>
      <Button title="确认修改" style={styles.submit} onPress={() => once(submit)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  card: viewCss(700, null, colors.white, 16, 25, 25),
  row: { ...viewCss(650, 100), ...flexRac },
  label: { ...viewCss(150), ...fontCss(30, colors.black, 'bold') },
  phone: fontCss(30, colors.text),
  input: { ...viewCss(500, 80), ...fontCss(30, colors.text) },
  codeInput: viewCss(350, 80),
  codeButton: {
    ...viewCss(150, 60, null, 8),
    ...borderCss('all', 1, colors.codeButton),
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonText: fontCss(24, colors.codeButton),
  submit: { ...viewCss(700, 100, colors.theme, 14), ...positionCss({ left: 25, bottom: 50 }) },
});
