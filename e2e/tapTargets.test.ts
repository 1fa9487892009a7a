/*
 * Walks through the owner's screens and dialogs at phone size and measures the controls a finger
 * would tap, against a minimum of 40 px each way. For a given moment, smallTapTargets returns the
 * controls that are too small; the long test files these lists under the name of the screen and
 * compares them together at the end. The suite runs twice, with and without CJK fonts, each run
 * with its own stack setup. Only what is on the page at that moment is measured, so dialogs and
 * lists have to be opened and loaded before the look.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;

/**
 * Every control on screen that a finger taps and that is smaller than 40 px either way, as
 * "text width x height". A check box counts by the label that wraps it, which is what is tapped.
 */
function smallTapTargets(): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test module, and its result
  // must be plain data that can be sent back.
  return page.evaluate(() => {
    const small: string[] = [];
    // A file input is measured by the label directly around it, which is what the last selector
    // picks.
    const controls = document.querySelectorAll('button, a[href], select, [role="switch"], [role="tab"], input[type="checkbox"], label:has(> input[type="file"])');
    for (const control of controls) {
      // A check box inside a label is replaced by that label; without one, its own box counts.
      const target = control instanceof HTMLInputElement && control.closest('label') ? control.closest('label')! : control;
      const box = target.getBoundingClientRect();
      // An element that is not rendered has an empty box. It cannot be tapped, so it is not
      // reported as too small.
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 40 || box.height < 40) {
        const name = (target.textContent || control.getAttribute('aria-label') || control.tagName).trim().slice(0, 16);
        // Rounding is for the message only; the test above uses the exact size. A button 39.6 px
        // wide and 44 px high is reported, though it reads as 40x44.
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Waits until the network has gone quiet, so that late data does not change the layout after it
 * has been measured. It knows nothing of rendering, hence the extra waits for rows and cards
 * before many of the looks.
 */
async function settle() {
  await page.waitForLoadState('networkidle');
}

// A control's size comes from its own style: with the CJK fonts hidden, Chinese text draws in
// whatever narrower glyphs are left, and nothing may shrink below 40 px for it.
describe.each([
  { fonts: "the machine's fonts", hideCjkFonts: false },
  { fonts: 'no CJK font', hideCjkFonts: true },
])('tap targets at 390 x 844, drawn with $fonts', ({ hideCjkFonts }) => {
  freshStackPerTest(
    async (run) => {
      ({ stack, page } = run);
    },
    { hideCjkFonts },
  );

  it('every control of the owner screens is at least 40 px each way', async () => {
    const found: Record<string, string[]> = {};
    // Results are keyed by the name given here. Using a name twice would overwrite the first list
    // and hide its findings, so names must stay unique.
    const look = async (where: string) => {
      await settle();
      found[where] = await smallTapTargets();
    };
    // The sign-in and sign-up pages come first, while the page has no session yet.
    await page.goto(stack.url('/login'));
    await look('sign-in');
    await page.goto(stack.url('/register'));
    await look('sign-up');
    await signIn(page, stack);
    await expect.poll(() => page.locator('.dash-staff').count()).toBe(4);
    await look('dashboard');
    await page.locator('.top-bar').click();
    await expect.poll(() => page.locator('.store-row').count()).toBe(2);
    await look('store switcher');

    await page.goto(stack.url('/main/alerts'));
    await expect.poll(() => page.locator('.alert-card').count()).toBeGreaterThan(0);
    await look('alerts');
    await page.getByRole('button', { name: '🎫 发优惠券' }).first().click();
    await expect.poll(() => page.locator('.send-coupon-row').count()).toBeGreaterThan(0);
    await look('coupon dialog');

    await page.goto(stack.url('/main/ai-assistant'));
    await look('assistant');
    await page.getByRole('button', { name: '🧠 记忆' }).click();
    await expect.poll(() => page.locator('.memory-row').count()).toBeGreaterThan(0);
    await look('memory sheet');

    await page.goto(stack.url('/main/settings'));
    for (const tab of ['账号信息', '店面信息', '考勤规则', '通知设置', '系统设置']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await look(`settings ${tab}`);
    }
    // The loop above ended on 系统设置, so the attendance tab has to be chosen again before its shift
    // buttons can be reached.
    await page.getByRole('tab', { name: /考勤规则/ }).click();
    await page.getByRole('button', { name: '+ 添加班次' }).click();
    await look('shift editor');
    await page.getByRole('button', { name: '陈静的班次' }).click();
    await look('shift picker');

    await page.goto(stack.url('/main/roles'));
    await expect.poll(() => page.locator('.role-card').count()).toBeGreaterThan(0);
    await look('roles');
    await page.getByRole('button', { name: '+ 新建角色' }).click();
    await look('role dialog');

    await page.goto(stack.url('/main/salary'));
    await expect.poll(() => page.locator('.salary-card').count()).toBeGreaterThan(0);
    await look('salary report');
    await page.locator('.salary-card').first().click();
    await page.locator('.salary-grand-total').waitFor();
    await look('salary detail');
    await page.goto(stack.url('/main/commission-settings'));
    await expect.poll(() => page.locator('.scheme-card').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '＋ 手动档位方案' }).click();
    await look('commission schemes with the editor');
    await page.getByRole('button', { name: '绑定员工' }).first().click();
    await look('scheme binding');
    await page.goto(stack.url('/main/performance'));
    await expect.poll(() => page.locator('.perf-table tbody tr').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '配置底薪' }).first().click();
    await look('performance with the base salary dialog');

    await page.goto(stack.url('/main/finance'));
    // Either a period row or the empty text ends the loading. first() is needed because several
    // rows may match, and waitFor rejects a locator with more than one match.
    await page.locator('.period-list .period-row, .period-list .empty-text').first().waitFor();
    await page.getByRole('button', { name: '按月查' }).click();
    await page.locator('.period-head').first().click();
    await look('finance centre with an open month');
    await page.goto(stack.url('/main/brand-stats'));
    await page.getByRole('button', { name: /剩余最多的卡 TOP 20/ }).click();
    await look('brand statistics');
    await page.goto(stack.url('/main/expenses'));
    await page.getByRole('button', { name: '+ 申报' }).click();
    await look('expense form');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('tab', { name: /待审批/ }).click();
    await page.getByRole('button', { name: '拒绝' }).first().click();
    await look('expense rejection');

    await page.goto(stack.url('/main/menu'));
    await look('quick menu');

    // Comparing the whole map at the end, instead of checking after each look, makes one failure
    // list the small controls of all the visited screens. The expected side has the same keys with
    // empty lists: { dashboard: [] } fails against { dashboard: ['保存 36x32'] }.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((where) => [where, []])));
  });

  it('the settings tab bar fits the phone, every tab in view and none below 40 px', async () => {
    await signIn(page, stack);
    await page.goto(stack.url('/main/settings'));
    const bar = page.getByRole('tablist');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Content wider than the bar makes scrollWidth larger than clientWidth, which would mean that
    // some tabs can be reached only by swiping.
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const tab of await page.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      // The smaller side decides: a tab of 78 x 38 px gives 38 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    }
    await snapshot(page, 'settings-tabs');
  });
});
