import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { navigate } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useAlive } from '@/ui/useAlive';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { flexRacjc, fontCss, marginCss, scaleSize, viewCss } from '@/ui/units';

const stars = [1, 2, 3, 4, 5];

/** Rates a finished service: one to five stars and a text. */
export default function EvaluationScreen() {
  const { order_no } = useRoute<RouteProp<RootStackParamList, 'Evaluation'>>().params.data;
  const alive = useAlive();
  const once = useSingleFlight();
  const [score, setScore] = useState(5);
  const [content, setContent] = useState('');

  useStatusBarOnFocus('dark');

  const submit = () =>
    once(async () => {
      try {
        await Post('api/User/evaluation_order', { order_no, evaluation: score, evaluation_content: content });
      } catch (e) {
        debugLog('evaluation refused', e);
        return;
      }
      // the order tab reloads its pages as it gains focus
      if (alive()) navigate('Order');
    });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>服务已完成</Text>
      <Text style={styles.subtitle}>请为本次服务评价</Text>
      <View style={styles.divider} />
      <View style={styles.scoreRow}>
        <Text style={styles.scoreLabel}>服务评分</Text>
        {stars.map((i) => (
          <Button
            key={i}
            preset="plain"
            accessibilityLabel={`${i}星`}
            selected={i <= score}
            style={styles.starButton}
            onPress={() => setScore(i)}
          >
            <Image source={i <= score ? images.star : images.starEmpty} style={styles.star} />
          </Button>
        ))}
      </View>
      <TextInput
        style={styles.input}
        multiline
        value={content}
        onChangeText={setContent}
        placeholder="请输入您的评价内容"
        placeholderTextColor={colors.hint}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        textAlignVertical="top"
        accessibilityLabel="评价内容"
      />
      <Button title="提交评价" style={styles.submit} textStyle={styles.submitText} onPress={submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingBottom: scaleSize(50) },
  title: { ...fontCss(46, colors.black, 'bold', 'center'), ...marginCss([50, 0, 0, 0]) },
  subtitle: { ...fontCss(30, colors.hint, 'normal', 'center'), ...marginCss([25, 0, 0, 0]) },
  divider: viewCss(500, 2, colors.dividerLight, 0, [50, 0, 0, 0]),
  scoreRow: { ...flexRacjc, ...marginCss([50, 0, 0, 0]) },
  scoreLabel: fontCss(30, colors.black, 'bold'),
  // no pressed feedback: the stars themselves show the score
  starButton: { opacity: 1, marginLeft: scaleSize(25) },
  star: { width: scaleSize(50), height: scaleSize(50) },
  input: {
    ...viewCss(700, 300, colors.white, 20, [50, 25, 0, 25], 25),
    ...fontCss(30, colors.black),
    outlineStyle: 'none',
  } as object,
  submit: viewCss(700, 90, colors.theme, 14, [100, 25, 0, 25]),
  submitText: fontCss(36, colors.white, '500'),
});
