// Phones use the native stack; the web has a lighter one of its own (createAppStack.web.tsx).
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
