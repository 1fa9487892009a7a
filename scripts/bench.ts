// Builds the app, starts a seeded store server and measures in headless Chromium:
// - the bytes actually transferred (as the browser counts them, after compression) for the
//   sign-in page and for the dashboard, scripts and everything;
// - the time from navigation to the dashboard's complete figures with the CPU slowed 4x;
// - the sign-in page's Lighthouse performance score and LCP on its mobile profile
//   (simulated slow 4G, CPU slowed 4x);
// - the customers screen with 1,000 customers more, CPU slowed 4x: the time until the list
//   shows, and the time a change of the level filter takes to apply;
// - the card export of 100,000 cards, and sign-ins answered while it runs (scripts/benchExport.ts).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, DEMO } from '../e2e/harness.ts';
import { insert } from '../server/seed/insert.ts';
import { benchExportWhileSigningIn, describeExportBench } from './benchExport.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const LCP_TARGET_MS = 2000;

const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

interface Transfer {
  scripts: number;
  all: number;
  /** Content-Encoding of the scripts, e.g. "gzip"; "none" when sent as they stand. */
  encodings: Set<string>;
}

/** Bytes received for every request the page makes while `navigate` runs, as Chromium's network layer counts them. */
async function transferred(context: BrowserContext, page: Page, navigate: () => Promise<unknown>): Promise<Transfer> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, { script: boolean; encoding: string }>();
  const result: Transfer = { scripts: 0, all: 0, encodings: new Set() };
  cdp.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]));
    kinds.set(event.requestId, { script: event.type === 'Script', encoding: headers['content-encoding'] ?? 'none' });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    result.all += event.encodedDataLength;
    if (kind?.script) {
      result.scripts += event.encodedDataLength;
      result.encodings.add(kind.encoding);
    }
  });
  await navigate();
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return result;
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
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** A headless Chromium of its own for Lighthouse, which drives it over the DevTools port. */
async function debuggableChromium(): Promise<{ port: number; stop: () => void }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    findChromium(),
    ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended before it listened (exit ${code}): ${seen}`)));
  });
  return {
    port,
    stop: () => {
      child.kill();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  /** Empty when Lighthouse could not name it (its trace reader does not know every Chromium). */
  lcpElement: string;
  renderBlocking: string[];
  longestChain: string;
}

interface ChainNode {
  request: { url: string };
  children?: Record<string, ChainNode>;
}
type ChainDetails = { chains?: Record<string, ChainNode> };

/** The deepest chain of requests the page waits on, as "page → script → chunk". */
function chainText(details: ChainDetails | undefined): string {
  const deepest = (nodes: ChainNode[]): string[] =>
    nodes
      .map((node) => [path.basename(new URL(node.request.url).pathname), ...deepest(Object.values(node.children ?? {}))])
      .reduce<string[]>((longest, chain) => (chain.length > longest.length ? chain : longest), []);
  return deepest(Object.values(details?.chains ?? {})).join(' → ') || 'none';
}

async function lighthouseRun(url: string, port: number): Promise<LighthouseRun> {
  // The default configuration is the mobile profile: a phone screen, simulated slow 4G and a 4x slower CPU.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const details = (id: string) => lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined;
  const element = details('largest-contentful-paint-element')?.items?.[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    lcpElement: element?.items?.[0]?.node?.snippet ?? '',
    renderBlocking: (details('render-blocking-resources')?.items ?? []).map((item) => `${item.url} (${Math.round(Number(item.wastedMs))} ms)`),
    longestChain: chainText(lhr.audits['critical-request-chains']?.details as ChainDetails | undefined),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const describe = (t: Transfer) => `${kb(t.scripts)} of script (${[...t.encodings].join(', ')}), ${kb(t.all)} in all`;

const stack = await startStack();
const browser = await launchBrowser();
try {
  const login = await stack.app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO.nickname, phone: DEMO.phone, password: DEMO.password } });
  const grant = login.json().data;

  const first = await phonePage(browser);
  const loginTransfer = await transferred(first.context, first.page, () => first.page.goto(stack.url('/login')));
  await first.context.close();

  const timings: number[] = [];
  let dashboardTransfer: Transfer | undefined;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, {
      initScript: `localStorage.setItem('token', ${JSON.stringify(grant.token)}); localStorage.setItem('storeName', ${JSON.stringify(grant.storeName)}); localStorage.setItem('storeId', '${grant.storeId}'); localStorage.setItem('user', ${JSON.stringify(JSON.stringify(grant.user))});`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    const bytes = await transferred(context, page, async () => {
      await page.goto(stack.url('/main/dashboard'));
      // Complete: the task figures are applied last, after every employee's live status.
      await page.waitForFunction(() => document.querySelector('.dash-figure-value')?.textContent !== '0%' && !!document.querySelector('.dash-staff'));
      timings.push(Date.now() - started);
    });
    dashboardTransfer ??= bytes;
    await context.close();
  }

  // The customers screen over 1,000 customers more than the demo store has.
  const levels = ['normal', 'silver', 'gold', 'diamond'];
  stack.app.db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      insert(stack.app.db, 'customers', {
        store_id: Number(grant.storeId),
        name: `压测客户${i}`,
        phone: `1550000${String(i).padStart(4, '0')}`,
        member_level: levels[i % 4],
        source: 'store',
        balance_fen: (i % 50) * 1000,
        total_consume_fen: (i % 80) * 2500,
        visit_days: i % 30,
        last_visit: i % 7 ? '2026-01-01 10:00:00' : null,
        created_at: '2025-06-01 10:00:00',
      });
    }
  })();
  const listTimings: number[] = [];
  const filterTimings: number[] = [];
  const filterFrames: number[] = [];
  let customerCount = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, {
      initScript: `localStorage.setItem('token', ${JSON.stringify(grant.token)}); localStorage.setItem('storeName', ${JSON.stringify(grant.storeName)}); localStorage.setItem('storeId', '${grant.storeId}'); localStorage.setItem('user', ${JSON.stringify(JSON.stringify(grant.user))});`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(stack.url('/main/customers'));
    await page.locator('.cu-card').first().waitFor();
    listTimings.push(Date.now() - started);
    customerCount = Number(await page.locator('.customers-tile-value').first().textContent());
    // The owner picks a filter once the list and its tags have landed.
    await page.waitForLoadState('networkidle');
    // From the change event to the filtered cards in the page, and to the next frame that shows them.
    const [applied, painted] = await page.evaluate(async () => {
      const select = document.querySelector<HTMLSelectElement>('select[aria-label="会员等级筛选"]')!;
      const start = performance.now();
      select.value = 'gold';
      select.dispatchEvent(new Event('change', { bubbles: true }));
      const inPage = performance.now() - start;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return [Math.round(inPage), Math.round(performance.now() - start)];
    });
    filterTimings.push(applied);
    filterFrames.push(painted);
    await context.close();
  }

  const chromium = await debuggableChromium();
  const audits: LighthouseRun[] = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) audits.push(await lighthouseRun(stack.url('/login'), chromium.port));
  } finally {
    chromium.stop();
  }
  const audit = audits.find((a) => a.lcp === median(audits.map((b) => b.lcp)))!;

  console.log(`Transferred for "/login":                ${describe(loginTransfer)}`);
  console.log(`Transferred for the dashboard:           ${describe(dashboardTransfer!)}`);
  console.log(`Dashboard complete at 4x CPU slowdown:   median ${median(timings)} ms of ${RUNS} runs (${timings.join(', ')} ms)`);
  console.log(`Customers list (${customerCount} customers) shown at 4x CPU: median ${median(listTimings)} ms of ${RUNS} runs (${listTimings.join(', ')} ms)`);
  console.log(`Level filter change applied at 4x CPU:  median ${median(filterTimings)} ms of ${RUNS} runs (${filterTimings.join(', ')} ms); next frame ${median(filterFrames)} ms (${filterFrames.join(', ')} ms)`);
  console.log(`Lighthouse "/login", mobile (median of ${LIGHTHOUSE_RUNS}): score ${audit.score}, FCP ${(audit.fcp / 1000).toFixed(2)} s, LCP ${(audit.lcp / 1000).toFixed(2)} s (${audits.map((a) => (a.lcp / 1000).toFixed(2)).join(', ')} s)`);
  if (audit.lcpElement) console.log(`  LCP element: ${audit.lcpElement}`);
  if (audit.lcp > LCP_TARGET_MS) {
    console.log(`  LCP above the ${LCP_TARGET_MS / 1000} s target. Render-blocking: ${audit.renderBlocking.join('; ') || 'none'}`);
    console.log(`  Longest request chain: ${audit.longestChain}`);
  }
} finally {
  await browser.close();
  await stack.close();
}

for (const line of describeExportBench(await benchExportWhileSigningIn())) console.log(line);
