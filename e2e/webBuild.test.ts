import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './harness';

/** Whether the web build's embedded app config reports WeChat installed. */
function weChatInstalledIn(webDir: string): boolean {
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const entry = /src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)?.[1];
  assert.ok(entry, `no entry script in ${webDir}/index.html`);
  const found = /webWeChatInstalled\\":(true|false)/.exec(readFileSync(path.join(webDir, entry), 'utf8'));
  assert.ok(found, 'the entry script embeds no app config');
  return found[1] === 'true';
}

test('a build after another with other settings carries its own settings, not the cached ones', () => {
  // the build the suite runs on, then one more on the same machine's cache with the setting turned over
  const built = weChatInstalledIn(process.env.E2E_WEB_DIR ?? path.join(root, 'dist'));
  const out = mkdtempSync(path.join(os.tmpdir(), 'web-settings-'));
  try {
    const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), out], {
      cwd: root,
      env: { ...process.env, WEB_WECHAT_INSTALLED: built ? 'false' : 'true' },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(weChatInstalledIn(out), !built);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
