// The web build: `node scripts/build-web.mjs OUT_DIR [PROJECT_DIR]` exports the Expo app at PROJECT_DIR
// (the repository by default) into OUT_DIR, then writes the compressed forms the service sends.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.resolve(process.argv[2] ?? 'dist');
const project = path.resolve(process.argv[3] ?? root);

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], project, {
  EXPO_OFFLINE: '1',
  // Drops the exports nothing imports (65 KB gzip of our scripts). Expo marks both flags unstable:
  // the whole browser suite runs on this build.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});
// the app's own step (other projects built this way, the bench's blank app, have no home tab)
if (project === root) run(process.execPath, [path.join(root, 'scripts', 'preload-web.mjs'), outDir], root);
run(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), outDir], root);
