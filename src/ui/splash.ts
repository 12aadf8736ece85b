import * as SplashScreen from 'expo-splash-screen';

/** Hides the launch screen with a fade (the first screen that is up calls it). */
export function hideSplash(): void {
  SplashScreen.setOptions({ fade: true, duration: 400 });
  void SplashScreen.hideAsync().catch(() => undefined);
}
