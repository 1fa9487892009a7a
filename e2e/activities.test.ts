/*
 * Drives the promotion screens in a browser page and checks what they did against the store
 * server's own answers. The harness callback fills the module variables with the run's stack, page
 * and dialog list and then signs in, so the tests start as a logged-in owner. A test acts on the
 * page first, then reads the same data through asOwner, so a screen that merely looks right does
 * not pass. Dialog texts are read from the end of the dialogs array, where the latest one sits.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, runClock, signIn, snapshot, type Stack } from './harness';

/**
 * Filled in by the callback below, so helpers have to read these when they are called; at module
 * load they are still undefined.
 */
let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

interface WireActivity {
  id: number;
  name: string;
  type: string;
}

/**
 * Reuses the token the app keeps in localStorage, so the page must be signed in first. The request
 * is injected straight into the server app, which leaves the page and its state untouched, and the
 * data field of the reply is unwrapped.
 */
async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local date-time as the picker takes it, some hours from now. */
function pickerTime(hoursFromNow: number): string {
  // Counts from the harness clock, not the machine's, so the times agree with the run. At
  // 3,600,000 ms an hour, -1 is one hour ago and 24 * 7 is 168 hours ahead.
  const d = new Date(runClock().getTime() + hoursFromNow * 3600_000);
  // getMonth counts from 0, hence the + 1. Padding gives the fixed-width form the input accepts:
  // June 1st, five past nine, ends in 06-01T09:05.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

async function openActivities() {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: '营销活动' }).click();
  await page.waitForURL('**/boss/main/activities');
  // The list arrives after the URL changes, so waiting for a row is what makes it usable. An empty
  // activity list would time out here.
  await page.locator('.act-list-row').first().waitFor();
}

describe('promotions', () => {
  it('the owner creates a group-buy on a service, finds it in the list and opens its detail', async () => {
    await openActivities();
    await snapshot(page, 'activities-list');
    await page.getByRole('button', { name: '＋ 创建活动' }).click();
    await page.waitForURL('**/boss/main/activities/create');
    // The list may still be on screen while the create screen loads; its group-buy rows name 拼团 too.
    await page.locator('.act-type-card').filter({ hasText: '拼团' }).click();
    await page.getByPlaceholder('如 春季拼团特惠').fill('夏日三人团');
    const item = page.getByLabel('关联项目');
    // Options of a closed select do not count as visible, so the wait is for the option to be
    // attached once the services have loaded.
    await item.locator('option').nth(1).waitFor({ state: 'attached' });
    const label = (await item.locator('option').nth(1).textContent())!;
    await item.selectOption({ index: 1 });
    // The label reads as name, ' - ¥', price, then more text. From 'X - ¥198 …' the first split
    // leaves '198 …' and the second '198', so regular is 198 and the group price filled in below
    // is 99.
    const regular = Number(label.split(' - ¥')[1].split(' ')[0]);
    expect(await page.getByPlaceholder('选择项目后自动带出').inputValue()).toBe(String(regular));
    await page.getByPlaceholder('如 99').fill(String(Math.floor(regular / 2)));
    // A start one hour back and an end a week ahead put the current time inside the period, which
    // is why the new row can be expected to read 进行中.
    await page.getByLabel('开始时间 *').fill(pickerTime(-1));
    await page.getByLabel('结束时间 *').fill(pickerTime(24 * 7));
    await snapshot(page, 'activity-create');
    await page.getByRole('button', { name: '创建活动' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('创建成功');
    await page.waitForURL('**/boss/main/activities');

    // Relies on the reply putting the newest activity first, as the first-row check below does for
    // the screen.
    const stored = ((await asOwner('/api/activities')) as WireActivity[])[0];
    // The test does not type a group size, so the 3 comes from what the form or server fills in.
    // toMatchObject ignores the fields not named here.
    expect(stored).toMatchObject({ name: '夏日三人团', type: 'pintuan', group_size: 3, service_name: label.split(' - ')[0], target_price: Math.floor(regular / 2) });
    const first = page.locator('.act-list-row').first();
    await first.getByText('夏日三人团').waitFor();
    await first.getByText('进行中').waitFor();
    await first.click();
    await page.waitForURL(`**/boss/main/activities/${stored.id}`);
    await page.getByText('成团人数').waitFor();
    await snapshot(page, 'activity-detail-new');
    await page.getByRole('tab', { name: '👥 参与记录(0)' }).click();
    await page.getByText('暂无参与记录').waitFor();
  });

  it('writes off a paid group member and undoes it, and refuses the delete while paid members wait', async () => {
    // The seeded group-buy is picked by type and name ending, and the non-null assertion means the
    // demo data must hold one.
    const groupBuy = ((await asOwner('/api/activities')) as WireActivity[]).find((a) => a.type === 'pintuan' && a.name.endsWith('三人团'))!;
    const before = await asOwner(`/api/activities/${groupBuy.id}/participants`);
    // The scenario needs a member who has paid and has not been written off yet. The id and name
    // of this one are followed through the rest of the test.
    const waiting = before.participants.find((p: { status: string; consumed: boolean }) => p.status === 'success' && !p.consumed);

    await openActivities();
    await page.locator('.act-list-row', { hasText: groupBuy.name }).click();
    await page.waitForURL(`**/boss/main/activities/${groupBuy.id}`);
    await page.getByRole('tab', { name: /参与记录/ }).click();
    const member = page.locator('.act-member', { hasText: waiting.customer_name });
    await member.getByRole('button', { name: '核销' }).click();
    // The question moves to second from last only when the outcome has been recorded after it, so
    // this poll waits for both dialogs.
    await expect.poll(() => dialogs.at(-2)).toBe('确认该客户已到店消费？');
    await expect.poll(() => dialogs.at(-1)).toBe('核销成功！');
    // The screen reloads onto the same tab, the member now written off.
    await page.locator('.act-member', { hasText: waiting.customer_name }).getByText('已核销').waitFor();
    await snapshot(page, 'activity-written-off');
    const consumed = (await asOwner(`/api/activities/${groupBuy.id}/participants`)).participants;
    expect(consumed.find((p: { id: number }) => p.id === waiting.id).consumed).toBe(true);
    // Nobody else changed.
    expect(consumed.filter((p: { id: number }) => p.id !== waiting.id)).toEqual(before.participants.filter((p: { id: number }) => p.id !== waiting.id));

    await page.locator('.act-member', { hasText: waiting.customer_name }).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('已取消核销');
    await page.locator('.act-member', { hasText: waiting.customer_name }).getByRole('button', { name: '核销' }).waitFor();
    // With the write-off undone this member is again paid and waiting, which guarantees the delete
    // below has a reason to be refused.
    expect((await asOwner(`/api/activities/${groupBuy.id}/participants`)).participants.find((p: { id: number }) => p.id === waiting.id).consumed).toBe(false);

    await page.getByRole('tab', { name: '📋 活动信息' }).click();
    await page.getByRole('button', { name: '删除活动' }).click();
    await expect.poll(() => dialogs.at(-1)).toContain('未核销');
    // Still being on the detail page, together with the activity still being in the server's list,
    // shows that the refusal changed nothing.
    expect(page.url()).toContain(`/main/activities/${groupBuy.id}`);
    expect(((await asOwner('/api/activities')) as WireActivity[]).some((a) => a.id === groupBuy.id)).toBe(true);
  });

  it('the records viewer shows referral records, groups, bargains and flash-sale buyers', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '活动记录' }).click();
    await page.waitForURL('**/boss/main/activity-records');
    const all = (await asOwner('/api/activities')) as WireActivity[];
    const nameOf = (type: string) => all.filter((a) => a.type === type).map((a) => a.name);
    // The first tab is recognised by a text pattern. The others are recognised by activity names
    // of their own type, which tells their records apart from those of the tab shown before.
    const tabs: [string, RegExp | string[]][] = [
      ['🎯 拉新记录', /推荐人：/],
      ['👥 拼团记录', nameOf('pintuan')],
      ['🔪 砍价记录', nameOf('kanjia')],
      ['⚡ 秒杀记录', nameOf('miaosha')],
    ];
    for (const [tab, expected] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      // The previous tab's records stay until this tab's reply lands.
      if (Array.isArray(expected)) {
        const titles = () => page.locator('.act-record b').allTextContents();
        await expect
          .poll(async () => {
            // The length check matters because every() is true for an empty array, so a list still
            // loading would otherwise pass.
            const shown = await titles();
            return shown.length > 0 && shown.every((t) => expected.includes(t));
          })
          .toBe(true);
      } else await expect.poll(() => page.locator('.act-record').first().textContent()).toMatch(expected);
      await snapshot(page, `activity-records-${tabs.findIndex((t) => t[0] === tab)}`);
    }
    // Runs on the tab the loop visited last, the flash-sale records, so changing the order of tabs
    // would break this check.
    expect(await page.locator('.act-record', { hasText: '凭证码：' }).count()).toBeGreaterThan(0);
  });
});
