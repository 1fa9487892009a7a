import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { testConfig, type ServerConfig } from '../server/config';
import { DEMO_OWNER, DEMO_STORES } from '../server/seed/demo';
import type { Clock } from '../server/lib/clock';

const distDir = path.resolve(import.meta.dirname, '..', 'dist');

export const DEMO_PASSWORD = 'demo1234';
export const DEMO = { nickname: DEMO_STORES[0].nickname, otherNickname: DEMO_STORES[1].nickname, storeName: DEMO_STORES[0].name, otherStoreName: DEMO_STORES[1].name, phone: DEMO_OWNER.phone, password: DEMO_PASSWORD };

/** The store's time zone: the page and the server both keep it (the server through TZ). */
export const STORE_TIME_ZONE = 'Asia/Shanghai';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A date as "YYYY-MM-DD" in the store's time zone (the test process runs in it too). */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Where the run's clock starts: E2E_NOW (any instant Date can read, e.g. "2026-12-28T17:30:00Z")
 * or today at 10:00 in the store's time zone, so no result depends on the hour the run starts.
 * From there it runs at the real pace, for the server and the page alike.
 */
function runClockStart(): Date {
  const set = process.env.E2E_NOW;
  if (set) {
    const at = new Date(set);
    if (Number.isNaN(at.getTime())) throw new Error(`E2E_NOW is not a date-time: "${set}"`);
    return at;
  }
  const today = new Date();
  today.setHours(10, 0, 0, 0);
  return today;
}
const clockStart = runClockStart().getTime();
const realStart = Date.now();

/** The run's clock: what "now" is for the server, the page and the test's own reckoning. */
export const runClock: Clock = () => new Date(clockStart + (Date.now() - realStart));

/** Tests run on the set clock; the bench measures at the real time. */
const onRunClock = Boolean(process.env.VITEST);

export interface Stack {
  app: FastifyInstance;
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Address of an app path under /boss. */
  url: (appPath: string) => string;
  close: () => Promise<void>;
}

/** The built app and a store server on a free port with a fresh, seeded data folder. */
export async function startStack({ seedDemo = true, config = {} }: { seedDemo?: boolean; config?: Partial<ServerConfig> } = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-e2e-'));
  const clock = onRunClock ? { clock: runClock } : {};
  const app = await buildApp({ config: testConfig(dataDir, { ...clock, ...config, staticDir: distDir, seedDemo, demoPassword: DEMO_PASSWORD }) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    origin,
    url: (appPath) => `${origin}/boss${appPath}`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/**
 * A fontconfig file of our own that keeps the machine's fonts but the CJK ones, so a test can
 * show that nothing's size hangs on how wide one font draws Chinese text.
 */
let withoutCjk: string | undefined;
function fontconfigWithoutCjk(): string {
  if (withoutCjk) return withoutCjk;
  const listed = (pattern: string) =>
    execFileSync('fc-list', [pattern, 'file']).toString().split('\n').map((line) => line.replace(/:\s*$/, '').trim()).filter(Boolean);
  const cjk = [...new Set(listed(':lang=zh-cn'))];
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-no-cjk-'));
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
      `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n` +
      `  <selectfont><rejectfont>\n${cjk.map((f) => `    <glob>${escape(f)}</glob>\n`).join('')}  </rejectfont></selectfont>\n</fontconfig>\n`,
  );
  const left = execFileSync('fc-list', [':lang=zh-cn', 'family'], { env: { ...process.env, FONTCONFIG_FILE: file } }).toString().trim();
  if (left) throw new Error(`CJK fonts still seen with ${file}: ${left}`);
  withoutCjk = file;
  return file;
}

export interface BrowserOptions {
  /** Draw without the machine's CJK fonts (also for every browser of a run with E2E_HIDE_CJK_FONTS=1). */
  hideCjkFonts?: boolean;
}

export function launchBrowser({ hideCjkFonts = process.env.E2E_HIDE_CJK_FONTS === '1' }: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...(hideCjkFonts ? { env: { ...process.env, FONTCONFIG_FILE: fontconfigWithoutCjk() } } : {}),
  });
}

/** A phone-sized page that answers every yes/no question with yes unless told otherwise. */
export async function phonePage(browser: Browser, options: { initScript?: string } = {}): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: STORE_TIME_ZONE,
  });
  if (onRunClock) await context.clock.install({ time: runClock() });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return { context, page, dialogs };
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, stack: Stack, who: { nickname: string; phone: string; password: string } = DEMO) {
  await page.goto(stack.url('/login'));
  await page.getByLabel('店铺昵称').fill(who.nickname);
  await page.getByLabel('手机号').fill(who.phone);
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/boss/main/dashboard');
}

/** Saves a screenshot under test-results/ for looking at what was built. */
export async function snapshot(page: Page, name: string) {
  const dir = path.resolve(import.meta.dirname, '..', 'test-results');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: false });
}

export interface TestRun {
  browser: Browser;
  stack: Stack;
  page: Page;
  context: BrowserContext;
  dialogs: string[];
}

/**
 * One browser for the file, and for every test a fresh server and data folder with a new
 * phone-sized page; `take` receives them before each test (and may sign in).
 */
export function freshStackPerTest(take: (run: TestRun) => void | Promise<void>, browserOptions: BrowserOptions = {}) {
  let browser: Browser | undefined;
  let current: TestRun | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(browserOptions);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    const stack = await startStack();
    const { context, page, dialogs } = await phonePage(browser!);
    current = { browser: browser!, stack, page, context, dialogs };
    await take(current);
  });
  afterEach(async () => {
    await current?.context.close();
    await current?.stack.close();
    current = undefined;
  });
}
