// Compiles the app's Android code without Gradle: the Kotlin of each module in modules/, then the
// activities the config plugin writes into the app, each against the classpath its Gradle module has.
// A library's `implementation` dependencies are on its own classpath only; the app sees its `api` ones.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');
const stubs = path.join(import.meta.dirname, 'stubs');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');

/** The stub folder that stands for each Maven artifact a module may depend on. */
const stubOfArtifact: Record<string, string> = {
  'com.tencent.mm.opensdk:wechat-sdk-android': 'wechat-sdk-android',
  'com.alipay.sdk:alipaysdk-android': 'alipaysdk-android',
};

export interface GradleDependency {
  scope: 'api' | 'implementation';
  artifact: string;
}

/** The Maven dependencies a module's build.gradle declares, by scope. */
export function gradleDependencies(buildGradle: string): GradleDependency[] {
  return [
    ...buildGradle.matchAll(/^\s*(api|implementation)\s*\(?\s*['"]([^'":]+):([^'":]+):[^'"]+['"]/gm),
  ].map((m) => ({ scope: m[1] as GradleDependency['scope'], artifact: `${m[2]}:${m[3]}` }));
}

function sourcesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name))
    .sort();
}

class CompileError extends Error {
  constructor(what: string, output: string) {
    super(`${what} does not compile:\n${output}`);
    this.name = 'CompileError';
  }
}

async function compile(
  what: string,
  tool: 'javac' | 'kotlinc',
  sources: string[],
  classpath: string[],
  out: string,
) {
  mkdirSync(out, { recursive: true });
  const cp = classpath.length > 0 ? ['-classpath', classpath.join(path.delimiter)] : [];
  const args =
    tool === 'javac'
      ? ['--release', '17', '-nowarn', '-d', out, ...cp, ...sources]
      : ['-jvm-target', '17', '-nowarn', '-d', out, ...cp, ...sources];
  try {
    await run(tool === 'javac' ? 'javac' : kotlinc, args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    const failure = e as { stdout?: string; stderr?: string; message: string };
    throw new CompileError(what, `${failure.stdout ?? ''}${failure.stderr ?? ''}` || failure.message);
  }
  return out;
}

/** The compiled stubs: the Android platform, Expo's module API and each vendor SDK, by folder name. */
export async function compileStubs(out: string): Promise<Map<string, string>> {
  const compiled = new Map<string, string>();
  const android = await compile(
    'the Android stubs',
    'javac',
    sourcesUnder(path.join(stubs, 'android'), '.java'),
    [],
    path.join(out, 'android'),
  );
  compiled.set('android', android);
  const vendors = Object.values(stubOfArtifact).map(async (name) => {
    compiled.set(
      name,
      await compile(
        `the ${name} stubs`,
        'javac',
        sourcesUnder(path.join(stubs, name), '.java'),
        [android],
        path.join(out, name),
      ),
    );
  });
  const expo = compile(
    'the Expo Modules stubs',
    'kotlinc',
    sourcesUnder(path.join(stubs, 'expo-modules-core'), '.kt'),
    [android],
    path.join(out, 'expo-modules-core'),
  ).then((dir) => compiled.set('expo-modules-core', dir));
  await Promise.all([...vendors, expo]);
  return compiled;
}

/** A library module's Kotlin sources and its own compile classpath: the platform and all its dependencies. */
function moduleBuild(modulesDir: string, name: string, compiled: Map<string, string>) {
  const android = path.join(modulesDir, name, 'android');
  const dependencies = gradleDependencies(readFileSync(path.join(android, 'build.gradle'), 'utf8'));
  return {
    sources: sourcesUnder(path.join(android, 'src/main/java'), '.kt'),
    classpath: [
      compiled.get('android')!,
      compiled.get('expo-modules-core')!,
      ...dependencies.map((d) => stubFor(name, d.artifact, compiled)),
    ],
    dependencies,
  };
}

/**
 * Compiles `probe` (a Kotlin file with a `main`) into module `name`, so it reaches the module's
 * internals, and runs it on the JVM against the stubs. Yields what it printed; a failed check throws.
 */
export async function runProbe(options: {
  modulesDir: string;
  name: string;
  probe: string;
  mainClass: string;
  stubs: Map<string, string>;
  out: string;
}): Promise<string> {
  const { sources, classpath } = moduleBuild(options.modulesDir, options.name, options.stubs);
  const classes = await compile(
    `the probe of modules/${options.name}`,
    'kotlinc',
    [...sources, options.probe],
    classpath,
    options.out,
  );
  const runtime = [
    classes,
    ...classpath,
    path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar'),
  ];
  const { stdout } = await run('java', ['-cp', runtime.join(path.delimiter), options.mainClass]);
  return stdout;
}

function stubFor(module: string, artifact: string, compiled: Map<string, string>): string {
  const name = stubOfArtifact[artifact];
  const dir = name && compiled.get(name);
  if (!dir) throw new Error(`${module} depends on ${artifact}, which has no stub in native/kotlin/stubs`);
  return dir;
}

export interface AppSources {
  /** The app module's generated sources, as file name → Kotlin text. */
  files: Record<string, string>;
}

/**
 * Compiles every module under `modulesDir` and then `app` against them. Throws a CompileError that
 * carries the compiler's messages when any of them fails.
 */
export async function compileAndroid(options: {
  modulesDir: string;
  app: AppSources;
  stubs: Map<string, string>;
  out: string;
}): Promise<void> {
  const { modulesDir, app, stubs: compiled, out } = options;
  const platform = [compiled.get('android')!, compiled.get('expo-modules-core')!];
  const modules = readdirSync(modulesDir).filter((name) =>
    readdirSync(path.join(modulesDir, name)).includes('android'),
  );
  const appClasspath = [...platform];
  await Promise.all(
    modules.map(async (name) => {
      const { sources, classpath, dependencies } = moduleBuild(modulesDir, name, compiled);
      const classes = await compile(
        `modules/${name}`,
        'kotlinc',
        sources,
        classpath,
        path.join(out, 'modules', name),
      );
      appClasspath.push(
        classes,
        ...dependencies.filter((d) => d.scope === 'api').map((d) => stubFor(name, d.artifact, compiled)),
      );
    }),
  );
  const appSources = path.join(out, 'app-src');
  mkdirSync(appSources, { recursive: true });
  const files = Object.entries(app.files).map(([name, text]) => {
    const file = path.join(appSources, name);
    writeFileSync(file, text);
    return file;
  });
  await compile('the app module', 'kotlinc', files, appClasspath, path.join(out, 'app'));
}

/** The Kotlin the config plugin writes into the app module for this package. */
export function generatedAppSources(packageName: string): AppSources {
  const { weChatActivities, weChatActivitySource } = require(
    path.join(root, 'plugins/withNativeSettings.js'),
  );
  return {
    files: Object.fromEntries(
      (weChatActivities as string[]).map((name) => [`${name}.kt`, weChatActivitySource(packageName, name)]),
    ),
  };
}
