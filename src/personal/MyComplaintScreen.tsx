import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { goBack } from '@/lib/navigation/operations';
import { showInfoToast } from '@/lib/overlay';
import { regFormData } from '@/lib/regFormData';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { fontCss, marginCss, positionCss, viewCss } from '@/ui/units';

// the service's limit: typing stops where sending would fail
const complaintMaxLength = 500;

/** One free-text complaint, sent to the service. */
export default function MyComplaintScreen() {
  const [content, setContent] = useState('');
  // a double tap must not file the complaint twice
  const once = useSingleFlight();

  useStatusBarOnFocus('dark');

  const submit = async () => {
    try {
      await regFormData([[content, '投诉内容']]);
      await Post('api/User/message', { content });
    } catch (e) {
      debugLog('complaint not sent', e);
      return;
    }
    showInfoToast('提交成功');
    goBack();
  };

  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>投诉内容</Text>
        <TextInput
          style={styles.input}
          value={content}
          onChangeText={setContent}
          multiline
          textAlignVertical="top"
          maxLength={complaintMaxLength}
          placeholder="请输入您的投诉内容"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="投诉内容"
        />
      </ScrollView>
      <Button title="提交" style={styles.submit} onPress={() => once(submit)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  label: { ...fontCss(30, colors.black, 'bold'), ...marginCss(25) },
  input: {
    ...viewCss(700, 350, colors.white, 16, [0, 25], 25),
    ...fontCss(28, colors.text),
  },
  submit: { ...viewCss(700, 90, colors.theme, 14), ...positionCss({ left: 25, bottom: 50 }) },
});
