// The web build writes the app's public config in here, as it does for expo-constants; read
// directly, the first screen need not load the native-module layer expo-constants stands on.
const manifest = process.env.APP_MANIFEST;

/** The build's own settings, the `extra` of its app config. */
export const appExtra: Record<string, unknown> =
  (manifest ? (JSON.parse(manifest) as { extra?: Record<string, unknown> }).extra : undefined) ?? {};
