import { location } from './location';
import { permissions } from './permissions';
import { weChat } from './wechat';
import { debugLog } from '@/lib/debugLog';
import { Post } from '@/lib/service';
import { settings } from '@/lib/settings';
import { setStorage } from '@/lib/storage';
import { appActions } from '@/lib/store';

async function weChatTask(): Promise<void> {
  try {
    await weChat.registerApp(settings.wechatAppId, settings.wechatUniversalLink);
    const installed = await weChat.isWeChatInstalled();
    appActions.setReduxIsWeChatInstall(installed);
  } catch (e) {
    debugLog('WeChat registration failed', e);
  }
}

async function locationTask(): Promise<void> {
  try {
    await location.init({ ios: settings.amapIosKey, android: settings.amapAndroidKey });
    await permissions.requestLocation();
    location.setNeedAddress(true);
    location.setLocatingWithReGeocode(true);
  } catch (e) {
    debugLog('location set-up failed', e);
    return;
  }
  try {
    const fix = await location.getCurrentPosition();
    appActions.setReduxPosition(fix);
  } catch {
    // Without a fix the default position stays.
  }
}

async function configTask(): Promise<void> {
  try {
    const config = await Post('api/Publics/config_info');
    appActions.setReduxConfig(config);
  } catch {
    // The service client has told the customer.
  }
}

/** Starts everything that needs the privacy consent, and returns at once. */
export function initPlatform(): void {
  setStorage('isPrivacyAgreement', true);
  void weChatTask();
  void locationTask();
  void configTask();
}
