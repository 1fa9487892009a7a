/*
 * Checks the settings screens end to end: what the owner saves must show on the page, survive a
 * reload and, in some tests, match the record in the database. The setup callback signs the owner
 * in, so the tests start from a signed-in page, and most go through openSettings, which waits for
 * the stored store name before choosing a tab. The slow-network test opens the screen by hand
 * because it holds back the very response that openSettings waits for. storedRecord bypasses the
 * screens and reads the JSON that the server keeps.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack } from './harness';

// A 2x2 PNG, small enough to keep inline.
const LOGO = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a73000000164944415478da63f8cfc0f09f8181818181e13f0303000f2603fd45a4a9cc0000000049454e44ae426082',
  'hex',
);

let stack: Stack;
let page: Page;
freshStackPerTest(async (run) => {
  ({ stack, page } = run);
  await signIn(page, stack);
});

/**
 * Opens the settings and, if given, a tab. The tab text becomes a regular expression, so it
 * matches part of a label that also carries an icon.
 */
async function openSettings(tab?: string) {
  await page.getByRole('button', { name: /设置/ }).click();
  await page.waitForURL('**/boss/main/settings');
  // The demo store name in the field shows that the stored settings have arrived. The helper
  // therefore works only while the name is unchanged: called after a rename, it would time out
  // here.
  await expect.poll(() => page.getByLabel('店面名称 *').inputValue()).toBe(DEMO.storeName);
  if (tab) await page.getByRole('tab', { name: new RegExp(tab) }).click();
}

describe('the store profile', () => {
  it('a saved store name shows in the top bar at once and stays after a reload', async () => {
    await openSettings();
    await snapshot(page, 'settings-store');
    await page.getByLabel('店面名称 *').fill('静安堂·旗舰店');
    await page.getByRole('button', { name: '💾 保存店面信息' }).click();
    await expect.poll(() => page.getByText('✅ 店面信息保存成功').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.top-bar-name').textContent()).toBe('静安堂·旗舰店');
    // The reload drops the page's state, so the name found afterwards has to come from what was
    // saved.
    await page.reload();
    await expect.poll(() => page.getByLabel('店面名称 *').inputValue()).toBe('静安堂·旗舰店');
  });

  it('an uploaded logo shows its preview, served by the store server', async () => {
    await openSettings();
    await page.getByLabel('上传店面Logo/门头照').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO });
    const preview = page.getByAltText('店面Logo/门头照预览');
    // Yields false until the image has finished loading, then its natural width. A broken image is
    // complete too but has width 0, so only the decoded 2 px wide logo gives 2.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    // The path shows that the preview is the uploaded file under a name of 32 hex digits, and
    // neither a local blob nor the name logo.png that was sent.
    expect(await preview.getAttribute('src')).toMatch(/^\/api\/uploads\/store\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => page.getByText('📷 更换').count()).toBe(1);
    await page.getByRole('button', { name: '💾 保存店面信息' }).click();
    await expect.poll(() => page.getByText('✅ 店面信息保存成功').isVisible()).toBe(true);
    await page.reload();
    // The locator is looked up anew on each use, so the one made before the reload finds the new
    // image element.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    await preview.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await snapshot(page, 'settings-logo');
  });
});

describe('attendance', () => {
  it('the owner adds a shift, assigns it to an employee and finds it after a reload', async () => {
    await openSettings('考勤规则');
    await page.getByRole('button', { name: '+ 添加班次' }).click();
    await page.getByLabel('班次名称').fill('中班');
    await page.getByLabel('上班', { exact: true }).fill('10:30');
    await page.getByLabel('下班', { exact: true }).fill('19:30');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => page.getByText('中班：10:30 - 19:30').isVisible()).toBe(true);
    await snapshot(page, 'settings-shifts');

    // A new shift is offered in the picker from the next opening of the screen.
    await page.reload();
    await page.getByRole('tab', { name: /考勤规则/ }).click();
    await page.getByRole('button', { name: '陈静的班次' }).click();
    await snapshot(page, 'settings-shift-picker');
    await page.getByRole('dialog', { name: '选择班次' }).getByRole('button', { name: '中班（10:30-19:30）' }).click();
    await page.getByRole('button', { name: '保存分配' }).click();
    await expect.poll(() => page.getByText('✅ 员工班次已保存').isVisible()).toBe(true);

    await page.reload();
    await page.getByRole('tab', { name: /考勤规则/ }).click();
    await expect.poll(() => page.getByRole('button', { name: '陈静的班次' }).textContent()).toBe('中班（10:30-19:30）');
    // A second employee is checked as well, because saving one assignment must leave the others as
    // they were.
    await expect.poll(() => page.getByRole('button', { name: '周婷的班次' }).textContent()).toBe('早班（09:00-18:00）');
  });
});

/** A settings record of the main demo store, as the store server holds it. */
function storedRecord(table: 'store_profiles' | 'attendance_rules', column: 'profile' | 'rules'): Record<string, unknown> {
  // Table and column names cannot be bound as SQL parameters, so they are put into the text, and
  // the union types limit them to the listed names. The nickname is bound as usual.
  const row = stack.app.db
    .prepare(`SELECT t.${column} AS record FROM ${table} t JOIN stores s ON s.id = t.store_id WHERE s.nickname = ?`)
    .get(DEMO.nickname) as { record: string } | undefined;
  // With no row for the store the result is an empty object, so a field read from it is undefined
  // rather than an error.
  return JSON.parse(row?.record ?? '{}');
}

describe('loads and results', () => {
  it('on a slow network the store form waits for its settings, so nothing typed is overwritten', async () => {
    // The promise executor runs at once, so release already points to the real resolver when the
    // test calls it. The empty function only gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/store-config', async (route) => {
      // Only reads are held; the later save passes straight through. Once released, the promise
      // stays resolved, so further reads are not delayed.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: /设置/ }).click();
    await page.waitForURL('**/boss/main/settings');
    await expect.poll(() => page.locator('.settings-panel').getByRole('status').textContent()).toBe('加载中...');
    // Neither the field nor the save button may exist yet. Otherwise text typed now could be
    // replaced when the settings arrive.
    expect(await page.getByLabel('店面名称 *').count()).toBe(0);
    expect(await page.getByRole('button', { name: '💾 保存店面信息' }).count()).toBe(0);
    await snapshot(page, 'settings-loading');

    release();
    await expect.poll(() => page.getByLabel('店面名称 *').inputValue()).toBe(DEMO.storeName);
    await page.getByLabel('店铺地址').fill('南京西路1号2楼');
    await page.getByRole('button', { name: '💾 保存店面信息' }).click();
    await expect.poll(() => page.getByText('✅ 店面信息保存成功').isVisible()).toBe(true);
    expect(storedRecord('store_profiles', 'profile').address).toBe('南京西路1号2楼');
    // Waits for route handlers still running, so that none is left to act on a page that the test
    // has finished with.
    await page.unrouteAll({ behavior: 'wait' });
  });

  it('a refusal at the bottom of the attendance rules is in view when it appears, and nothing is stored', async () => {
    await openSettings('考勤规则');
    // Read before the attempt, as the yardstick for the last line: the refused save must leave the
    // record equal to this.
    const before = storedRecord('attendance_rules', 'rules');
    await page.getByLabel('迟到宽限（分钟）').fill('300');
    const save = page.getByRole('button', { name: '💾 保存考勤规则' });
    await save.scrollIntoViewIfNeeded();
    // The page must really be scrolled down. Near the top, a message placed at the start of the
    // page would be in view anyway and the test would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    // The position is measured from the top of the viewport, so it changes both when the page
    // scrolls and when a banner pushes the content down. The check below allows less than 2 px of
    // either.
    const at = (await save.boundingBox())!.y;
    await save.click();
    const banner = page.getByRole('alert').filter({ hasText: '❌' });
    await expect.poll(() => banner.textContent()).toMatch(/迟到宽限（分钟）：不能大于240/);
    const box = (await banner.boundingBox())!;
    // Under the top bar and on screen, while the owner stays at the button.
    expect(box.y).toBeGreaterThanOrEqual(48);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(Math.abs((await save.boundingBox())!.y - at)).toBeLessThan(2);
    await snapshot(page, 'settings-refusal-banner');
    expect(storedRecord('attendance_rules', 'rules')).toEqual(before);
  });
});

describe('the password', () => {
  it('the owner changes the password, logs out (the old token ends on the store server) and signs in with the new one', async () => {
    await openSettings('系统设置');
    await page.getByLabel('旧密码').fill(DEMO.password);
    // Labels match by substring unless exact is set, and 新密码 is also contained in 确认新密码.
    await page.getByLabel('新密码', { exact: true }).fill('newpass888');
    await page.getByLabel('确认新密码').fill('newpass888');
    await page.getByRole('button', { name: '🔑 修改密码' }).click();
    await expect.poll(() => page.getByText('✅ 密码修改成功').isVisible()).toBe(true);
    await snapshot(page, 'settings-system');

    // The token has to be read before logging out, which removes it from localStorage; it is
    // needed afterwards to ask the server whether it still works.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL('**/boss/login');
    // Logging out clears the token but keeps the store nickname on the device.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('storeNickname')])).toEqual([null, DEMO.nickname]);
    // The token the device held is ended on the store server too.
    await expect.poll(async () => (await fetch(`${stack.origin}/api/auth/my-stores`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);

    await signIn(page, stack, { ...DEMO, password: 'newpass888' });
    await expect.poll(() => page.locator('.top-bar-name').textContent()).toBe(DEMO.storeName);
  });
});
