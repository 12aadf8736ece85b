import { useRef, useState } from 'react';
import { Image, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { images } from '@/images';
import { useOnFocus } from '@/lib/navigation/operations';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { PagerFrame, SwipePage } from '@/ui/SwipePages';
import { colors } from '@/ui/theme';
import { flexRac, fontCss, marginCss, scaleSize, viewCss } from '@/ui/units';
import { OrderListPage } from './OrderListPage';
import { orderPages } from './orderStatus';

const routes = orderPages.map((p) => ({ key: p.status, title: p.title }));
type PageRoute = (typeof routes)[number];

/** The order tab: a search over six status pages that swipe. */
export default function OrderTopBarScreen() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [input, setInput] = useState('');
  const [keywords, setKeywords] = useState('');
  const [reloadKey, setReloadKey] = useState(0);
  // The pages load once when they are made; focus after that reloads them.
  const created = useRef(false);

  useStatusBarOnFocus('light');
  useOnFocus(() => {
    if (created.current) setReloadKey((k) => k + 1);
    created.current = true;
  });

  const search = () => {
    setKeywords(input);
    setReloadKey((k) => k + 1);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) => (
    <SwipePage shown={route.key === routes[index]?.key}>
      <OrderListPage status={route.key} keywords={keywords} reloadKey={reloadKey} />
    </SwipePage>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.searchArea}>
        <View style={styles.searchBox}>
          <Image source={images.search} style={styles.searchIcon} />
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
            onSubmitEditing={search}
            placeholder="请输入关键词搜索"
            placeholderTextColor={colors.white}
            returnKeyType="search"
            accessibilityLabel="搜索订单"
          />
        </View>
      </View>
      <PagerFrame>
        <TabView
          style={styles.pages}
          navigationState={{ index, routes }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          initialLayout={{ width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              style={styles.tabBar}
              tabStyle={styles.tab}
              contentContainerStyle={styles.tabs}
              indicatorStyle={styles.indicator}
              activeColor={colors.theme}
              inactiveColor={colors.text}
              options={Object.fromEntries(routes.map((r) => [r.key, { labelStyle: styles.label }]))}
            />
          )}
        />
      </PagerFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.theme },
  searchArea: { ...viewCss(750, 95, colors.theme, 0, 0, [0, 25, 25, 25]) },
  searchBox: { ...viewCss(700, 70, colors.searchBox, 12, 0, [0, 25]), ...flexRac },
  searchIcon: { width: scaleSize(30), height: scaleSize(30) },
  input: {
    ...viewCss(445, 50),
    ...fontCss(28, colors.white),
    ...marginCss([0, 0, 0, 25]),
    padding: 0,
    outlineStyle: 'none',
  } as object,
  pages: { backgroundColor: colors.background },
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  tabs: {},
  tab: { width: scaleSize(150), paddingHorizontal: 0 },
  label: { ...fontCss(28), width: scaleSize(100), textAlign: 'center', margin: 0 },
  indicator: {
    backgroundColor: colors.theme,
    height: scaleSize(6),
    borderRadius: scaleSize(3),
    bottom: scaleSize(16),
    marginHorizontal: scaleSize(45),
  },
});
