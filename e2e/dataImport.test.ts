/*
 * Checks both ways of importing prepaid cards, a spreadsheet and a form filled in by hand, and
 * then reads the stored cards back from the server. The spreadsheet is written to disk for the
 * test and given to the page's file input. Results are looked up by phone number, first to the
 * customer and then to that customer's cards. Both tests start signed in as the owner and reach
 * the import page through the menu.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
freshStackPerTest(async (run) => {
  ({ stack, page } = run);
  await signIn(page, stack);
});

/**
 * Reads only, and hands back the data field alone. It needs the signed-in page, whose localStorage
 * holds the token.
 */
async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

/**
 * Takes the first customer the search returns. An unknown phone gives an empty list, so a refused
 * row can be checked without knowing whether its customer was created.
 */
async function cardsOfPhone(phone: string): Promise<{ package_name: string; remain_sessions: number; total_sessions: number; remain_amount: number; total_amount: number }[]> {
  const [hit] = await asOwner(`/api/import/customers/search?keyword=${phone}`);
  if (!hit) return [];
  return asOwner(`/api/packages/customers/${hit.id}/packages`);
}

async function spreadsheet(rows: (string | number)[][]): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('套餐卡');
  // The headings take row 1, so the first data row is row 2 in messages that quote a row number.
  sheet.addRow(['客户姓名*', '手机号*', '套餐名称*', '套餐类型（专属套餐/灵活次数卡/耗材套餐）*', '服务项目', '总次数（耗材填总数量）', '剩余次数（耗材填剩余数量）', '耗材单位']);
  for (const row of rows) sheet.addRow(row);
  // A new temporary folder per call keeps the fixed file name from clashing with an earlier file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'card-import-')), 'cards.xlsx');
  await book.xlsx.writeFile(file);
  return file;
}

async function openImport() {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: '数据导入' }).click();
  await page.waitForURL('**/boss/main/data-import');
}

describe('the card import', () => {
  it('the owner imports a spreadsheet of three cards with one bad row and finds the two good cards on their customers', async () => {
    // The first row packs total and remaining into the service cell: 10 and 4. The second is the
    // bad one, with 15 remaining out of 12. The third counts a quantity with a fraction.
    const file = await spreadsheet([
      ['王丽', '13600000001', '旧肩颈卡', '专属套餐', '肩颈推拿:10:4', '', '', ''],
      ['新客甲', '15912340001', '纸质灵活卡', '灵活次数卡', '', 12, 15, ''],
      ['新客乙', '15912340002', '艾灸盒', '耗材套餐', '', 10, 6.5, '盒'],
    ]);
    await openImport();
    await page.getByRole('tab', { name: '批量导入' }).click();
    await page.getByLabel('选择 Excel 文件').setInputFiles(file);
    await page.getByText('文件已选择').waitFor();
    await page.getByRole('button', { name: '开始导入' }).click();
    const result = page.locator('.import-result');
    await result.getByText('成功：2 条').waitFor();
    expect(await result.textContent()).toContain('失败：1 条');
    // The refused card is the second data row, and with the headings above it that makes row 3.
    expect(await result.textContent()).toContain('第3行：剩余次数无效');
    await snapshot(page, 'data-import-batch');

    expect((await cardsOfPhone('13600000001')).find((c) => c.package_name === '旧肩颈卡')).toMatchObject({ total_sessions: 10, remain_sessions: 4 });
    expect(await cardsOfPhone('15912340001')).toEqual([]);
    // A consumable card holds its quantity in its own unit, fractions and all, not as sessions.
    expect((await cardsOfPhone('15912340002')).map((c) => [c.package_name, c.total_amount, c.remain_amount, c.remain_sessions])).toEqual([['艾灸盒', 10, 6.5, 0]]);
  });

  it('the owner types in a flexible card for a customer found by search, and the customer stays chosen for the next card', async () => {
    await openImport();
    await page.getByRole('button', { name: /灵活次数卡/ }).click();
    // One digit short of a full number, so the search has to work on part of a phone and the right
    // person is picked from the options.
    await page.getByLabel('搜索客户').fill('1360000000');
    await page.getByRole('option', { name: /赵敏/ }).click();
    expect(await page.getByLabel('搜索客户').inputValue()).toBe('赵敏 (13600000002)');
    await page.getByLabel('套餐名称').fill('纸卡足疗20次');
    await page.getByLabel('总次数').fill('20');
    // Typing the total fills in the remaining count as well, which suits an unused card.
    expect(await page.getByLabel('剩余次数').inputValue()).toBe('20');
    await page.getByLabel('剩余次数').fill('25');
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.import-result.failed').getByText('剩余次数无效').waitFor();
    // Only this field is typed again: a refused import leaves the other entries in the form. 25 of
    // 20 was refused, 7 of 20 goes through.
    await page.getByLabel('剩余次数').fill('7');
    await snapshot(page, 'data-import-manual');
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.import-result.ok').waitFor();
    // After a success the card's name is cleared while the customer stays chosen.
    expect(await page.getByLabel('套餐名称').inputValue()).toBe('');
    expect(await page.getByLabel('搜索客户').inputValue()).toBe('赵敏 (13600000002)');
    const cards = await cardsOfPhone('13600000002');
    expect(cards.find((c) => c.package_name === '纸卡足疗20次')).toMatchObject({ total_sessions: 20, remain_sessions: 7 });
  });
});
