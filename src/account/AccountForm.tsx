import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { goBack } from '@/lib/navigation/operations';
import { regPasswordLength } from '@/lib/passwordLength';
import { regFormData } from '@/lib/regFormData';
import { showInfoToast } from '@/lib/overlay';
import { colors } from '@/ui/theme';
import { AccountBanner, AccountBody, AccountField, CodeField, MainButton } from './accountParts';
import { requestSmsCode, type SmsEvent } from './smsCode';
import { useSingleFlight } from '@/ui/useSingleFlight';

export interface AccountFormValues {
  phone: string;
  code: string;
  password: string;
}

interface Props {
  title: string;
  action: string;
  smsEvent: SmsEvent;
  /** Sends the checked form; rejects when it was not accepted. */
  send: (values: AccountFormValues) => Promise<unknown>;
  successText: string;
  children?: ReactNode;
}

/** Phone, SMS code and password, checked and sent; on success back to the login screen. */
export function AccountForm({ title, action, smsEvent, send, successText, children }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // a second tap while the form is on its way would send it again and go back twice
  const once = useSingleFlight();

  const submit = async () => {
    try {
      await regFormData([
        [phone, '手机号'],
        [code, '验证码'],
        [password, '密码'],
      ]);
      await regPasswordLength(password);
      await send({ phone, code, password });
    } catch (e) {
      debugLog(`${action} failed`, e);
      return;
    }
    showInfoToast(successText);
    goBack();
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AccountBanner title={title} />
      <AccountBody>
        <AccountField label="手机号" value={phone} onChangeText={setPhone} keyboardType="number-pad" />
        <CodeField value={code} onChangeText={setCode} request={() => requestSmsCode(phone, smsEvent)} />
        <AccountField label="密码" value={password} onChangeText={setPassword} secure />
        <MainButton text={action} onPress={() => once(submit)} />
        {children}
      </AccountBody>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
});
