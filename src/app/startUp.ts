import { debugLog } from '@/lib/debugLog';
import { initPlatform } from '@/platform/initPlatform';
import { preloadScreens } from './navigation/lazyScreen';
import { resetTo } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { Post } from '@/lib/service';
import { getStorage } from '@/lib/storage';
import { appActions, store } from '@/lib/store';
import { forgetFirstDesigners, requestFirstDesigners } from '@/discovery/firstDesigners';

/** The route the app opens on. */
export type FirstRoute =
  { name: 'Index' } | { name: 'AppHome' } | { name: 'Login'; params?: RootStackParamList['Login'] };

/** Checks a stored token at the service; the home tab's code loads meanwhile. */
async function restoreSession(token: unknown): Promise<boolean> {
  if (!token || typeof token !== 'string') return false;
  const home = preloadScreens(['AppHome']);
  appActions.setReduxToken(token);
  // the home list's first page travels beside the session check and the home screen's code
  requestFirstDesigners(store.getState().position);
  try {
    appActions.setReduxUserInfo(await Post('api/User/userinfo'));
  } catch (e) {
    debugLog('session restore failed', e);
    // A refused token is dropped at once rather than left until the login screen opens.
    appActions.Logout();
    forgetFirstDesigners();
    return false;
  }
  // The next screen's code comes first, so it opens without a loading step.
  await home;
  return true;
}

/**
 * Decides, before the navigator first renders, where the customer lands: without consent, or without
 * a session, straight on the login screen. A stored session is checked at the service first (the
 * launch screen covers the wait), and the navigator opens on the tabs or the login screen, with no
 * start screen and no navigation in between.
 */
export async function firstRoute(): Promise<FirstRoute> {
  if (!(await getStorage('isPrivacyAgreement'))) {
    debugLog('首次打开app');
    return { name: 'Login', params: { isPrivacyAgreement: true } };
  }
  // the session's check and the first designers are asked before the platform's own requests
  const session = restoreSession(await getStorage('token'));
  initPlatform();
  return (await session) ? { name: 'AppHome' } : { name: 'Login' };
}

/** Under the start screen, when the first route could not be decided: checks the stored session and lands. */
export async function startUp(): Promise<void> {
  try {
    const loggedIn = await getStorage('token').then(restoreSession);
    resetTo(loggedIn ? 'AppHome' : 'Login');
  } catch (e) {
    debugLog('start-up failed', e);
  }
}
