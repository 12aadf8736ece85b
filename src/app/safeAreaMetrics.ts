import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The window's insets as the platform knew them at launch: the first render needs no measuring pass. */
export const safeAreaMetrics = initialWindowMetrics;
