// `node scripts/preload-web.mjs OUT_DIR`: a returning customer's first screen is the home tab, whose
// scripts the entry asks for only once it has run. A small script in the page's head asks for them at
// once, beside the entry, when the browser holds a session; a first visit loads nothing more.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const outDir = path.resolve(process.argv[2] ?? 'dist');
const jsPath = '/_expo/static/js/web/';
const htmlFile = path.join(outDir, 'index.html');
const html = await readFile(htmlFile, 'utf8');
const entry = html.match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/)?.[1];
if (!entry) throw new Error('no entry script in index.html');
const entryCode = await readFile(path.join(outDir, entry), 'utf8');
// the entry's table of lazy modules: module id → the scripts that bring it, its own first
const paths = entryCode.match(/"paths":(\{[^{}]*\})/)?.[1];
if (!paths) throw new Error('no table of lazy scripts in the entry');
const home = Object.values(JSON.parse(paths)).find((files) => files[0].startsWith(`${jsPath}AppHomeTabs-`));
if (!home) throw new Error('no home tab scripts in the entry');

// the build's own file names, written into the page as they are
const unsafe = home.find((href) => !/^[\w./-]+$/.test(href));
if (unsafe) throw new Error(`unexpected script name ${unsafe}`);
const links = home.map((href) => `<link rel="preload" as="script" href="${href}">`).join('');

// The links go in at once: added one by one, each costs the page a step of its own before the entry runs.
const code = `(function () {
  try {
    var consent = JSON.parse(localStorage.getItem('isPrivacyAgreement'));
    var token = JSON.parse(localStorage.getItem('token'));
    if (!consent || typeof token !== 'string' || !token) return;
  } catch (e) {
    return;
  }
  document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(links)});
})();
`;
const name = `signed-in-preload-${createHash('md5').update(code).digest('hex')}.js`;
await writeFile(path.join(outDir, jsPath, name), code);
await writeFile(htmlFile, html.replace('</head>', `<script src="${jsPath}${name}" async></script></head>`));
console.log(`Signed-in visits preload ${home.length} home tab scripts`);
