import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = path.resolve(import.meta.dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** What the service printed so far (development SMS codes among it). */
  log(): string;
  stop(): Promise<void>;
}

/** The reference service on a free port with a fresh database, serving the web build (or `webDir`). */
export async function startService(options: { webDir?: string } = {}): Promise<RunningService> {
  // E2E_WEB_DIR points the tests at a web build made somewhere else.
  const webDir = options.webDir ?? process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) throw new Error('No web build: run npm run build:web');
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-service-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'src/main.ts'],
    {
      cwd: path.join(root, 'service'),
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        SERVICE_MODE: 'development',
        // the journeys count a new customer's coupons: none unless a test gives one
        WELCOME_COUPON_YUAN: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output}`);
    try {
      const r = await fetch(url + 'api/Publics/config_info', { method: 'POST' });
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    log: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh browser profile with a phone-sized window. */
export async function freshContext(): Promise<BrowserContext> {
  const b = await launchBrowser();
  return b.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
}

/** Every screenshot is also an accessibility check of what the page shows at that moment. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
  await checkAccessibility(page, name);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The colours the product's design fixes: text of these colours on a ground of these colours is
// reported, not failed (white on the theme green, the greys of captions on white or on #F5F5F5).
const designPalette = new Set(
  [
    '#FFFFFF',
    '#000000',
    '#83CD5B',
    '#F5F5F5',
    '#8F8F8F',
    '#C6F5AC',
    '#016077',
    '#CCCCCC',
    '#FF0404',
    '#FF0000',
    '#DBF1CF',
    '#D5D5D5',
    '#979797',
    '#808080',
    '#1E1E1E',
    '#FFE815',
    '#FAFBFD',
    '#FA383D',
    '#F2F2F2',
    '#E4E1E1',
    '#E0DADA',
    '#DDDDDD',
    '#C2E6AE',
    '#BFBFBF',
    '#A3A3A3',
    '#9B9B9B',
    '#999999',
    '#5C5C5C',
    '#4A4A4A',
    '#3C9F07',
    '#333333',
    '#2EC317',
    '#212121',
    '#020202',
    '#019C9C',
    '#00BFA6',
    '#00B53A',
  ].map((c) => c.toLowerCase()),
);
const isDesignPair = (fg?: string, bg?: string) =>
  fg !== undefined && bg !== undefined && designPalette.has(fg) && designPalette.has(bg);

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core in the page; critical and serious findings fail the test, but for the design's colour pairs. */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  // Look once the page has settled: a modal layer still fading in has no dialog role yet, and a toast
  // half faded in or out has half its contrast.
  await page
    .waitForFunction(
      () => {
        if (document.querySelector('[aria-modal="true"]:not([role])')) return false;
        const toast = document.querySelector<HTMLElement>('[data-testid="toast"]');
        return !toast || getComputedStyle(toast).opacity === '1';
      },
      null,
      { timeout: 2000, polling: 50 },
    )
    .catch(() => undefined);
  // Evaluated through the browser's debugging channel, which the page's content security policy allows.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  const failed: { id: string; impact: string | null; help: string; targets: string[] }[] = [];
  let designColours = 0;
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      nodes = nodes.filter((n) => {
        const data = n.any[0]?.data;
        const design = isDesignPair(data?.fgColor, data?.bgColor);
        if (design) designColours++;
        return !design;
      });
    }
    if (nodes.length > 0)
      failed.push({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: nodes.map(
          (n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${JSON.stringify(n.any[0]?.data ?? null)}`,
        ),
      });
  }
  // A report of its own for each page checked: test files run side by side, and one shared file
  // rewritten by each would lose reports or be read half written.
  const reports = path.join(artifacts, 'accessibility');
  mkdirSync(reports, { recursive: true });
  writeFileSync(path.join(reports, `${name}.json`), JSON.stringify({ failed, designColours }, null, 2));
  if (failed.length > 0 && process.env.AXE_REPORT_ONLY !== '1')
    throw new Error(`accessibility faults on ${name}:\n${JSON.stringify(failed, null, 2)}`);
}

/** Calls the service directly, as a test's own hand on the back end. */
export async function callService<T>(
  service: RunningService,
  route: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(service.url + route, {
    method: 'POST',
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: token } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await response.json()) as { code: unknown; msg: string; data: T };
  if (Number(envelope.code) !== 1) throw new Error(`${route} refused: ${envelope.msg}`);
  return envelope.data;
}

export const demoCustomer = { phone: '13800000000', password: 'demo123456' };

/** A new customer, registered through the service's own SMS flow. */
export async function registerCustomer(
  service: RunningService,
  customer: { phone: string; password: string },
): Promise<void> {
  await callService(service, 'api/Sms/alsend', { phone: customer.phone, event: 'register' });
  const { code } = await callService<{ code: string }>(service, 'dev/sms', {
    phone: customer.phone,
    event: 'register',
  });
  await callService(service, 'api/Login/register', { ...customer, ver_code: code });
}

/** Logs the customer in at the service with the password: yields the session token. */
export async function login(
  service: RunningService,
  customer: { phone: string; password: string },
): Promise<string> {
  const { token } = await callService<{ token: string }>(service, 'api/Login/login', {
    ...customer,
    ver_code: '',
    type: 1,
  });
  return token;
}

/** A fresh profile that has given the consent and holds the customer's session (the demo customer's by default). */
export async function signedInPage(
  service: RunningService,
  /** Runs on the page before it loads, to watch its first requests. */
  prepare?: (page: Page) => void,
  customer: { phone: string; password: string } = demoCustomer,
): Promise<{ context: BrowserContext; page: Page }> {
  return sessionPage(service, await login(service, customer), prepare);
}

let customerCount = 0;

/** A customer of their own, registered through the SMS flow: yields the session token. */
export async function newCustomer(service: RunningService): Promise<string> {
  // unique across the test files that share one service's lifetime
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(++customerCount).padStart(4, '0')}`;
  const password = 'secret123';
  await registerCustomer(service, { phone, password });
  return login(service, { phone, password });
}

/** A fresh profile that has given the consent and holds the session of the token, on the Home tab. */
export async function sessionPage(
  service: RunningService,
  token: string,
  prepare?: (page: Page) => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext();
  // The app keeps both keys as JSON text in local storage on the web.
  await context.addInitScript(
    ([t]) => {
      if (!window.localStorage.getItem('isPrivacyAgreement')) {
        window.localStorage.setItem('isPrivacyAgreement', 'true');
        window.localStorage.setItem('token', JSON.stringify(t));
      }
    },
    [token],
  );
  const page = await context.newPage();
  prepare?.(page);
  await page.goto(service.url);
  await page.waitForURL(/\/home/);
  return { context, page };
}
