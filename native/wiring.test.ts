// Proves what a native build consumes, short of compiling it: the projects that `expo prebuild` writes
// from app.config.ts and plugins/, the modules autolinking finds, and the native names src/platform asks for.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { developmentValues } from '../app.config';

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

/** A copy of what prebuild reads, and the projects it writes from it with this environment. */
async function prebuild(extra: Record<string, string> = {}): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'native-wiring-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'modules', 'src/images']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  await run(bin('expo'), ['prebuild', '--no-install'], { cwd: dir, env: env(extra) });
  return dir;
}

before(async () => {
  scratch = await prebuild();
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
      embed('production', 'http://api.wiring.example/'),
      /SERVICE_URL must be an https: address/,
    );
  });

  test('take an HTTPS one, and debug builds keep plain HTTP', async () => {
    assert.equal(await embed('production', 'https://api.wiring.example/'), 'https://api.wiring.example/');
    assert.equal(await embed('development', 'http://10.0.2.2:8080/'), 'http://10.0.2.2:8080/');
  });
});

describe('a release configuration (APP_ENV=production)', () => {
  const names = Object.keys(developmentValues);
  const releaseValues = {
    ...settings,
    APP_ENV: 'production',
    SERVICE_URL: 'https://api.release.example/',
    WECHAT_APP_ID: 'wx99887766554433ff',
    AMAP_ANDROID_KEY: '33333333333333333333333333333333',
    AMAP_IOS_KEY: '44444444444444444444444444444444',
  };
  const signing = {
    ANDROID_KEYSTORE_FILE: 'keys/release-wiring.keystore',
    ANDROID_KEYSTORE_PASSWORD: 'store-secret-8f3a1c',
    ANDROID_KEY_ALIAS: 'wiring-release-alias',
    ANDROID_KEY_PASSWORD: 'key-secret-51be07',
  };

  // `expo config` evaluates app.config.ts as prebuild and the native builds do.
  const evaluate = (extra: Record<string, string>) =>
    run(bin('expo'), ['config', '--json', '--type', 'public'], { cwd: scratch, env: env(extra) });

  for (const [name, extra, expected] of [
    [
      'with none of the settings',
      Object.fromEntries(names.map((n) => [n, ''])),
      names.map((n) => `${n} is missing`),
    ],
    [
      'with the development values',
      developmentValues,
      names.map((n) => `${n} is still the development value`),
    ],
    [
      'with a plain-HTTP service and universal link',
      {
        ...releaseValues,
        SERVICE_URL: 'http://api.release.example/',
        WECHAT_UNIVERSAL_LINK: 'http://links.release.example/app/',
      },
      ['SERVICE_URL must be an https: address', 'WECHAT_UNIVERSAL_LINK must be an https: address'],
    ],
  ] as [string, Record<string, string>, string[]][]) {
    test(`refuses to evaluate ${name}, naming each variable`, async () => {
      const failure = await evaluate({ ...extra, APP_ENV: 'production' }).then(
        () => assert.fail('app.config.ts evaluated'),
        (e: { stderr: string }) => e.stderr,
      );
      for (const line of expected) assert.match(failure, new RegExp(line.replaceAll('.', '\\.')), line);
      const named = names.filter((n) => new RegExp(`\\b${n}\\b`).test(failure));
      assert.deepEqual(
        named,
        names.filter((n) => expected.some((line) => line.startsWith(n))),
      );
    });
  }

  let release: string;
  before(async () => {
    release = await prebuild({ ...releaseValues, ...signing });
  });
  after(() => {
    if (release) rmSync(release, { recursive: true, force: true });
  });
  const readRelease = (file: string) => readFileSync(path.join(release, file), 'utf8');

  test('writes the release values into the manifest, Info.plist and the entitlements', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(release, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const key = (application['meta-data'] ?? []).find(
      (m) => m.$['android:name'] === 'com.amap.api.v2.apikey',
    );
    assert.equal(key?.$['android:value'], releaseValues.AMAP_ANDROID_KEY);

    const info = plist.parse(readRelease(`ios/${iosTarget}/Info.plist`));
    const types = info.CFBundleURLTypes as { CFBundleURLName?: string; CFBundleURLSchemes: string[] }[];
    assert.deepEqual(types.find((t) => t.CFBundleURLName === 'weixin')?.CFBundleURLSchemes, [
      releaseValues.WECHAT_APP_ID,
    ]);
    assert.deepEqual(types.find((t) => t.CFBundleURLName === 'alipay')?.CFBundleURLSchemes, [
      releaseValues.ALIPAY_SCHEME,
    ]);
    assert.equal(info.AMapApiKey, releaseValues.AMAP_IOS_KEY);
    const entitlements = plist.parse(readRelease(`ios/${iosTarget}/${iosTarget}.entitlements`));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      'applinks:links.wiring.example',
    ]);
    // The capability is the entitlements file that the target signs with.
    assert.match(
      readRelease(`ios/${iosTarget}.xcodeproj/project.pbxproj`),
      new RegExp(`CODE_SIGN_ENTITLEMENTS = ${iosTarget}/${iosTarget}\\.entitlements;`),
    );
  });

  test('signs the release with the keystore the environment names, never the debug one', () => {
    const gradle = readRelease('android/app/build.gradle');
    const releaseType = gradle.match(/buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/)?.[1];
    assert.ok(releaseType, 'a release build type');
    assert.match(releaseType, /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(releaseType, /signingConfigs\.debug/);
    const signingConfig = gradle.match(
      /signingConfigs \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/,
    )?.[1];
    assert.ok(signingConfig, 'a release signing config');
    for (const name of Object.keys(signing))
      assert.match(signingConfig, new RegExp(`System\\.getenv\\('${name}'\\)`), name);
    assert.doesNotMatch(signingConfig, /debug\.keystore/);
    // Without the variables a release task stops before it signs anything.
    assert.match(gradle, /it\.name == 'validateSigningRelease'[\s\S]*throw new GradleException/);
  });

  test('writes an app build script that Groovy compiles', async () => {
    // Gradle imports org.gradle.api.* into every script; the one class of it the script names stands here.
    const dir = mkdtempSync(path.join(release, 'groovy-'));
    writeFileSync(
      path.join(dir, 'GradleException.groovy'),
      'package org.gradle.api\nclass GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n',
    );
    writeFileSync(
      path.join(dir, 'AppBuildScript.groovy'),
      `import org.gradle.api.GradleException\n${readRelease('android/app/build.gradle')}`,
    );
    const javac = (await run('sh', ['-c', 'readlink -f "$(command -v javac)"'])).stdout.trim();
    const JAVA_HOME = process.env.JAVA_HOME || path.resolve(javac, '../..');
    await run('groovyc', ['-d', path.join(dir, 'out'), 'GradleException.groovy', 'AppBuildScript.groovy'], {
      cwd: dir,
      env: { ...process.env, JAVA_HOME },
    });
  });

  test('writes none of the signing values into the generated projects', () => {
    const generated = [
      ...filesUnder(path.join(release, 'android'), ''),
      ...filesUnder(path.join(release, 'ios'), ''),
    ];
    assert.ok(generated.length > 20);
    for (const file of generated) {
      const text = readFileSync(file, 'utf8');
      for (const [name, value] of Object.entries(signing)) {
        assert.ok(!text.includes(value), `${name} written into ${path.relative(release, file)}`);
      }
    }
  });

  test('shrinks the release with the keep rules of WeChat, Alipay and AMap', () => {
    assert.match(readRelease('android/gradle.properties'), /^android\.enableMinifyInReleaseBuilds=true$/m);
    const rules: Record<string, { file: string; keeps: string[] }> = {
      wechat: { file: 'modules/wechat/android/proguard-rules.pro', keeps: ['com.tencent.mm.opensdk.**'] },
      alipay: {
        file: 'modules/alipay/android/proguard-rules.pro',
        keeps: ['com.alipay.sdk.app.PayTask', 'com.alipay.android.app.IAlixPay', 'com.ta.utdid2.**'],
      },
      amap: {
        file: 'android/app/proguard-rules.pro',
        keeps: ['com.amap.api.maps.**', 'com.amap.api.location.**', 'com.loc.**', 'com.amap.api.services.**'],
      },
    };
    for (const [name, { file, keeps }] of Object.entries(rules)) {
      const text = readRelease(file);
      for (const keep of keeps) assert.ok(text.includes(`-keep class ${keep} `), `${name}: ${keep}`);
      if (name !== 'amap') {
        // A module's rules reach the app only as consumer rules.
        assert.match(
          readRelease(`modules/${name}/android/build.gradle`),
          /consumerProguardFiles 'proguard-rules\.pro'/,
        );
      }
    }
  });

  test('declares the required-reason APIs and the collected data in the privacy manifest', () => {
    const manifest = plist.parse(readRelease(`ios/${iosTarget}/PrivacyInfo.xcprivacy`));
    assert.equal(manifest.NSPrivacyTracking, false);
    const reasons = Object.fromEntries(
      (
        manifest.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((t) => [
        t.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    assert.deepEqual(Object.keys(reasons).sort(), [
      'DiskSpace',
      'FileTimestamp',
      'SystemBootTime',
      'UserDefaults',
    ]);
    assert.ok(reasons.UserDefaults?.includes('CA92.1'));
    assert.ok(reasons.SystemBootTime?.includes('35F9.1'));
    const collected = (manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]).map(
      (t) => t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
    );
    assert.deepEqual(collected.sort(), ['PhoneNumber', 'PhotosorVideos', 'PreciseLocation']);
    assert.match(
      readRelease(`ios/${iosTarget}.xcodeproj/project.pbxproj`),
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });
});

describe('iOS pods', () => {
  test('pin the AMap location SDK that expo-gaode-map links', () => {
    const podspec = readFileSync(
      path.join(root, 'node_modules/expo-gaode-map/ios/ExpoGaodeMap.podspec'),
      'utf8',
    );
    for (const pod of ['AMap3DMap', 'AMapLocation']) {
      assert.match(podspec, new RegExp(`s\\.dependency ['"]${pod}['"], ['"](= )?\\d+(\\.\\d+)+['"]`), pod);
    }
  });

  test('give Swift a module named AlipaySDK to import', () => {
    const podspec = readFileSync(path.join(root, 'modules/alipay/ios/LumaroAlipay.podspec'), 'utf8');
    const includePath = podspec.match(
      /'SWIFT_INCLUDE_PATHS' => '[^']*\$\{PODS_TARGET_SRCROOT\}\/([^"']+)"?'/,
    )?.[1];
    assert.ok(includePath, 'a Swift include path inside the pod');
    const moduleMap = readFileSync(
      path.join(root, 'modules/alipay/ios', includePath, 'module.modulemap'),
      'utf8',
    );
    assert.match(moduleMap, /^module AlipaySDK\b/m);
    const header = moduleMap.match(/header "([^"]+)"/)?.[1];
    assert.match(
      readFileSync(path.join(root, 'modules/alipay/ios', includePath, header!), 'utf8'),
      /#import <AlipaySDK\/AlipaySDK\.h>/,
    );
    assert.match(podspec, new RegExp(`s\\.preserve_paths = '${includePath}/\\*'`));
    // Only this pod finds that module map: the modules importing it must not need it.
    for (const file of filesUnder(path.join(root, 'modules/alipay/ios'), '.swift')) {
      for (const line of readFileSync(file, 'utf8').match(/^.*\bimport AlipaySDK$/gm) ?? []) {
        assert.equal(line, '@_implementationOnly import AlipaySDK', path.basename(file));
      }
    }
  });
});
