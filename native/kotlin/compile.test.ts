// `npm run test:kotlin`: the Android Kotlin compiles as Gradle would build it, and a fault in any
// module, or an app that reaches into a library's private dependencies, fails the check.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { compileAndroid, compileStubs, generatedAppSources, gradleDependencies, runProbe } from './compile';

const root = path.resolve(import.meta.dirname, '../..');
const packageName = 'com.lumaro.lumaroyonghu';

let scratch: string;
let stubs: Map<string, string>;
let runs = 0;

/** Compiles a copy of modules/, changed by `plant`, with the given app sources, in a folder of its own. */
function compileWith(
  plant: (modulesDir: string) => void = () => undefined,
  app = generatedAppSources(packageName),
) {
  const work = path.join(scratch, `run-${runs++}`);
  const modulesDir = path.join(work, 'modules');
  cpSync(path.join(root, 'modules'), modulesDir, { recursive: true });
  plant(modulesDir);
  return compileAndroid({ modulesDir, app, stubs, out: path.join(work, 'out') });
}

function edit(file: string, change: (text: string) => string) {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

before(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'kotlin-check-'));
  stubs = await compileStubs(path.join(scratch, 'stubs'));
});

after(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('the modules and the generated WeChat entry activities compile', async () => {
  await compileWith();
});

describe('fails on', () => {
  test('a type error in a library module', async () => {
    await assert.rejects(
      compileWith((modules) =>
        edit(path.join(modules, 'wechat/android/src/main/java/com/lumaro/wechat/WeChatBridge.kt'), (text) =>
          text.replace(
            /fun handleIntent\(intent: Intent\?\) \{/,
            '$&\n    val planted: Int = "not a number"',
          ),
        ),
      ),
      /modules\/wechat does not compile[\s\S]*type mismatch/i,
    );
  });

  test('a type error in the app module', async () => {
    const app = generatedAppSources(packageName);
    const [name, text] = Object.entries(app.files)[0]!;
    app.files[name] = text.replace('WeChatBridge.handleIntent(intent)', 'WeChatBridge.handleIntent(42)');
    await assert.rejects(compileWith(undefined, app), /the app module does not compile[\s\S]*mismatch/i);
  });

  test('app code that uses an SDK the module keeps as an implementation dependency', async () => {
    const app = {
      files: { 'Planted.kt': 'class Planted : com.tencent.mm.opensdk.openapi.IWXAPIEventHandler' },
    };
    await assert.rejects(
      compileWith(undefined, app),
      /the app module does not compile[\s\S]*unresolved reference/i,
    );
  });
});

test('the SDK reaches the app once a module exposes it as api', async () => {
  const app = {
    files: {
      'Planted.kt': `class Planted : com.tencent.mm.opensdk.openapi.IWXAPIEventHandler {
  override fun onReq(req: com.tencent.mm.opensdk.modelbase.BaseReq) = Unit
  override fun onResp(resp: com.tencent.mm.opensdk.modelbase.BaseResp) = Unit
}`,
    },
  };
  await compileWith(
    (modules) =>
      edit(path.join(modules, 'wechat/android/build.gradle'), (text) =>
        text.replace(/implementation '/, "api '"),
      ),
    app,
  );
});

test('WeChat answers on Android settle only the payment they were tagged for', async () => {
  const printed = await runProbe({
    modulesDir: path.join(root, 'modules'),
    name: 'wechat',
    probe: path.join(import.meta.dirname, 'probes/WeChatPayAnswers.kt'),
    mainClass: 'com.lumaro.wechat.WeChatPayAnswersKt',
    stubs,
    out: path.join(scratch, 'probe-wechat'),
  });
  assert.equal(printed.match(/^ok /gm)?.length, 6, printed);
});

test('reads the scope of each Maven dependency from build.gradle', () => {
  assert.deepEqual(
    gradleDependencies(`dependencies {
  implementation 'com.alipay.sdk:alipaysdk-android:15.8.35'
  api("com.tencent.mm.opensdk:wechat-sdk-android:6.8.34")
  // implementation 'commented:out:1'
  implementation project(':expo-modules-core')
}`),
    [
      { scope: 'implementation', artifact: 'com.alipay.sdk:alipaysdk-android' },
      { scope: 'api', artifact: 'com.tencent.mm.opensdk:wechat-sdk-android' },
    ],
  );
});
