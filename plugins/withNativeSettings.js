// Writes every native setting of the app (WeChat, Alipay, AMap, permissions) into the projects that
// `expo prebuild` generates, so that android/ and ios/ never need to be edited or committed.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withInfoPlist,
} = require('expo/config-plugins');

/** Android permissions the app uses: the service and AMap's location fix (album saves keep expo-media-library's). */
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** Permissions that libraries bring along for features the app does not have; removed at manifest merge. */
const androidUnusedPermissions = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** What the phone asks the customer, in the app's language. */
const iosUsageTexts = {
  NSLocationWhenInUseUsageDescription: '用于定位您所在的城市，并在地图上选取服务地址',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像和图片',
  NSPhotoLibraryAddUsageDescription: '用于将邀请海报保存到相册',
};

const iosUnusedUsageKeys = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
  'NSMotionUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationTemporaryUsageDescriptionDictionary',
];

/** Apps this app opens or asks about (WeChat, Alipay mainland and Hong Kong). */
const androidQueriedPackages = ['com.tencent.mm', 'com.eg.android.AlipayGphone', 'hk.alipay.wallet'];
const iosQueriedSchemes = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];

const weChatActivities = ['WXEntryActivity', 'WXPayEntryActivity'];

function required(props, name) {
  const value = props[name];
  if (typeof value !== 'string' || value === '') throw new Error(`withNativeSettings: ${name} is required`);
  return value;
}

function settingsFrom(props) {
  const universalLink = new URL(required(props, 'wechatUniversalLink'));
  if (universalLink.protocol !== 'https:')
    throw new Error('withNativeSettings: the universal link must be https');
  return {
    wechatAppId: required(props, 'wechatAppId'),
    universalLinkHost: universalLink.host,
    alipayScheme: required(props, 'alipayScheme'),
    amapAndroidKey: required(props, 'amapAndroidKey'),
    amapIosKey: required(props, 'amapIosKey'),
  };
}

function upsert(list, item, key) {
  const rest = list.filter((entry) => entry.$[key] !== item.$[key]);
  return [...rest, item];
}

function withAndroidSettings(config, settings) {
  config = AndroidConfig.Permissions.withPermissions(config, androidPermissions);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, androidUnusedPermissions);
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const packageName = AndroidConfig.Package.getPackage(config);
    if (!packageName) throw new Error('withNativeSettings: android.package is required');

    const queries = (manifest.queries ??= [{}]);
    queries[0].package = androidQueriedPackages.reduce(
      (list, name) => upsert(list, { $: { 'android:name': name } }, 'android:name'),
      queries[0].package ?? [],
    );

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // WeChat starts these by name with its answer; they pass it to the SDK and close at once.
    application.activity = weChatActivities.reduce(
      (list, name) =>
        upsert(
          list,
          {
            $: {
              'android:name': `${packageName}.wxapi.${name}`,
              'android:exported': 'true',
              'android:launchMode': 'singleTask',
              'android:taskAffinity': packageName,
              'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
            },
          },
          'android:name',
        ),
      application.activity ?? [],
    );
    application['meta-data'] = upsert(
      application['meta-data'] ?? [],
      { $: { 'android:name': 'com.amap.api.v2.apikey', 'android:value': settings.amapAndroidKey } },
      'android:name',
    );
    application.service = upsert(
      application.service ?? [],
      { $: { 'android:name': 'com.amap.api.location.APSService', 'android:exported': 'false' } },
      'android:name',
    );
    return config;
  });
  // expo-gaode-map's own plugin (not used: this one writes its settings) turns Jetifier on for the AMap SDK.
  config = withGradleProperties(config, (config) => {
    const rest = config.modResults.filter(
      (item) => item.type !== 'property' || item.key !== 'android.enableJetifier',
    );
    config.modResults = [...rest, { type: 'property', key: 'android.enableJetifier', value: 'true' }];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const packageName = AndroidConfig.Package.getPackage(config);
      const dir = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      for (const name of weChatActivities) {
        fs.writeFileSync(path.join(dir, `${name}.kt`), weChatActivitySource(packageName, name));
      }
      return config;
    },
  ]);
}

function weChatActivitySource(packageName, name) {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.lumaro.wechat.WeChatBridge

// Generated by plugins/withNativeSettings.js. WeChat opens this activity with its answer.
class ${name} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatBridge.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatBridge.handleIntent(intent)
    finish()
  }
}
`;
}

function withIosSettings(config, settings) {
  config = withInfoPlist(config, (config) => {
    const plist = config.modResults;
    plist.LSApplicationQueriesSchemes = [
      ...new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...iosQueriedSchemes]),
    ];
    // WeChat returns to wx<AppID>; the Alipay module finds its return scheme by the name "alipay".
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter(
      (type) => type.CFBundleURLName !== 'weixin' && type.CFBundleURLName !== 'alipay',
    );
    plist.CFBundleURLTypes = [
      ...urlTypes,
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.wechatAppId] },
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: [settings.alipayScheme] },
    ];
    plist.AMapApiKey = settings.amapIosKey;
    for (const key of iosUnusedUsageKeys) delete plist[key];
    Object.assign(plist, iosUsageTexts);
    return config;
  });
  return withEntitlementsPlist(config, (config) => {
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${settings.universalLinkHost}`;
    config.modResults[key] = [...new Set([...(config.modResults[key] ?? []), domain])];
    return config;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, string>>} */
module.exports = function withNativeSettings(config, props = {}) {
  const settings = settingsFrom(props);
  return withIosSettings(withAndroidSettings(config, settings), settings);
};
// The Kotlin compile check builds these activities as prebuild writes them.
module.exports.weChatActivities = weChatActivities;
module.exports.weChatActivitySource = weChatActivitySource;
