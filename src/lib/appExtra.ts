import Constants from 'expo-constants';

/** The build's own settings, the `extra` of its app config. */
export const appExtra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
