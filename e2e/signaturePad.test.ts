import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, snapshot } from './harness';

// No built screen opens the pad yet, so the pad is bundled alone into a page of its own
// and driven with real touches in Chromium.
const HARNESS_ORIGIN = 'http://pad.test';
let outDir: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialogs: string[];
let cdp: CDPSession;

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pad-harness-'));
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'pad-harness'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  ({ context, page, dialogs } = await phonePage(browser));
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    return route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
  });
  await page.goto(`${HARNESS_ORIGIN}/`);
  await page.getByLabel('签名板').waitFor();
  cdp = await context.newCDPSession(page);
});

afterEach(async () => {
  await context?.close();
});

/** The surface's place on screen, in CSS pixels. */
async function surfaceBox() {
  const box = await page.getByLabel('签名板').boundingBox();
  if (!box) throw new Error('the pad is not shown');
  return box;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(type: TouchType, points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) });
}

/** A finger put down at the first point and dragged through the others, as fractions of the shown surface. */
async function stroke(points: [number, number][]) {
  const box = await surfaceBox();
  const onScreen = points.map(([fx, fy]) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height }));
  await touch('touchStart', [onScreen[0]]);
  for (const point of onScreen.slice(1)) await touch('touchMove', [point]);
  await touch('touchEnd', []);
}

/** The colour of one surface pixel. */
async function pixel(x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector('canvas')!;
      return Array.from(canvas.getContext('2d')!.getImageData(px, py, 1, 1).data);
    },
    [x, y],
  );
}

const isInk = ([r, g, b]: number[]) => r < 90 && g < 120 && b < 100;
const isWhite = ([r, g, b]: number[]) => r === 255 && g === 255 && b === 255;

/** Width and height written in a PNG's header. */
function pngSize(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('signature pad in a real browser', () => {
  it('refuses an empty pad and a tap, then hands over a 600 x 360 PNG of a stroke scaled from the shown size', async () => {
    const box = await surfaceBox();
    // Shown as wide as the card and 200 px high, so the picture is stretched on screen.
    expect(box.height).toBeCloseTo(200, 0);
    expect(box.width).toBeLessThan(600);

    await page.getByRole('button', { name: '✓ 确认' }).click();
    await expect.poll(() => dialogs).toEqual(['请让客户在板上签名']);
    await stroke([[0.5, 0.5]]);
    await page.getByRole('button', { name: '✓ 确认' }).click();
    await expect.poll(() => dialogs).toEqual(['请让客户在板上签名', '请让客户在板上签名']);

    // Across the middle, from a quarter to three quarters of the shown width.
    await stroke([
      [0.25, 0.5],
      [0.5, 0.5],
      [0.75, 0.5],
    ]);
    expect(isInk(await pixel(300, 180))).toBe(true);
    expect(isInk(await pixel(445, 180))).toBe(true);
    expect(isWhite(await pixel(460, 180))).toBe(true);
    // Unscaled, the line would lie at the shown offset, higher up and shorter.
    expect(isWhite(await pixel(300, 100))).toBe(true);
    await snapshot(page, 'signature-pad');

    await page.getByRole('button', { name: '✓ 确认' }).click();
    await expect.poll(() => page.evaluate(() => window.padResults.length)).toBe(1);
    const dataUrl = await page.evaluate(() => window.padResults[0]);
    expect(dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(dataUrl)).toEqual({ width: 600, height: 360 });
    expect(dialogs).toHaveLength(2);
  });

  it('"重写" wipes the drawing and the pad asks again; "取消" leaves it to the caller', async () => {
    await stroke([
      [0.1, 0.2],
      [0.9, 0.8],
    ]);
    expect(isInk(await pixel(300, 180))).toBe(true);
    await page.getByRole('button', { name: '重写' }).click();
    expect(isWhite(await pixel(300, 180))).toBe(true);
    await page.getByRole('button', { name: '✓ 确认' }).click();
    await expect.poll(() => dialogs).toEqual(['请让客户在板上签名']);
    expect(await page.evaluate(() => window.padResults.length)).toBe(0);

    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('已关闭').isVisible()).toBe(true);
  });
});
