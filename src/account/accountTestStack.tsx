import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/lib/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
import BindPhoneScreen from './BindPhoneScreen';
import LoginScreen from './LoginScreen';
import RegisteredScreen from './RegisteredScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };
const WebViewStub = stub('agreement page');
const AppHomeStub = stub('home tab');

/** The account screens in a stack of their own, the rest stubbed, opened at `initial`. */
export function renderAccountStack(
  initial: 'Login' | 'Registered' | 'BindPhone',
  loginParams?: RootStackParamList['Login'],
) {
  return renderWithProviders(
    <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} initialParams={loginParams} />
      <Stack.Screen name="Registered" component={RegisteredScreen} />
      <Stack.Screen name="BindPhone" component={BindPhoneScreen} />
      <Stack.Screen name="WebView" component={WebViewStub} />
      <Stack.Screen name="AppHome" component={AppHomeStub} />
    </Stack.Navigator>,
  );
}
