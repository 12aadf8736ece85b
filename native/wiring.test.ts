// Proves what a native build consumes, short of compiling it: the projects that `expo prebuild` writes
// from app.config.ts and plugins/, the modules autolinking finds, and the native names src/platform asks for.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules/.bin', name);

// Values unlike the development defaults, so the test sees them travel from the environment.
const settings = {
  WECHAT_APP_ID: 'wx00112233445566aa',
  WECHAT_UNIVERSAL_LINK: 'https://links.wiring.example/app/',
  ALIPAY_SCHEME: 'wiringalipay',
  AMAP_IOS_KEY: '11111111111111111111111111111111',
  AMAP_ANDROID_KEY: '22222222222222222222222222222222',
};
const packageName = 'com.lumaro.lumaroyonghu';
const iosTarget = 'dozaviderezaridav';

let scratch: string;

function read(file: string): string {
  return readFileSync(path.join(scratch, file), 'utf8');
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile());
}

// The project's own Node (22) runs the Expo CLI, whatever the system Node is.
function env(extra: Record<string, string> = {}) {
  const PATH = `${path.join(root, 'node_modules/.bin')}${path.delimiter}${process.env.PATH ?? ''}`;
  return { ...process.env, PATH, EXPO_OFFLINE: '1', CI: '1', ...settings, ...extra };
}

before(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'native-wiring-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'modules', 'src/images']) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  await run(bin('expo'), ['prebuild', '--no-install'], { cwd: scratch, env: env() });
});

after(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('Android project', () => {
  type Entry = { $: Record<string, string> };
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let application: AndroidConfig.Manifest.ManifestApplication;

  before(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    );
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  });

  test('asks for the permissions the app uses and removes the rest at manifest merge', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []) as Entry[];
    const kept = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
    const removed = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);
    assert.deepEqual(kept.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const write = entries.find((e) => e.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    assert.equal(write?.$['android:maxSdkVersion'], '32', 'album saves need it only before Android 13');
    for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'ACCESS_BACKGROUND_LOCATION', 'CAMERA']) {
      assert.ok(removed.includes(`android.permission.${unused}`), unused);
    }
  });

  test('may query the WeChat and Alipay apps', () => {
    const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
      ((q as { package?: Entry[] }).package ?? []).map((p) => p.$['android:name']),
    );
    for (const name of ['com.tencent.mm', 'com.eg.android.AlipayGphone'])
      assert.ok(queried.includes(name), name);
  });

  test('declares the WeChat entry activities in the app package', () => {
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const activity = (application.activity ?? []).find(
        (a) => a.$['android:name'] === `${packageName}.wxapi.${name}`,
      );
      assert.ok(activity, name);
      assert.equal(activity.$['android:exported'], 'true');
      assert.equal(activity.$['android:launchMode'], 'singleTask');
      assert.match(String(activity.$['android:theme']), /Translucent/);
    }
  });

  test('writes the wxapi activities, which hand their intent to the WeChat module', () => {
    const bridge = read('modules/wechat/android/src/main/java/com/lumaro/wechat/WeChatBridge.kt');
    assert.match(bridge, /^package com\.lumaro\.wechat$/m);
    assert.match(bridge, /object WeChatBridge\b[\s\S]*fun handleIntent\(intent: Intent\?\)/);
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const source = read(`android/app/src/main/java/${packageName.replaceAll('.', '/')}/wxapi/${name}.kt`);
      assert.match(source, new RegExp(`^package ${packageName.replaceAll('.', '\\.')}\\.wxapi$`, 'm'));
      assert.match(source, /^import com\.lumaro\.wechat\.WeChatBridge$/m);
      assert.match(source, new RegExp(`class ${name} : Activity\\(\\)`));
      assert.equal(
        source.match(/WeChatBridge\.handleIntent\(intent\)/g)?.length,
        2,
        'onCreate and onNewIntent',
      );
    }
  });

  test('turns Jetifier on, as the AMap SDK needs', () => {
    assert.match(read('android/gradle.properties'), /^android\.enableJetifier=true$/m);
  });

  test('carries the AMap key and its location service', () => {
    const key = (application['meta-data'] ?? []).find(
      (m) => m.$['android:name'] === 'com.amap.api.v2.apikey',
    );
    assert.equal(key?.$['android:value'], settings.AMAP_ANDROID_KEY);
    const services = ((application as { service?: Entry[] }).service ?? []).map((s) => s.$['android:name']);
    assert.ok(services.includes('com.amap.api.location.APSService'));
  });
});

describe('iOS project', () => {
  type UrlType = { CFBundleURLName?: string; CFBundleURLSchemes: string[] };
  let info: Record<string, unknown>;

  before(() => {
    info = plist.parse(read(`ios/${iosTarget}/Info.plist`));
  });

  test('may open WeChat and Alipay', () => {
    const schemes = info.LSApplicationQueriesSchemes as string[];
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']) {
      assert.ok(schemes.includes(scheme), scheme);
    }
  });

  test('is opened by wx<AppID> and by the Alipay return scheme', () => {
    const types = info.CFBundleURLTypes as UrlType[];
    const named = (name: string) => types.find((t) => t.CFBundleURLName === name)?.CFBundleURLSchemes;
    assert.deepEqual(named('weixin'), [settings.WECHAT_APP_ID]);
    // The Alipay module looks its return scheme up by this name.
    assert.deepEqual(named('alipay'), [settings.ALIPAY_SCHEME]);
    assert.match(
      read('modules/alipay/ios/LumaroAlipayModule.swift'),
      /CFBundleURLName"\] as\? String == "alipay"/,
    );
  });

  test('carries the AMap key', () => {
    assert.equal(info.AMapApiKey, settings.AMAP_IOS_KEY);
  });

  test('asks only for the location when in use and the photo library, in Chinese', () => {
    const usage = Object.keys(info).filter((key) => /Usage/.test(key));
    assert.deepEqual(usage.sort(), [
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of usage) assert.match(String(info[key]), /[\u4e00-\u9fff]/, key);
  });

  test('claims the universal-link domain', () => {
    const entitlements = plist.parse(read(`ios/${iosTarget}/${iosTarget}.entitlements`));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      'applinks:links.wiring.example',
    ]);
  });
});

describe('native modules', () => {
  type ModuleConfig = {
    apple: { modules: string[]; appDelegateSubscribers?: string[] };
    android: { modules: string[] };
  };
  type AndroidModule = {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  };
  type AppleModule = { packageName: string; pods: { podspecDir: string }[]; modules: { class: string }[] };
  let android: AndroidModule[];
  let apple: (AppleModule & { appDelegateSubscribers: string[] })[];

  before(async () => {
    const resolve = async (platform: string) =>
      JSON.parse(
        (
          await run(bin('expo-modules-autolinking'), ['resolve', '--platform', platform, '--json'], {
            cwd: scratch,
          })
        ).stdout,
      ).modules;
    [android, apple] = await Promise.all([resolve('android'), resolve('apple')]);
  });

  const ours = readdirSync(path.join(root, 'modules'));

  test('autolinking finds each of our modules with the classes its config names', () => {
    for (const name of ours) {
      const config: ModuleConfig = JSON.parse(read(`modules/${name}/expo-module.config.json`));
      const onAndroid = android.find((m) => m.packageName === name);
      assert.deepEqual(
        onAndroid?.projects.flatMap((p) => p.modules.map((m) => m.classifier)),
        config.android.modules,
        name,
      );
      const onApple = apple.find((m) => m.packageName === name);
      assert.deepEqual(
        onApple?.modules.map((m) => m.class),
        config.apple.modules,
        name,
      );
      assert.deepEqual(onApple?.appDelegateSubscribers, config.apple.appDelegateSubscribers ?? [], name);
    }
  });

  test('hand opened URLs and universal links to the SDKs on iOS', () => {
    const subscribers: Record<string, RegExp[]> = {
      wechat: [/WXApi\.handleOpen\(url,/, /WXApi\.handleOpenUniversalLink\(userActivity,/],
      alipay: [/processOrder\(withPaymentResult: url\)/],
    };
    for (const [name, calls] of Object.entries(subscribers)) {
      const config: ModuleConfig = JSON.parse(read(`modules/${name}/expo-module.config.json`));
      for (const className of config.apple.appDelegateSubscribers ?? []) {
        const source = filesUnder(path.join(scratch, 'modules', name, 'ios'), '.swift')
          .map((f) => readFileSync(f, 'utf8'))
          .find((text) => text.includes(`class ${className}: ExpoAppDelegateSubscriber`));
        assert.ok(source, className);
        for (const call of calls) assert.match(source, call, className);
      }
    }
  });

  test('pin every vendor SDK to one version', () => {
    for (const name of ours) {
      const gradle = read(`modules/${name}/android/build.gradle`);
      const artifacts = [...gradle.matchAll(/implementation\s+['"]([^'"]+)['"]/g)].map((m) => m[1]!);
      assert.ok(artifacts.length > 0, `${name} has its SDK`);
      for (const artifact of artifacts) assert.match(artifact, /^[\w.-]+:[\w.-]+:\d+(\.\d+)*$/, artifact);
      const podspec = filesUnder(path.join(scratch, 'modules', name, 'ios'), '.podspec').map((f) =>
        readFileSync(f, 'utf8'),
      );
      const pods = podspec.flatMap((text) => [
        ...text.matchAll(/s\.dependency\s+'([^']+)'(?:,\s*'([^']*)')?/g),
      ]);
      const vendor = pods.filter((m) => m[1] !== 'ExpoModulesCore');
      assert.ok(vendor.length > 0, `${name} has its pod`);
      for (const [, pod, version] of vendor) assert.match(version ?? '', /^\d+(\.\d+)*$/, pod);
    }
  });

  // Kotlin: `package a.b` + `class C`; Swift: `class C`. Each class's Name("…") is what JavaScript loads.
  function kotlinNames(sourceDir: string, classifier: string): string[] {
    const className = classifier.split('.').pop()!;
    const pkg = classifier.slice(0, -className.length - 1);
    const file = filesUnder(sourceDir, '.kt').find((f) => {
      const text = readFileSync(f, 'utf8');
      return text.includes(`package ${pkg}\n`) && new RegExp(`class ${className}\\b`).test(text);
    });
    assert.ok(file, `Kotlin class ${classifier}`);
    return [...readFileSync(file, 'utf8').matchAll(/Name\("([^"]+)"\)/g)].map((m) => m[1]!);
  }

  function swiftNames(podspecDir: string, className: string): string[] {
    const file = filesUnder(podspecDir, '.swift').find((f) =>
      new RegExp(`class ${className}\\b`).test(readFileSync(f, 'utf8')),
    );
    assert.ok(file, `Swift class ${className}`);
    return [...readFileSync(file, 'utf8').matchAll(/Name\("([^"]+)"\)/g)].map((m) => m[1]!);
  }

  function definedNames() {
    const names = new Map<string, { android: boolean; apple: boolean; ours: boolean }>();
    const entry = (name: string, pkg: string) => {
      const known = names.get(name) ?? { android: false, apple: false, ours: ours.includes(pkg) };
      names.set(name, known);
      return known;
    };
    for (const m of android) {
      for (const project of m.projects) {
        for (const { classifier } of project.modules) {
          for (const name of kotlinNames(project.sourceDir, classifier))
            entry(name, m.packageName).android = true;
        }
      }
    }
    for (const m of apple) {
      for (const { class: className } of m.modules) {
        const found = m.pods.flatMap((pod) => swiftNames(pod.podspecDir, className));
        for (const name of found) entry(name, m.packageName).apple = true;
      }
    }
    return names;
  }

  test('every native module src/platform loads is defined on both platforms, and ours are all loaded', () => {
    const asked = new Set(
      filesUnder(path.join(root, 'src/platform'), '')
        .filter((f) => /\/index\.tsx?$/.test(f))
        .flatMap((f) => [
          ...readFileSync(f, 'utf8').matchAll(/requireOptionalNativeModule(?:<[^>]*>)?\(\s*'([^']+)'/g),
        ])
        .map((m) => m[1]!),
    );
    const defined = definedNames();
    for (const name of asked) {
      assert.deepEqual(
        { android: defined.get(name)?.android, apple: defined.get(name)?.apple },
        { android: true, apple: true },
        `${name} is asked for by src/platform`,
      );
    }
    for (const [name, where] of defined) {
      if (where.ours) assert.ok(asked.has(name), `${name} is defined in modules/ but nothing loads it`);
    }
  });
});

describe('release builds', () => {
  // What Gradle and Xcode run to embed the configuration; mode "production" is a release variant.
  const embed = (mode: string, serviceUrl: string) => {
    const out = mkdtempSync(path.join(scratch, 'config-'));
    return run(
      process.execPath,
      [
        path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'),
        scratch,
        out,
        'android',
        'false',
        mode,
      ],
      { cwd: scratch, env: env({ SERVICE_URL: serviceUrl }) },
    ).then(() => JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8')).extra.nativeServiceUrl);
  };

  test('refuse a plain-HTTP service URL', async () => {
    await assert.rejects(
      embed('production', 'http://10.0.2.2:8080/'),
      /release build needs an https: SERVICE_URL/,
    );
  });

  test('take an HTTPS one, and debug builds keep plain HTTP', async () => {
    assert.equal(await embed('production', 'https://api.wiring.example/'), 'https://api.wiring.example/');
    assert.equal(await embed('development', 'http://10.0.2.2:8080/'), 'http://10.0.2.2:8080/');
  });
});
