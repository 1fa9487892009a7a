// Builds the app, starts a seeded store server and measures in headless Chromium:
// the gzipped JavaScript needed for the sign-in page and for the dashboard, and the
// time from navigation to the dashboard's complete figures with the CPU slowed 4x.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, DEMO } from '../e2e/harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 5;

const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

/** Gzipped size of every script the page loads while `navigate` runs. */
async function scriptBytes(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const sizes = new Map<string, number>();
  const onResponse = async (response: import('playwright-core').Response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      sizes.set(response.url(), gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body (redirect) carries no script
    }
  };
  page.on('response', onResponse);
  await navigate();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  return [...sizes.values()].reduce((a, b) => a + b, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const stack = await startStack();
const browser = await launchBrowser();
try {
  const login = await stack.app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO.nickname, phone: DEMO.phone, password: DEMO.password } });
  const grant = login.json().data;

  const first = await phonePage(browser);
  const loginBytes = await scriptBytes(first.page, () => first.page.goto(stack.url('/login')));
  await first.context.close();

  const timings: number[] = [];
  let dashboardBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, {
      initScript: `localStorage.setItem('token', ${JSON.stringify(grant.token)}); localStorage.setItem('storeName', ${JSON.stringify(grant.storeName)}); localStorage.setItem('storeId', '${grant.storeId}'); localStorage.setItem('user', ${JSON.stringify(JSON.stringify(grant.user))});`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    const bytes = await scriptBytes(page, async () => {
      await page.goto(stack.url('/main/dashboard'));
      // Complete: the task figures are applied last, after every employee's live status.
      await page.waitForFunction(() => document.querySelector('.dash-figure-value')?.textContent !== '0%' && !!document.querySelector('.dash-staff'));
      timings.push(Date.now() - started);
    });
    if (run === 0) dashboardBytes = bytes;
    await context.close();
  }

  console.log(`JavaScript for "/login" (gzip):          ${kb(loginBytes)}`);
  console.log(`JavaScript for the dashboard (gzip):     ${kb(dashboardBytes)}`);
  console.log(`Dashboard complete at 4x CPU slowdown:   median ${median(timings)} ms of ${RUNS} runs (${timings.join(', ')} ms)`);
} finally {
  await browser.close();
  await stack.close();
}
