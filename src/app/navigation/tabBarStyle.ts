import type { ViewStyle } from 'react-native';

/** The tab bar as the navigator draws it, above the phone's bottom inset. */
export const tabBarStyle: ViewStyle = {};
