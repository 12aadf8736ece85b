import type { ExpoConfig } from 'expo/config';

// Every outside setting comes from the environment, with development defaults.
const env = process.env;

const nativeServiceUrl = env.SERVICE_URL ?? 'http://10.0.2.2:8080/';
const wechatAppId = env.WECHAT_APP_ID ?? 'wx0123456789abcdef';
const wechatUniversalLink = env.WECHAT_UNIVERSAL_LINK ?? 'https://lumaro.example.com/app/';
const amapIosKey = env.AMAP_IOS_KEY ?? '0123456789abcdef0123456789abcdef';
const amapAndroidKey = env.AMAP_ANDROID_KEY ?? 'fedcba9876543210fedcba9876543210';
// The URL scheme Alipay returns to after a payment; unique to this app.
const alipayScheme = env.ALIPAY_SCHEME ?? 'lumaroyonghualipay';

// A native release build evaluates this file in production mode when it embeds the configuration
// (expo-constants' getAppConfig.js, run by Gradle and Xcode). Release builds only allow HTTPS, so an
// http: service URL there would fail on the first request: refuse the build instead.
const embeddingRelease =
  env.NODE_ENV === 'production' && process.argv.some((arg) => arg.endsWith('getAppConfig.js'));
if (embeddingRelease && !nativeServiceUrl.startsWith('https://')) {
  throw new Error(`A release build needs an https: SERVICE_URL (got ${nativeServiceUrl})`);
}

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
