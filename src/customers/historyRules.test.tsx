/*
 * Fixes the rules by which a customer's history is grouped, titled, classified and priced, and how
 * a signed sheet is drawn from them. The first groups call the rule functions directly with small
 * inputs. The last two tests pass raw data through `readSignatureSheet` and render `HistorySheet`,
 * so they cover the reading, the rules and the display together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readSignatureSheet } from '../shared/records/sales';
import { HistorySheet } from './HistoryTabs';
import { detailSummary, groupByMonth, historyItemKind, historyItemName, historyItemPrice, historyQuickOrderIcon, historyTitle, monthKey } from './historyRules';

describe('month groups', () => {
  it('lists January of the next year first, then October, then September, and undated rows last', () => {
    const rows = [
      { id: 1, occurred_at: '2025-09-30 10:00:00' },
      { id: 2, occurred_at: '' },
      { id: 3, occurred_at: '2025-10-02 10:00:00' },
      { id: 4, occurred_at: '2026-01-05 10:00:00' },
      { id: 5, occurred_at: '2025-10-01 09:00:00' },
    ];
    // October's rows stay in input order, 3 before 5. January 2026 comes ahead of October 2025,
    // which a comparison by month number alone would get wrong.
    expect(groupByMonth(rows).map((g) => [g.key, g.rows.map((r) => r.id)])).toEqual([
      ['2026年1月', [4]],
      ['2025年10月', [3, 5]],
      ['2025年9月', [1]],
      ['更早', [2]],
    ]);
  });

  // A year and a two-digit month are enough for a group. A one-digit month isn't recognised and
  // lands with the undated rows.
  it.each([
    ['2026-05-01 10:00', '2026年5月'],
    ['2026-12', '2026年12月'],
    ['2026-1', '更早'],
  ])('%s goes under %s', (at, key) => {
    expect(monthKey(at)).toBe(key);
  });
});

describe('history rows', () => {
  // A recharge reads the same whatever its title, product and service rows fall back to a fixed
  // text when untitled, and a package shows its own title.
  it.each([
    ['recharge', '会员充值', '💰 充值'],
    ['product', '', '商品零售'],
    ['service', '', '服务消费'],
    ['package', '肩颈推拿', '肩颈推拿'],
  ])('a %s titled %j reads %s', (type, title, text) => {
    expect(historyTitle({ order_type: type, title })).toBe(text);
  });

  it('summarises the detail with counts above 1 only', () => {
    expect(detailSummary([{ name: '推拿', count: 1 }, { name: '热敷', count: 2 }])).toBe('推拿、热敷×2');
  });
});

describe('the history variant of the signed sheet', () => {
  it.each([
    ['顾客预存 艾灸贴', '📦'],
    ['赠送商品', '🎀'],
    ['商品零售', '🛒'],
    ['下货单', '📤'],
    ['固定套餐', '🧾'],
  ])('a quick-order card titled %s gets %s', (title, icon) => {
    expect(historyQuickOrderIcon(title)).toBe(icon);
  });

  // The kind comes from the marks in the name or from `__is_extra`: 刮痧 has no mark and is an extra
  // through the flag alone.
  it.each([
    [{ service_name: '💳 加项收款 ¥68', __is_extra: false }, 'payment'],
    [{ service_name: '精油（套餐外商品）', __is_extra: false }, 'product'],
    [{ service_name: '艾灸（套餐外加项）', __is_extra: false }, 'extra'],
    [{ service_name: '刮痧', __is_extra: true }, 'extra'],
    [{ service_name: '推拿', __is_extra: false }, 'card'],
  ])('classifies %j as %s, whatever its item type', (item, kind) => {
    expect(historyItemKind(item)).toBe(kind);
  });

  // The bracketed note, the count and the outer spaces are removed. A name made of nothing but the
  // note ends up empty and reads 服务.
  it.each([
    ['艾灸（套餐外加项）×2次', '艾灸'],
    ['（套餐外商品）', '服务'],
    [' 推拿 ×3', '推拿'],
  ])('names %s as %s', (name, text) => {
    expect(historyItemName(name)).toBe(text);
  });

  // A positive `extra_price` wins over a price in the name, so the first case gives 30 and not 68.
  // At 0 the name is searched, and null means no price was found in either place.
  it.each([
    [{ extra_price: 30, service_name: '艾灸 ¥68' }, 30],
    [{ extra_price: 0, service_name: '艾灸 ¥68.5（套餐外加项）' }, 68.5],
    [{ extra_price: 0, service_name: '艾灸' }, null],
  ])('prices %j at %s', (item, price) => {
    expect(historyItemPrice(item)).toBe(price);
  });

  it('draws quick-order cards in place of card items, with payments and consumables still shown', () => {
    const sheet = readSignatureSheet({
      qo_items: [{ title: ' 顾客预存 艾灸贴 ', amount: 0, note: '不显示的备注', subs: ['取出 2 贴'], remark: '' }],
      items: [
        { service_name: '推拿', pkg_name: '十次卡' },
        { service_name: '💳 加项收款 ¥68（微信）' },
      ],
      consumables: [
        { name: '精油', used: 5, unit: 'ml', remain: 95 },
        { name: '艾条', used: 1, unit: '次', remain: 3 },
      ],
      customer_name: '王丽',
    });
    render(<HistorySheet sheet={sheet} />);
    expect(screen.getByText('📦 顾客预存 艾灸贴')).toBeTruthy();
    expect(screen.getByText('不收钱')).toBeTruthy();
    expect(screen.queryByText('不显示的备注')).toBeNull();
    // The card item 推拿 is in the data, yet its card must not be drawn once a quick-order card
    // exists; the payment item from the same list still is.
    expect(screen.queryByText(/十次卡/)).toBeNull();
    expect(screen.getByText('💳 加项收款 ¥68（微信）')).toBeTruthy();
    expect(screen.getByText(/🧴 精油：本次用 5 ml，剩余 95 ml/)).toBeTruthy();
    expect(screen.queryByText(/艾条/)).toBeNull();
    expect(screen.queryByText(/王丽/)).toBeNull();
  });

  it('groups card items by card with the later remains entry, and lists extras and products under their headings', () => {
    const sheet = readSignatureSheet({
      items: [
        { service_name: '推拿', pkg_name: '十次卡', item_type: 'package', remain_count: 6, total_count: 10 },
        { service_name: '推拿', pkg_name: '十次卡' },
        { service_name: '艾灸（套餐外加项）', extra_price: 30 },
        { service_name: '精油（套餐外商品）¥88' },
      ],
      packageRemains: [
        { package_name: '十次卡', remain_sessions: 7 },
        { package_name: '十次卡', remain_sessions: 6 },
      ],
    });
    render(<HistorySheet sheet={sheet} />);
    expect(screen.getByText('🎫 十次卡（2项）')).toBeTruthy();
    // The two entries for 十次卡 say 7 and then 6, and the later one supplies the card's figure. The
    // second 推拿 row has no item type but still counts towards the card's 2 items.
    expect(screen.getByText('本卡剩 6 次')).toBeTruthy();
    expect(screen.getByText(/剩6\/10次/)).toBeTruthy();
    expect(screen.getByText('➕ 套餐外加项（服务）')).toBeTruthy();
    expect(screen.getByText('🛍️ 套餐外加项（商品）')).toBeTruthy();
    // No `extra_price` is given for 精油, so the 88 is taken from its name and shown with two
    // decimals.
    expect(screen.getByText(/¥88\.00/)).toBeTruthy();
  });
});
