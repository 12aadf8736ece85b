import { debugLog } from '@/lib/debugLog';
import { initPlatform } from '@/platform/initPlatform';
import { preloadScreens } from './navigation/lazyScreen';
import { resetTo } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { Post } from '@/lib/service';
import { getStorage } from '@/lib/storage';
import { appActions } from '@/lib/store';

/** The route the app opens on. */
export type FirstRoute = { name: 'Index' } | { name: 'Login'; params?: RootStackParamList['Login'] };

/**
 * Decides from storage alone, before the navigator first renders, where the customer lands when no
 * service is needed for it: without consent, or without a session, straight on the login screen.
 * A stored session opens the start screen, which checks it at the service (`startUp`).
 */
export async function firstRoute(): Promise<FirstRoute> {
  if (!(await getStorage('isPrivacyAgreement'))) {
    debugLog('首次打开app');
    return { name: 'Login', params: { isPrivacyAgreement: true } };
  }
  const token = await getStorage('token');
  initPlatform();
  return token && typeof token === 'string' ? { name: 'Index' } : { name: 'Login' };
}

/** Under the start screen: checks the stored session at the service, then lands on the tabs or the login screen. */
export async function startUp(): Promise<void> {
  try {
    const token = await getStorage('token');
    if (typeof token !== 'string') return resetTo('Login');
    // The home tab's code loads while the service checks the token.
    const home = preloadScreens(['AppHome']);
    appActions.setReduxToken(token);
    let loggedIn = false;
    try {
      appActions.setReduxUserInfo(await Post('api/User/userinfo'));
      loggedIn = true;
    } catch (e) {
      debugLog('session restore failed', e);
      // A refused token is dropped at once rather than left until the login screen opens.
      appActions.Logout();
    }
    // The next screen's code comes first, so it opens without a loading step.
    if (loggedIn) {
      await home;
      resetTo('AppHome');
    } else {
      resetTo('Login');
    }
  } catch (e) {
    debugLog('start-up failed', e);
  }
}
