import type { ViewStyle } from 'react-native';

/** A browser reports no bottom inset: the labels get room of their own. */
export const tabBarStyle: ViewStyle = { height: 58, paddingBottom: 4 };
