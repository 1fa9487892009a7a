/*
 * Drives the whole product list screen against a mocked server, from a click on a card to the
 * request sent and the text shown. The list handlers build their reply from a mutable stock count,
 * so a test can change the stock and see the reload pick it up. Messages to the user are caught
 * from window.alert in an array. Each test registers its handlers before opening the screen,
 * because the first load starts on render.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import ProductListScreen from './ProductListScreen';

/**
 * Read by products() on every request; a handler that changes it alters what the next list load
 * returns.
 */
let stock = 1;
/**
 * A function, not a constant, so that each reply carries the current stock. The second price is
 * text on purpose of coverage: the card calls toFixed on it, so it has to be a number by then.
 */
const products = () => [
  { id: 1, name: '花茶', price: 38, stock, unit: '罐', category: '茶饮', status: 'active' },
  { id: 2, name: '玫瑰精油', price: '168', stock: 2, unit: '瓶', category: '精油', status: 'active', is_shared_consumable: 1, consumable_unit: 'ml', consumable_spec: 200, shared_remain_total: 438, shared_instance_no: 3, shared_instance_remain: 38, shared_instance_total: 200 },
];

function serveLoads() {
  server.use(
    http.get(api('/products'), () => success(products())),
    http.get(api('/services/brands/list'), () => success([])),
  );
}

/**
 * Waits for a product name, so the cards exist before a test looks for their buttons.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <ProductListScreen />
    </MemoryRouter>,
  );
  await screen.findByText('花茶');
}

/**
 * Narrows queries to one card, since every card has buttons with the same names.
 */
const card = (name: string) => screen.getByText(name).closest('.product-card') as HTMLElement;

let alerts: string[];
beforeEach(() => {
  stock = 1;
  signIn();
  alerts = [];
  // Replaces the browser's alert, so that a message is recorded in order instead of opening a box.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('stock adjustment', () => {
  async function adjust(quantity: string, remark = '') {
    await userEvent.click(within(card('花茶')).getByRole('button', { name: '⚖️ 库存调节' }));
    const dialog = screen.getByRole('dialog', { name: '⚖️ 花茶 - 库存调节' });
    // An empty argument types nothing, which leaves the field as the dialog opened it.
    if (quantity) await userEvent.type(within(dialog).getByPlaceholderText('如 10 或 -2'), quantity);
    if (remark) await userEvent.type(within(dialog).getByPlaceholderText('如：采购进货 / 盘亏'), remark);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认调节' }));
    return dialog;
  }

  it.each([[''], ['0'], ['2.5']])('refuses %j before anything is sent', async (quantity) => {
    serveLoads();
    // Collects request bodies; it has to stay empty here, which shows that the check runs before
    // the request.
    const sent: unknown[] = [];
    server.use(http.post(api('/products/1/stock-in'), async ({ request }) => (sent.push(await request.json()), success({}))));
    await openScreen();
    await adjust(quantity);
    expect(alerts).toEqual(['请输入非0整数：正数=入库增加库存，负数=盘亏减少库存']);
    expect(sent).toEqual([]);
  });

  it('takes stock below zero: -3 with no remark sends 库存调节, says so and shows the new stock', async () => {
    serveLoads();
    const sent: unknown[] = [];
    server.use(
      http.post(api('/products/1/stock-in'), async ({ request }) => {
        sent.push(await request.json());
        // Set before replying, because the screen reloads the list after a success and must then
        // receive -2.
        stock = -2;
        return success({ stock });
      }),
    );
    await openScreen();
    await adjust('-3');
    await waitFor(() => expect(alerts).toEqual(['库存调节成功']));
    expect(sent).toEqual([{ quantity: -3, remark: '库存调节' }]);
    await waitFor(() => expect(within(card('花茶')).getByText('-2')).toBeInTheDocument());
    // The dialog closes on success; the next test covers the refusal, where it stays.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog open when the store server refuses', async () => {
    serveLoads();
    server.use(http.post(api('/products/1/stock-in'), () => refusal('该商品已删除', 400)));
    await openScreen();
    const dialog = await adjust('10', '采购进货');
    await waitFor(() => expect(alerts).toEqual(['该商品已删除']));
    expect(dialog).toBeInTheDocument();
  });
});

describe('the stock log', () => {
  it('merges the usage of a shared consumable into its stock log, newest first', async () => {
    serveLoads();
    server.use(
      http.get(api('/products/2/stock-logs'), () => success([{ id: 9, type: 'open', quantity: 1, stock_before: 3, stock_after: 2, remark: '开新瓶 #3', created_at: '2026-06-14 09:00:00' }])),
      http.get(api('/shared-consumables/2/usage-logs'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        // Checked inside the handler: a mismatch throws before the usage reply is returned.
        expect([query.get('page'), query.get('size')]).toEqual(['1', '50']);
        return success({ list: [{ id: 4, qty: 30, instance_no: 3, service_name: '精油开背', customer_name: '王丽', employee_name: '陈静', created_at: '2026-06-15 10:00:00' }], total: 1 });
      }),
    );
    await openScreen();
    await userEvent.click(within(card('玫瑰精油')).getByRole('button', { name: '📋 流水' }));
    const dialog = screen.getByRole('dialog', { name: '玫瑰精油 - 库存流水' });
    expect(within(dialog).getByText('共享：第3套 剩38/200ml · 每次扣当前套次数，用完自动开新套')).toBeInTheDocument();
    // Two rows appear only after both requests have ended, one row from each log.
    await waitFor(() => expect(dialog.querySelectorAll('.stock-log-row')).toHaveLength(2));
    const rows = [...dialog.querySelectorAll('.stock-log-row')].map((row) => row.textContent);
    // The usage of 15 June comes before the stock entry of 14 June and is counted in ml, the
    // consumable's unit.
    expect(rows[0]).toContain('🧴 共享扣次 30ml');
    expect(rows[0]).toContain('第3套 · 精油开背 · 王丽 · 员工：陈静');
    // The type 'open' has no text of its own, so it reads as 出库, counted in the product's unit 瓶.
    expect(rows[1]).toContain('📤 出库 1瓶');
    expect(rows[1]).toContain('库存: 3 → 2 · 开新瓶 #3');
  });

  // Both requests fail here. The usage refusal alone would be ignored for a product that is not
  // shared, but a failed stock log fails the whole view.
  it('says the stock log failed to load rather than showing an empty log', async () => {
    serveLoads();
    server.use(
      http.get(api('/products/1/stock-logs'), () => refusal('服务器内部错误', 500)),
      http.get(api('/shared-consumables/1/usage-logs'), () => HttpResponse.json({ success: false, message: '该商品不是共享耗材' }, { status: 400 })),
    );
    await openScreen();
    await userEvent.click(within(card('花茶')).getByRole('button', { name: '📋 流水' }));
    const dialog = screen.getByRole('dialog', { name: '花茶 - 库存流水' });
    expect(await within(dialog).findByText(/服务器内部错误/)).toBeInTheDocument();
    expect(within(dialog).queryByText('暂无流水记录')).not.toBeInTheDocument();
  });
});
