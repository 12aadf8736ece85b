// Writes every native setting of the app (WeChat, Alipay, AMap, permissions) into the projects that
// `expo prebuild` generates, so that android/ and ios/ never need to be edited or committed.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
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

/** What a release build signs with; Gradle reads them from its environment, so no secret is written. */
const signingVariables = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

// The AMap SDKs that expo-gaode-map brings (map, location, search), as AMap's Android guides list them;
// the library ships no keep rules of its own. WeChat's and Alipay's travel with modules/.
const amapKeepRules = `# AMap map, location and search SDKs (expo-gaode-map), written by plugins/withNativeSettings.js
-keep class com.amap.api.maps.** { *; }
-keep class com.autonavi.** { *; }
-keep class com.amap.api.trace.** { *; }
-keep class com.amap.api.location.** { *; }
-keep class com.amap.api.fence.** { *; }
-keep class com.loc.** { *; }
-keep class com.autonavi.aps.amapapi.model.** { *; }
-keep class com.amap.api.services.** { *; }
-dontwarn com.amap.api.**
-dontwarn com.autonavi.**
-dontwarn com.loc.**
`;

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
  config = withGradleProperties(config, (config) => {
    const properties = {
      // expo-gaode-map's own plugin (not used: this one writes its settings) turns Jetifier on for the AMap SDK.
      'android.enableJetifier': 'true',
      // A release is shrunk by R8, with the SDKs' keep rules.
      'android.enableMinifyInReleaseBuilds': 'true',
    };
    const rest = config.modResults.filter((item) => item.type !== 'property' || !(item.key in properties));
    config.modResults = [
      ...rest,
      ...Object.entries(properties).map(([key, value]) => ({ type: 'property', key, value })),
    ];
    return config;
  });
  config = withAppBuildGradle(config, (config) => {
    config.modResults.contents = withReleaseSigning(config.modResults.contents);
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
      const rules = path.join(config.modRequest.platformProjectRoot, 'app/proguard-rules.pro');
      const existing = fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
      if (!existing.includes(amapKeepRules))
        fs.writeFileSync(rules, `${existing.trimEnd()}\n\n${amapKeepRules}`);
      return config;
    },
  ]);
}

const releaseSigningConfig = `
        release {
            // Written by plugins/withNativeSettings.js: the keystore, its alias and both passwords come
            // from the environment of the build and are never stored in the project.
            def keystore = System.getenv('ANDROID_KEYSTORE_FILE')
            if (keystore) {
                // A relative path is taken from the app's root, where package.json is.
                storeFile(new File(keystore).isAbsolute() ? file(keystore) : file("\${rootDir}/../\${keystore}"))
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const releaseSigningCheck = `
// Written by plugins/withNativeSettings.js: a release is signed with the release keystore or not built.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.name == 'validateSigningRelease' }) {
        def missing = ${JSON.stringify(signingVariables).replaceAll('"', "'")}.findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build needs \${missing.join(', ')} in its environment")
        }
    }
}
`;

/** The app's build.gradle with a release signing config from the environment instead of the debug keystore. */
function withReleaseSigning(gradle) {
  if (gradle.includes('validateSigningRelease')) return gradle;
  const signingConfigs = /(\n    signingConfigs \{\n        debug \{[^}]*\})/;
  const releaseType = /(\n        release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'withNativeSettings: app/build.gradle has no debug signing config to replace for release',
    );
  }
  return (
    gradle
      .replace(signingConfigs, `$1${releaseSigningConfig}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release')
      .trimEnd() + `\n${releaseSigningCheck}`
  );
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
