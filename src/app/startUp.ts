import { debugLog } from '@/lib/debugLog';
import { initPlatform } from '@/platform/initPlatform';
import { preloadScreens } from './navigation/lazyScreen';
import { resetTo } from '@/lib/navigation/operations';
import { Post } from '@/lib/service';
import { getStorage } from '@/lib/storage';
import { appActions } from '@/lib/store';

async function restoreSession(): Promise<boolean> {
  const token = await getStorage('token');
  if (!token || typeof token !== 'string') return false;
  // The home tab's code loads while the service checks the token.
  void preloadScreens(['AppHome']);
  appActions.setReduxToken(token);
  try {
    const user = await Post('api/User/userinfo');
    appActions.setReduxUserInfo(user);
    return true;
  } catch (e) {
    debugLog('session restore failed', e);
    // A refused token is dropped at once rather than left until the login screen opens.
    appActions.Logout();
    return false;
  }
}

/** Decides where the customer lands: consent first, then the stored session. */
export async function startUp(): Promise<void> {
  try {
    if (!(await getStorage('isPrivacyAgreement'))) {
      await preloadScreens(['Login']);
      resetTo('Login', { isPrivacyAgreement: true });
      debugLog('首次打开app');
      return;
    }
    const loggedIn = await restoreSession();
    initPlatform();
    // The next screen's code comes first, so it opens without a loading step.
    if (loggedIn) {
      await preloadScreens(['AppHome']);
      resetTo('AppHome');
    } else {
      await preloadScreens(['Login']);
      resetTo('Login');
    }
  } catch (e) {
    debugLog('start-up failed', e);
  }
}
