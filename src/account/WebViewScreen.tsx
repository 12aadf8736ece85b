import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/lib/debugLog';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { HtmlContent } from '@/ui/HtmlContent';
import { colors } from '@/ui/theme';
import { fontCss, marginCss, paddingCss, scaleSize, viewCss } from '@/ui/units';
import { Button } from '@/ui/Button';

type Page = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; html: string };

const pictureMaxWidth = scaleSize(350);

async function fetchDocument(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The agreement document from the given address, drawn as native text and pictures. */
export default function WebViewScreen() {
  const url = useRoute<RouteProp<RootStackParamList, 'WebView'>>().params?.url ?? '';
  const insets = useSafeAreaInsets();
  const [page, setPage] = useState<Page>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    fetchDocument(url).then(
      (html) => current && setPage({ state: 'shown', html }),
      (e) => {
        debugLog('agreement page failed', e);
        if (current) setPage({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [url, attempt]);

  return (
    <ScrollView
      // Keyboard users can scroll the page too.
      focusable
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + scaleSize(25) }]}
    >
      {page.state === 'shown' ? (
        <HtmlContent html={page.html} baseUrl={url} maxPictureWidth={pictureMaxWidth} />
      ) : page.state === 'loading' ? (
        <ActivityIndicator style={styles.status} color={colors.theme} accessibilityLabel="加载中" />
      ) : (
        <View style={styles.status}>
          <Text style={styles.failedText}>页面加载失败，请检查网络</Text>
          <Button
            preset="plain"
            title="重试"
            style={styles.retry}
            textStyle={styles.retryText}
            onPress={() => {
              setPage({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { ...paddingCss(25), flexGrow: 1 },
  status: { ...marginCss([200, 0, 0, 0]), alignItems: 'center' },
  failedText: fontCss(28, colors.textMuted),
  retry: {
    ...viewCss(200, 70, colors.theme, 35, [30, 0, 0, 0]),
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: fontCss(28, colors.white, 'bold'),
});
