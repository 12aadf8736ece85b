import type { ExpoConfig } from 'expo/config';

// Every outside setting comes from the environment, with development defaults.
const env = process.env;

/** The development values of the native settings: fine for a development build, refused by a release. */
export const developmentValues = {
  SERVICE_URL: 'http://10.0.2.2:8080/',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: 'https://lumaro.example.com/app/',
  // The URL scheme Alipay returns to after a payment; unique to this app.
  ALIPAY_SCHEME: 'lumaroyonghualipay',
  AMAP_IOS_KEY: '0123456789abcdef0123456789abcdef',
  AMAP_ANDROID_KEY: 'fedcba9876543210fedcba9876543210',
} as const;
type NativeSetting = keyof typeof developmentValues;
const httpsSettings: NativeSetting[] = ['SERVICE_URL', 'WECHAT_UNIVERSAL_LINK'];

// APP_ENV=production marks a release configuration. So does the evaluation a native release build runs
// when it embeds the configuration (expo-constants' getAppConfig.js, run by Gradle and Xcode in
// production mode), so a release binary never carries a development value either.
const embeddingRelease =
  env.NODE_ENV === 'production' && process.argv.some((arg) => arg.endsWith('getAppConfig.js'));
const release = env.APP_ENV === 'production' || embeddingRelease;

/** What is wrong with the environment for a release, one line per variable. */
function releaseFaults(): string[] {
  return (Object.keys(developmentValues) as NativeSetting[]).flatMap((name) => {
    const value = env[name];
    if (!value) return [`${name} is missing`];
    if (value === developmentValues[name]) return [`${name} is still the development value`];
    if (httpsSettings.includes(name) && !value.startsWith('https://'))
      return [`${name} must be an https: address (got ${value})`];
    return [];
  });
}

if (release) {
  const faults = releaseFaults();
  if (faults.length > 0) {
    throw new Error(`A release configuration refuses these settings:\n  ${faults.join('\n  ')}`);
  }
}

const setting = (name: NativeSetting) => env[name] || developmentValues[name];
const nativeServiceUrl = setting('SERVICE_URL');
const wechatAppId = setting('WECHAT_APP_ID');
const wechatUniversalLink = setting('WECHAT_UNIVERSAL_LINK');
const alipayScheme = setting('ALIPAY_SCHEME');
const amapIosKey = setting('AMAP_IOS_KEY');
const amapAndroidKey = setting('AMAP_ANDROID_KEY');

const config: ExpoConfig = {
  name: 'dozaviderezaridav',
  slug: 'lumaroyonghu',
  scheme: 'lumaroyonghu',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.lumaro.lumaroyonghu',
    supportsTablet: false,
    // The SDKs link statically, so their own manifests do not reach the app's: this one declares the
    // required-reason APIs of the app, React Native, Expo's modules, WeChat, Alipay and AMap.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
      // The phone number of the account, the position sent with the designer search and the service
      // address, and the pictures uploaded as avatars: all for the app's own service, none for tracking.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePreciseLocation',
        'NSPrivacyCollectedDataTypePhotosorVideos',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    },
  },
  android: {
    package: 'com.lumaro.lumaroyonghu',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/images/icon.png',
  },
  plugins: [
    // First in the list, so its edits of the native files run after every other plugin's and have the last word.
    [
      './plugins/withNativeSettings',
      { wechatAppId, wechatUniversalLink, alipayScheme, amapIosKey, amapAndroidKey },
    ],
    'expo-secure-store',
    ['expo-splash-screen', { image: './src/images/splash.png', backgroundColor: '#83CD5B', imageWidth: 200 }],
  ],
  // Shared code of the on-demand screens goes into chunks of its own instead of one eager common file.
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  extra: {
    // Empty on the web means "the origin that served the page" (the reference service serves the build).
    serviceUrl: env.SERVICE_URL ?? '',
    nativeServiceUrl,
    wechatAppId,
    wechatUniversalLink,
    amapIosKey,
    amapAndroidKey,
    // The web simulation of WeChat reports "installed" unless this is "false".
    webWeChatInstalled: env.WEB_WECHAT_INSTALLED !== 'false',
    webPosition: {
      province: env.WEB_POSITION_PROVINCE ?? '浙江省',
      city: env.WEB_POSITION_CITY ?? '杭州市',
      district: env.WEB_POSITION_DISTRICT ?? '西湖区',
      latitude: Number(env.WEB_POSITION_LATITUDE ?? 30.274),
      longitude: Number(env.WEB_POSITION_LONGITUDE ?? 120.155),
    },
  },
};

export default config;
