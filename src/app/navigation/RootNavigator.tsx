import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Platform, StyleSheet } from 'react-native';

import { images } from '@/images';
import { scaleSize } from '@/ui/units';
import { colors } from '@/ui/theme';
import { goBack } from '@/lib/navigation/operations';
import { createAppStack } from './createAppStack';
import { MainLandmark } from './MainLandmark';
import { rootRoutes, routeTable } from './routeTable';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { Button } from '@/ui/Button';

const Stack = createAppStack<RootStackParamList>();

function BackArrow({ tintColor }: { tintColor?: string }) {
  return (
    <Button preset="plain" accessibilityLabel="返回" onPress={goBack} hitSlop={12} style={styles.back}>
      <Image source={images.back} style={[styles.backImage, tintColor ? { tintColor } : null]} />
    </Button>
  );
}

/** The header every route shares: the title centred, the back arrow where there is a way back. */
export const rootScreenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerBackTitle: ' ',
  headerShadowVisible: false,
  headerTitleStyle: { color: colors.text, fontSize: 17 },
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackArrow tintColor={tintColor} /> : null),
};

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Index"
      screenOptions={rootScreenOptions}
      // The tab container's tabs are pages of their own, each its own main landmark.
      screenLayout={({ route, children }) =>
        route.name === 'AppHome' ? children : <MainLandmark>{children}</MainLandmark>
      }
    >
      {rootRoutes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          options={routeTable[name].options}
          component={routeTable[name].component}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  // Android's own header insets its back button; iOS and the web header do not.
  back: { marginLeft: Platform.OS === 'android' ? 0 : scaleSize(25), justifyContent: 'center' },
  backImage: { width: scaleSize(20), height: scaleSize(40), resizeMode: 'contain' },
});
