/*
 * Checks what the store reads back about customers' cards, consignment pockets and orders. One
 * case reads a seeded demo store through its scope, one books an order and looks at the rows it
 * left, and one logs in and compares two HTTP replies about the same customer. The cases build
 * their own app, so none depends on rows another has written.
 */
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { bookOrder } from '../sales/orders';
import { call, freshApp, registerOwner } from '../test/testApp';
import { customerCards, listTemplates } from './records';

describe('the demo cards', () => {
  it('hold every card status and kind, snapshot lines, gifts and both kinds of pocket', async () => {
    const app = await freshApp({ seedDemo: true });
    const storeId = app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    const scope = new StoreScope(app.db, storeId);
    // DISTINCT matters because a customer may hold several cards: without it, customerCards would
    // run once per card and list the same cards again.
    const customers = scope.all<{ id: number }>('SELECT DISTINCT customer_id AS id FROM customer_packages WHERE store_id = @store');
    const cards = customers.flatMap((c) => customerCards(scope, c.id, app.now()));
    // Comparing whole sets fails on a missing status and on an unexpected one alike.
    expect(new Set(cards.map((c) => c.status))).toEqual(new Set(['active', 'used_up', 'expired', 'refunded']));
    expect(new Set(cards.map((c) => c.package_type))).toEqual(new Set(['fixed', 'custom', 'flexible_times', 'consumable']));
    const warming = cards.find((c) => c.package_name === '艾灸暖宫季卡')!;
    // The gift was never used: it stands whole, and nothing in the card's history took it.
    expect(warming.services.map((s) => [s.service_name, s.is_gift, s.total_count])).toEqual([
      ['艾灸·暖宫', 0, 8],
      ['足疗', 1, 1],
    ]);
    // Index 1 is the gift line, as the order of lines was fixed by the comparison above.
    expect(warming.services[1].remain_count).toBe(1);
    expect(warming.gifts).toEqual([{ item_name: '足疗', quantity: 1 }]);
    const pockets = scope.all<{ pocket_key: string; pocket_type: string }>('SELECT pocket_key, pocket_type FROM consignment_pockets WHERE store_id = @store');
    // Dropping repeats and sorting makes the check independent of how many pockets the seed holds
    // and of row order.
    expect([...new Set(pockets.map((p) => p.pocket_type))].sort()).toEqual(['category', 'single']);
    expect(pockets.find((p) => p.pocket_type === 'single')!.pocket_key).toMatch(/^single:\d+$/);

    const templates = listTemplates(scope);
    // An inactive template has to exist here, or the onSaleOnly filter below would have nothing to
    // leave out.
    expect(templates.map((t) => t.status)).toContain('inactive');
    expect(listTemplates(scope, { onSaleOnly: true }).every((t) => t.status === 'active')).toBe(true);
    const template = templates.find((t) => t.name === '艾灸暖宫季卡')!;
    expect([template.services.length, template.products.length, template.gifts.length]).toEqual([1, 1, 1]);
    expect(template.products[0].is_consignment).toBe(1);
  });

  it('keeps what an order consisted of beside it', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const scope = new StoreScope(app.db, owner.storeId);
    // Amounts are in fen, so 19_800 is 198 yuan. The share names an employee without an id.
    const orderId = bookOrder(
      scope,
      {
        orderType: 'service',
        paymentMethod: 'wechat',
        actualPrice: 19_800,
        sheet: { customer_name: '王丽', items: [] },
        lines: [{ lineType: 'service', itemName: '肩颈推拿', amount: 19_800 }],
        shares: [{ employeeId: null, employeeName: '李娜', manualFee: 4_000 }],
      },
      app.now(),
    );
    // The line was booked without a quantity and is stored with 1.
    expect(scope.all('SELECT line_type, item_name, quantity, amount_fen FROM order_lines WHERE store_id = @store AND order_id = ?', orderId)).toEqual([
      { line_type: 'service', item_name: '肩颈推拿', quantity: 1, amount_fen: 19_800 },
    ]);
    // The sheet column holds JSON text, so it is parsed before the comparison.
    expect(JSON.parse(scope.value<string>('SELECT sheet FROM orders WHERE store_id = @store AND id = ?', orderId))).toEqual({ customer_name: '王丽', items: [] });
  });

  it('answers one customer with cards, pockets, money records and service counts from the same rows', async () => {
    const app = await freshApp({ seedDemo: true });
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' } });
    const token = login.body.data.token as string;
    const storeId = app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    // The customer is chosen by a one-product pocket; the last check on pockets also needs this
    // same customer to hold a category pocket.
    const holder = app.db.prepare("SELECT customer_id FROM consignment_pockets WHERE store_id = ? AND pocket_type = 'single'").pluck().get(storeId) as number;
    const detail = (await call(app, token, { method: 'GET', url: `/api/packages/customers/${holder}/detail` })).body.data;
    const cards = (await call(app, token, { method: 'GET', url: `/api/packages/customers/${holder}/packages` })).body.data;
    expect(detail.customer.id).toBe(holder);
    // The detail reply must carry the same card list as the packages route, field for field.
    expect(detail.packages).toEqual(cards);
    expect(detail.consignment_stock.map((p: { pocket_type: string }) => p.pocket_type).sort()).toEqual(['category', 'single']);
    expect(Array.isArray(detail.records) && Array.isArray(detail.projectStats)).toBe(true);
  });
});
