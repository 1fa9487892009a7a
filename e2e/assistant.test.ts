/*
 * Tests the assistant screen in a plain browser and the update prompt and voice input in a
 * simulated native shell. One browser serves the whole file, while open starts a stack and a
 * phone-sized page for each test, since the tests need different server settings and shell
 * behaviour. With shell options given, a script is injected into the page before the app runs; it
 * plays the plugins and logs the calls made to them. The tests then compare what the owner sees
 * with the server's data or with that log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, phonePage, signIn, snapshot, startStack, type Stack } from './harness';
import { nativeShellScript, type NativeCall, type NativeShellOptions } from './nativeShell';
import { NO_APP_UPDATE } from '../server/config';

let browser: Browser;
/**
 * Set by open and cleared after the test, so helpers may use stack! and context! just between
 * those two points.
 */
let stack: Stack | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // The page goes first so that it does not keep calling a server that has shut down. The optional
  // calls cover a test that failed before open had finished.
  await context?.close();
  await stack?.close();
  // Clearing both keeps a later test that fails to start from closing the previous one's objects a
  // second time.
  context = undefined;
  stack = undefined;
});

/**
 * Without native options no script is injected and the app runs as in an ordinary browser. The
 * stack is stored before the page is opened, so it is still closed if opening the page fails.
 */
async function open(options: { native?: NativeShellOptions; config?: Parameters<typeof startStack>[0] } = {}): Promise<Page> {
  stack = await startStack(options.config);
  const opened = await phonePage(browser, options.native ? { initScript: nativeShellScript(options.native) } : {});
  context = opened.context;
  return opened.page;
}

/**
 * The log exists on pages opened with native options. evaluate returns a copy, so calls made later
 * need another read.
 */
const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);

describe('the assistant in a browser', () => {
  it('opening 管家 clears its badge and shows the push as a notice; there is no voice control', async () => {
    const page = await open();
    await signIn(page, stack!);
    const tab = page.getByRole('button', { name: /管家/ });
    // The badge has to be seen first; otherwise its absence further down could mean that it had
    // not loaded yet.
    await expect.poll(() => tab.getByLabel('未读 2').isVisible()).toBe(true);

    await tab.click();
    await page.waitForURL('**/boss/main/ai-assistant');
    // Date and customer count vary with the run, so the pattern leaves the digits open. The
    // shorter timeout inside lets poll try again instead of spending its time on one attempt.
    await expect.poll(() => page.getByRole('note').textContent({ timeout: 5_000 })).toMatch(/^📢 管家推送 · \d+月\d+日 \d\d:\d\d本周有 \d+ 位顾客超过 14 天未到店/);
    // The greeting depends on the time of day, so the five possible openings are accepted.
    await expect.poll(() => page.getByText(/^(夜深了|早上好|中午好|下午好|晚上好)！今天已有预约待确认，记得及时处理哦。$/).isVisible()).toBe(true);
    await expect.poll(() => page.locator('.bottom-tab-badge').count()).toBe(0);
    expect(await page.getByRole('button', { name: /切换到/ }).count()).toBe(0);
    await snapshot(page, 'assistant-history');
  });

  it('the owner asks for today’s figures, follows the card, and keeps then deletes a memory', async () => {
    const page = await open();
    // A store whose conversation has not started yet, so the quick questions are offered.
    stack!.app.db.prepare('DELETE FROM ai_messages').run();
    await signIn(page, stack!);
    await page.getByRole('button', { name: /管家/ }).click();
    await expect.poll(() => page.getByText('开始和AI管家对话吧~').isVisible()).toBe(true);
    await snapshot(page, 'assistant-welcome');

    await page.getByRole('button', { name: '今日概况' }).click();
    const card = page.getByRole('button', { name: '查看今日工作台 →' });
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    // The reply's takings are the dashboard's.
    const revenue = await page.evaluate(async () => {
      // Fetched from within the page, with its own token, so the figure is the one the dashboard
      // would get.
      const reply = await fetch('/api/statistics/dashboard/today', { headers: { Authorization: `Bearer ${localStorage.getItem('token')}` } });
      return ((await reply.json()) as { data: { todayRevenue: number } }).data.todayRevenue;
    });
    // Exactly two decimals with thousands separators, so 1234.5 becomes ¥1,234.50, the form
    // expected in the reply.
    const shown = `¥${revenue.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    expect(await page.locator('.chat-bubble').last().textContent({ timeout: 5_000 })).toContain(`总收入：${shown}`);
    expect(await page.locator('.chat-bubble').last().locator('strong').first().textContent({ timeout: 5_000 })).toBe(shown);
    await snapshot(page, 'assistant-reply');

    await card.click();
    await page.waitForURL('**/boss/main/dashboard');
    await expect.poll(() => page.getByText('📈 本月总收入').isVisible()).toBe(true);

    await page.getByRole('button', { name: /管家/ }).click();
    // The conversation is kept by the store server and comes back with the screen.
    await expect.poll(() => page.getByRole('button', { name: '查看今日工作台 →' }).isVisible()).toBe(true);
    // The opening words ask for something to be remembered; what follows the comma is what should
    // be kept.
    await page.getByLabel('输入您的问题').fill('记一下，以后活动都放周五');
    await page.getByLabel('输入您的问题').press('Enter');
    await expect.poll(() => page.getByText('好的，我记住了：').isVisible()).toBe(true);

    await page.getByRole('button', { name: '🧠 记忆' }).click();
    const sheet = page.getByRole('dialog', { name: '管家的长期记忆' });
    const row = sheet.locator('.memory-row', { hasText: '以后活动都放周五' });
    // Label, date, memory and delete button run together in textContent. The anchored pattern
    // leaves no room for the opening 记一下, which shows that it was dropped from the memory.
    await expect.poll(() => row.textContent({ timeout: 5_000 })).toMatch(/^🏪 店铺规矩 · \d\d-\d\d以后活动都放周五删除$/);
    await expect.poll(() => sheet.getByText('👤 王丽').isVisible()).toBe(true);
    await snapshot(page, 'assistant-memories');
    await row.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => row.count()).toBe(0);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '🧠 记忆' }).click();
    // Closing and reopening shows that the deletion outlasts the open sheet. Two other memories
    // remain, so just the chosen one is gone.
    await expect.poll(() => sheet.locator('.memory-row').count()).toBe(2);
    expect(await sheet.getByText('以后活动都放周五').count()).toBe(0);
  });
});

/** In the shell the routes live at the root; the app is still fetched from /boss by this server. */
async function signInNative(page: Page) {
  await page.goto(stack!.url('/login'));
  // The address waited for has no /boss in it, which shows that the app took the shell's root
  // routing; sign-in would otherwise end at a different URL.
  await page.waitForURL(`${stack!.origin}/login`);
  await page.getByLabel('店铺昵称').fill(DEMO.nickname);
  await page.getByLabel('手机号').fill(DEMO.phone);
  await page.getByLabel('密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(`${stack!.origin}/main/dashboard`);
}

describe('the native shell', () => {
  it('offers the new version, downloads it with progress and hands it to the installer', async () => {
    // Starts from the no-update settings and overrides what a release needs. The version has to be
    // above the v4.77 the app reports for an offer to appear, and the blank line in the notes must
    // not become a list entry.
    const release = {
      ...NO_APP_UPDATE,
      latestVersion: '4.78.0',
      releaseDate: '2025-06-01',
      notes: '新增语音提问\n\n修复预约列表偶尔不刷新的问题',
      url: 'https://downloads.example.com/boss-4.78.0.apk',
    };
    // The shell is given three progress reports, 35, 80 and completed, to be handed out in turn as
    // the app asks.
    const page = await open({
      config: { config: { appUpdate: release } },
      native: { progress: [{ status: 'downloading', progress: 35 }, { status: 'downloading', progress: 80 }, { status: 'completed', progress: 100 }] },
    });
    const checks: { url: string; auth: string | undefined }[] = [];
    // Attached before the page is opened, because the check is sent while the app loads and would
    // be missed afterwards.
    page.on('request', (request) => {
      if (request.url().includes('/api/app-update/check')) checks.push({ url: request.url(), auth: request.headers().authorization });
    });
    await page.goto(stack!.url('/login'));
    const prompt = page.getByRole('dialog', { name: '发现新版本' });
    await expect.poll(() => prompt.getByRole('heading').textContent({ timeout: 10_000 }), { timeout: 10_000 }).toBe('发现新版本 v4.78.0');
    // Exactly one request, and without an authorization header, since the check is made on the
    // login screen before there is a token.
    expect(checks).toEqual([{ url: `${stack!.origin}/api/app-update/check?app=boss&version=v4.77`, auth: undefined }]);
    expect(await prompt.getByRole('listitem').allTextContents()).toEqual(['• 新增语音提问', '• 修复预约列表偶尔不刷新的问题']);
    await snapshot(page, 'update-offer');

    await prompt.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => prompt.getByText('下载中 35%').isVisible()).toBe(true);
    // While the download runs the prompt has no buttons, so it can be neither dismissed nor
    // started twice.
    expect(await prompt.getByRole('button').count()).toBe(0);
    await snapshot(page, 'update-progress');
    await expect.poll(() => prompt.getByText('下载完成，正在打开安装界面...').isVisible(), { timeout: 5_000 }).toBe(true);
    // The prompt closes by itself after the final message; nothing is clicked here.
    await expect.poll(() => prompt.count(), { timeout: 6_000 }).toBe(0);

    const calls = await nativeCalls(page);
    // One call to the installer, with a file name equal to the last part of the download address.
    expect(calls.filter((c) => c.method === 'downloadAndInstall')).toEqual([
      { plugin: 'ApkUpdater', method: 'downloadAndInstall', options: { url: release.url, fileName: 'boss-4.78.0.apk' } },
    ]);
    // Three reports and three calls: the app stops asking once it is told completed, even though
    // the prompt stays open a little longer.
    expect(calls.filter((c) => c.method === 'getDownloadProgress')).toHaveLength(3);
  });

  it('the owner holds to talk and the recognised question is answered', async () => {
    // The shell will give this as the final text when listening stops.
    const page = await open({ native: { recognised: '明天预约' } });
    await signInNative(page);
    await page.getByRole('button', { name: /管家/ }).click();
    await page.waitForURL(`${stack!.origin}/main/ai-assistant`);
    await page.getByRole('button', { name: '切换到语音输入' }).click();
    const hold = page.getByRole('button', { name: '🎤 按住说话' });
    const box = (await hold.boundingBox())!;
    // The middle of the button in viewport coordinates: a button at x 20 with a width of 100 is
    // touched at x 70.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // An ordinary tap presses and releases in one go. Holding needs the touch start and end sent
    // apart, which the DevTools session allows.
    const cdp = await context!.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await expect.poll(() => page.getByText('正在录音...').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '🔴 松开发送' }).isVisible()).toBe(true);
    // The shell reports partial text once it listens.
    await expect.poll(async () => (await nativeCalls(page)).some((c) => c.method === 'startListening')).toBe(true);
    // The partial text is one character shorter than the final one, so the bubble checked later
    // can just come from the final result.
    await page.evaluate(() => (window as unknown as { __speak: (t: string) => void }).__speak('明天预'));
    await expect.poll(() => page.locator('.voice-partial').textContent({ timeout: 5_000 })).toBe('明天预');
    await snapshot(page, 'assistant-recording');
    // A touch end carries an empty list of points, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => page.locator('.chat-bubble-mine').last().textContent({ timeout: 5_000 })).toBe('明天预约');
    // The date changes with the run, so its digits are left open; the longer timeout gives the
    // assistant time to answer.
    await expect.poll(() => page.getByText(/^📅 明天（\d+月\d+日）的预约$/).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.getByText(/10:30 王丽 · 肩颈推拿/).isVisible()).toBe(true);
    expect(await page.getByText('正在录音...').count()).toBe(0);
    await snapshot(page, 'assistant-voice-reply');

    const token = await page.evaluate(() => localStorage.getItem('token'));
    const calls = await nativeCalls(page);
    const voice = calls.filter((c) => c.plugin === 'VoiceRecognition').map((c) => c.method);
    // One press must start listening once and one release stop it once; a repeated call would mean
    // the hold was handled twice.
    expect(voice.filter((m) => m === 'startListening')).toHaveLength(1);
    expect(voice.filter((m) => m === 'stopListening')).toHaveLength(1);
    // Stopping passes the owner's token to the shell, so it is compared with the one the page
    // holds.
    expect(calls.find((c) => c.method === 'stopListening')!.options).toEqual({ token, apiHost: '' });
    // The shell answers "no update" by default: no prompt.
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0);
  });
});
