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

const distDir = path.resolve(import.meta.dirname, '..', 'dist');

export const DEMO_PASSWORD = 'demo1234';
export const DEMO = { nickname: DEMO_STORES[0].nickname, otherNickname: DEMO_STORES[1].nickname, storeName: DEMO_STORES[0].name, otherStoreName: DEMO_STORES[1].name, phone: DEMO_OWNER.phone, password: DEMO_PASSWORD };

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
  const app = await buildApp({ config: testConfig(dataDir, { ...config, staticDir: distDir, seedDemo, demoPassword: DEMO_PASSWORD }) });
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page that answers every yes/no question with yes unless told otherwise. */
export async function phonePage(browser: Browser, options: { initScript?: string } = {}): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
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
export function freshStackPerTest(take: (run: TestRun) => void | Promise<void>) {
  let browser: Browser | undefined;
  let current: TestRun | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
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
