/*
 * Runs the owner's work on tasks and training in a browser: creating and assigning tasks,
 * reviewing check-ins and requests, surviving failed loads and uploading a video. The setup signs
 * the owner in and hands over the stack, the page and the list of blocking messages. A typical
 * test acts on the screen, waits for a message or a card, and then reads the database to confirm
 * what was stored. The expected values rest on the demo data, such as its task names, its
 * employees and its waiting reviews.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
/**
 * Collects the texts of blocking messages, confirmations included, and nothing in this file
 * empties it within a test. A text that is already in the list satisfies shown at once, so waiting
 * for the same text a second time would not wait for a second message.
 */
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/**
 * pluck makes get return the bare value of the first column instead of a row object.
 */
function storeId(): number {
  return stack.app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(DEMO.nickname) as number;
}

/**
 * Returns the first matching row. The type is the caller's claim and is not checked; with no match
 * the value is undefined, and reading a field of it throws.
 */
function row<T>(sql: string, ...params: unknown[]): T {
  return stack.app.db.prepare(sql).get(...params) as T;
}

/**
 * Waits for a card on the first tab before switching, so it needs at least one daily task that
 * loads. The failed-load test cannot use it for that reason.
 */
async function openTasks(tab?: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: /任务管理/ }).click();
  await page.waitForURL('**/boss/main/tasks');
  await expect.poll(() => page.locator('.task-card').count()).toBeGreaterThan(0);
  if (tab) await page.getByRole('tab', { name: new RegExp(tab) }).click();
}

/** Waits until the blocking message with this text has been shown (and answered). */
const shown = (text: string) => expect.poll(() => dialogs.includes(text)).toBe(true);

describe('daily check-in tasks and check-in records', () => {
  it('the owner creates a daily task for one position, sees today\'s check-ins with their photos, passes one and fails another', async () => {
    await openTasks();
    await snapshot(page, 'tasks-daily');
    await page.getByRole('button', { name: '➕ 新增任务' }).click();
    const editor = page.getByRole('dialog', { name: '➕ 新增任务' });
    await editor.getByPlaceholder('请输入任务名称').fill('闭店检查');
    await editor.getByPlaceholder('如：营业前完成').fill('闭店前完成');
    // Every position starts chosen; keep the therapists only.
    const chips = editor.getByRole('group', { name: '下发职位' }).getByRole('button');
    // The loop below takes the chips that exist at that moment and does not wait for more, so the
    // positions must have loaded first.
    await expect.poll(() => chips.count()).toBeGreaterThan(2);
    // A position out of use is never offered.
    expect(await chips.allTextContents()).not.toContain('✅ 实习生');
    for (const chip of await chips.all()) {
      // Clicks only chips that are pressed, since a click on an unpressed one would choose it
      // again. The space in ' 理疗师' matters: '✅ 理疗师' is kept, while a longer name such as '✅ 高级理疗师'
      // would not end that way and is switched off.
      if ((await chip.getAttribute('aria-pressed')) === 'true' && !(await chip.textContent())?.endsWith(' 理疗师')) await chip.click();
    }
    await editor.getByRole('radio', { name: '📝 签到' }).click();
    await snapshot(page, 'tasks-daily-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await shown('任务已创建');
    await expect.poll(() => page.locator('.task-card', { hasText: '闭店检查' }).textContent()).toContain('签到 ·每日1次 · 闭店前完成');

    const therapist = row<{ id: number }>("SELECT id FROM positions WHERE store_id = ? AND name = '理疗师'", storeId()).id;
    const config = row<{ id: number; position_ids: string }>("SELECT id, position_ids FROM daily_task_configs WHERE name = '闭店检查'");
    // The chosen positions are stored as a JSON array in a text column. Exactly one id may remain,
    // which proves that the other chips were really switched off.
    expect(JSON.parse(config.position_ids)).toEqual([therapist]);

    await page.getByRole('tab', { name: /打卡记录/ }).click();
    await expect.poll(() => page.locator('.task-card', { hasText: '闭店检查' }).count()).toBeGreaterThan(0);
    // How many check-ins are due comes from the table instead of a fixed number, so the check
    // compares the screen with the server's own count for this new task.
    const due = row<{ n: number }>('SELECT COUNT(*) AS n FROM daily_tasks WHERE config_id = ?', config.id).n;
    expect(await page.locator('.task-card', { hasText: '闭店检查' }).count()).toBe(due);
    await expect.poll(() => page.getByAltText('照片1').count()).toBeGreaterThan(1);
    await snapshot(page, 'tasks-checkins');

    // The check-in with seven photos opens at its first from the "+2" square.
    await page.getByRole('button', { name: '+2' }).click();
    const viewer = page.getByRole('dialog', { name: '查看照片' });
    await expect.poll(() => viewer.getByRole('button', { name: '下一张' }).isVisible()).toBe(true);
    // No button for the previous photo means that the viewer stands at the first one, although it
    // was opened from a square further along.
    expect(await viewer.getByRole('button', { name: '上一张' }).count()).toBe(0);
    await snapshot(page, 'tasks-photo-viewer');
    await viewer.getByRole('button', { name: '关闭' }).click();

    // Counts reviewed records only. A check-in can be completed without a review, and verified_at
    // tells the two apart.
    const reviewedCount = (status: string) => row<{ n: number }>('SELECT COUNT(*) AS n FROM daily_tasks WHERE store_id = ? AND verified_at IS NOT NULL AND status = ?', storeId(), status).n;
    // Taken before the clicks because the demo data may already hold reviewed records; the test
    // then expects exactly one more of each kind.
    const [passedBefore, failedBefore] = [reviewedCount('completed'), reviewedCount('missed')];
    // The locator means whichever cards still offer 通过, so once the first card has been passed,
    // first() stands for the next one waiting. Without exact, the name would also match 不通过.
    const waiting = page.locator('.task-card', { has: page.getByRole('button', { name: '通过', exact: true }) });
    expect(await waiting.first().textContent()).toContain('待审核');
    await waiting.first().getByRole('button', { name: '通过', exact: true }).click();
    await shown('已审核通过');
    // The confirmation comes before the success message, so after that wait it can be read without
    // polling.
    expect(dialogs).toContain('确认审核通过此打卡记录？');
    await waiting.first().getByRole('button', { name: '不通过' }).click();
    await shown('已标记为未通过');
    expect([reviewedCount('completed'), reviewedCount('missed')]).toEqual([passedBefore + 1, failedBefore + 1]);
  });
});

describe('failed loads', () => {
  it('a list that fails reads as its failure with 重新加载, and the others still show', async () => {
    // The two routes fail in different ways: this one answers with a status 500 and a message,
    // which the page should show, while the next gets no answer at all and should read as a
    // network error. Both must be in place before the page is opened.
    await page.route('**/api/daily-tasks/config', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务器内部错误' }) }));
    await page.route('**/api/custom-tasks', (route) => route.abort('internetdisconnected'));
    await page.goto(stack.url('/main/tasks'));
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('服务器内部错误');
    // A failed list must not pass itself off as an empty one.
    expect(await page.getByText('暂无日常任务配置').count()).toBe(0);
    await snapshot(page, 'tasks-failed');
    await page.getByRole('tab', { name: /自建任务/ }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('网络错误');
    await page.getByRole('tab', { name: /奖励任务/ }).click();
    await expect.poll(() => page.locator('.task-card', { hasText: '本月办卡达人' }).count()).toBe(1);
    // From here the real server answers this request again, so 重新加载 can succeed. The route for
    // custom tasks stays broken, which does not matter to the daily list.
    await page.unroute('**/api/daily-tasks/config');
    await page.getByRole('tab', { name: /日常任务/ }).click();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator('.task-card', { hasText: '开门卫生打扫' }).count()).toBe(1);
  });
});

describe('reward tasks', () => {
  it('the owner creates a reward task with a target and an automatic payout, then pauses it', async () => {
    await openTasks('奖励任务');
    await expect.poll(() => page.locator('.task-card', { hasText: '本月办卡达人' }).count()).toBe(1);
    await page.getByRole('button', { name: '➕ 新增奖励任务' }).click();
    const editor = page.getByRole('dialog', { name: '➕ 新增奖励任务' });
    await editor.getByPlaceholder('请输入任务名称').fill('周末满单奖');
    await editor.getByPlaceholder('请输入奖励金额').fill('88.5');
    await editor.getByPlaceholder('达到此数值时获得奖励').fill('10');
    await editor.getByRole('radio', { name: '⚡ 自动到账' }).click();
    // The first save is meant to be refused, as automatic payout needs a trigger. The editor stays
    // open with its values, and the test goes on filling in the same form.
    await editor.getByRole('button', { name: '保存' }).click();
    await shown('自动到账模式必须选择触发场景');
    await editor.getByRole('radio', { name: '📋 日满X单' }).click();
    await editor.getByRole('radio', { name: '🗓️ 自定义周期' }).click();
    // The 30 days are the form's own default for a custom period; the test does not type them, yet
    // expects them on the card and in the table.
    await expect.poll(() => editor.getByPlaceholder('例如：30').inputValue()).toBe('30');
    await snapshot(page, 'tasks-reward-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await shown('奖励任务已创建');

    const card = page.locator('.task-card', { hasText: '周末满单奖' });
    await expect.poll(() => card.textContent()).toContain('¥88.5');
    expect(await card.textContent()).toContain('🗓️ 周期: 30天(循环)');
    await snapshot(page, 'tasks-reward');
    await card.getByRole('button', { name: '⏸️ 暂停' }).click();
    await shown('状态已更新');
    await expect.poll(() => card.getByText('已暂停').count()).toBe(1);
    // Money is stored in fen, so the 88.5 typed above becomes 88.5 x 100 = 8850. The automatic
    // payout is stored as 1, and the status already reflects the pause.
    expect(row('SELECT reward_amount_fen, condition_target, auto_trigger, trigger_type, period_days, status FROM reward_tasks WHERE name = ?', '周末满单奖')).toEqual({
      reward_amount_fen: 8850,
      condition_target: 10,
      auto_trigger: 1,
      trigger_type: 'daily_orders',
      period_days: 30,
      status: 'paused',
    });
  });
});

describe('custom tasks and reviews', () => {
  it('the owner assigns a custom task, approves a completion and an attendance supplement', async () => {
    await openTasks('自建任务');
    const card = page.locator('.task-card', { hasText: '学习新项目' });
    await card.getByRole('button', { name: '👥 指派员工' }).click();
    const assign = page.getByRole('dialog', { name: '👥 指派任务给员工' });
    await assign.getByRole('checkbox', { name: '黄蕾' }).check();
    await assign.getByRole('checkbox', { name: '何敏' }).check();
    await snapshot(page, 'tasks-assign');
    await assign.getByRole('button', { name: '确认指派 (2)' }).click();
    await shown('已指派给 2 名员工');
    // The card counts everyone assigned: the two just added and the two who were there before.
    await expect.poll(() => card.textContent()).toContain('已指派 4 人');
    const assigned = stack.app.db
      .prepare("SELECT e.real_name FROM custom_task_assignments a JOIN employees e ON e.id = a.employee_id JOIN custom_tasks t ON t.id = a.custom_task_id WHERE t.name LIKE '学习新项目%' ORDER BY a.id")
      .pluck()
      .all();
    // The rows are ordered by id, so the newest assignments are the last two, in the order in
    // which the boxes were ticked.
    expect(assigned.slice(-2)).toEqual(['黄蕾', '何敏']);

    await page.getByRole('tab', { name: /审核/ }).click();
    // The section narrows the search first, so a card with the same text under another heading is
    // not picked up.
    const completion = page.locator('.task-section', { hasText: '自建任务完成审核' }).locator('.task-card', { hasText: '整理客户档案' });
    await expect.poll(() => completion.count()).toBe(1);
    await snapshot(page, 'tasks-verify');
    await completion.getByRole('button', { name: '通过' }).click();
    await shown('已通过，奖励已发放');
    expect(dialogs).toContain('确认通过此任务完成？通过后将发放奖励 ¥30 到员工账户');
    // An approved completion leaves its list, unlike the attendance request further down, which
    // stays and is marked 已通过.
    await expect.poll(() => completion.count()).toBe(0);
    expect(row<{ n: number }>("SELECT COUNT(*) AS n FROM task_reward_payouts WHERE source = 'custom_task' AND store_id = ?", storeId()).n).toBe(2);

    // Must be read before the approval, because the query looks for a pending request and would no
    // longer find it afterwards. Its employee and date then lead to the attendance record.
    const request = row<{ id: number; employee_id: number; supplement_date: string }>(
      "SELECT id, employee_id, supplement_date FROM attendance_supplements WHERE store_id = ? AND status = 'pending' AND supplement_type = 'clock_in'",
      storeId(),
    );
    const attendanceCard = page.locator('.task-section', { hasText: '补卡申请审核' }).locator('.task-card', { hasText: '上班签到 08:55' });
    await attendanceCard.getByRole('button', { name: '通过' }).click();
    await shown('已通过，打卡记录已生成');
    await expect.poll(() => attendanceCard.getByText('已通过').count()).toBe(1);
    // Approval has to write a real clock-in built from the requested date and time: 08:55 on the
    // card becomes that date followed by 08:55:00.
    expect(row('SELECT clock_in_at FROM attendance_records WHERE employee_id = ? AND work_date = ?', request.employee_id, request.supplement_date)).toEqual({
      clock_in_at: `${request.supplement_date} 08:55:00`,
    });
  });
});

// An MP4's first box and a little more.
const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(512 * 1024, 7)]);

/** Sends uploads at a phone's pace (as DevTools' network conditions do), so their progress has time to show. */
async function slowUploads(bytesPerSecond: number | null) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  // Limits uploads only. The value -1 means no limit, so passing null lifts an earlier one.
  await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond ?? -1 });
}
const COVER = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a73000000164944415478da63f8cfc0f09f8181818181e13f0303000f2603fd45a4a9cc0000000049454e44ae426082',
  'hex',
);

describe('training', () => {
  it('the owner uploads a small video with a cover, watching its percentage, then adds a sales script', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: /培训管理/ }).click();
    await page.waitForURL('**/boss/main/training');
    await expect.poll(() => page.getByRole('tab', { name: /培训视频/ }).textContent()).toBe('🎬 培训视频 (2)');
    await snapshot(page, 'training');

    await page.getByRole('button', { name: '＋ 添加培训视频' }).click();
    const sheet = page.getByRole('dialog', { name: '添加培训视频' });
    await sheet.locator('.field', { hasText: '标题 *' }).locator('input').fill('艾灸暖宫操作演示');
    // Every text the upload status shows, as it shows it.
    await page.evaluate(() => {
      // The list is kept on window because a variable inside evaluate would be gone by the next
      // call. It lasts until the page is loaded anew.
      (window as unknown as { statusTexts: string[] }).statusTexts = [];
      new MutationObserver(() => {
        // The observer sees each change as it happens, where polling from the test could miss a
        // percentage shown only briefly. A text equal to the last one recorded is skipped, since
        // changes elsewhere on the page also trigger it.
        const text = document.querySelector('.training-status')?.textContent;
        const seen = (window as unknown as { statusTexts: string[] }).statusTexts;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The video is slightly over 512 KiB, so at 512 KiB per second the upload takes about one
    // second, long enough for a percentage to appear. The observer above has to be running by then
    // to catch the first text.
    await slowUploads(512 * 1024);
    await sheet.getByLabel('选择视频文件').setInputFiles({ name: 'demo.mp4', mimeType: 'video/mp4', buffer: VIDEO });
    await expect.poll(() => sheet.getByText('视频上传完成 ✓').isVisible(), { timeout: 15_000 }).toBe(true);
    // The limit is lifted before the cover is sent, so that only the video is slowed down.
    await slowUploads(null);
    const texts = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
    expect(texts[0]).toBe('视频上传中...');
    // The first text carries no number; at least one later text must, such as 视频上传中... 40%.
    expect(texts.some((t) => /^视频上传中\.\.\. \d+%$/.test(t))).toBe(true);
    await sheet.getByLabel('选择封面图片').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER });
    await expect.poll(() => sheet.getByAltText('封面预览').isVisible()).toBe(true);
    await snapshot(page, 'training-sheet');
    await sheet.getByRole('button', { name: '添加' }).click();
    const card = page.locator('.training-card', { hasText: '艾灸暖宫操作演示' });
    await expect.poll(() => card.textContent()).toContain('📁 服务器文件');
    const video = row<{ video_url: string; cover_url: string }>('SELECT video_url, cover_url FROM training_videos WHERE title = ?', '艾灸暖宫操作演示');
    // Uploads get a name of 32 hex digits in a folder for their kind; of the name demo.mp4 only
    // the extension is left.
    expect(video.video_url).toMatch(/^\/api\/uploads\/training-video\/[0-9a-f]{32}\.mp4$/);
    expect(video.cover_url).toMatch(/^\/api\/uploads\/training-cover\/[0-9a-f]{32}\.png$/);

    await page.getByRole('tab', { name: /话术模板/ }).click();
    await page.getByRole('button', { name: '＋ 添加话术模板' }).click();
    const scriptSheet = page.getByRole('dialog', { name: '添加话术模板' });
    await scriptSheet.locator('.field', { hasText: '标题 *' }).locator('input').fill('节日问候');
    await scriptSheet.locator('.field', { hasText: '话术内容 *' }).locator('textarea').fill('您好，端午安康！\n本周到店可享艾灸体验。');
    await scriptSheet.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => page.locator('.training-card', { hasText: '节日问候' }).count()).toBe(1);
    await snapshot(page, 'training-scripts');
    // The test picks no category, so 接待话术 is the form's default. The line break typed into the
    // content must be stored unchanged.
    expect(row('SELECT category, content FROM sales_scripts WHERE title = ?', '节日问候')).toEqual({ category: '接待话术', content: '您好，端午安康！\n本周到店可享艾灸体验。' });
  });
});
