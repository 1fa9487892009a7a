/*
 * Exchanges or takes back goods held for a customer in consignment pockets. Both exported
 * functions find the customer, pocket and product, take the goods out under a stock check, settle
 * the money, and then write movement rows and a log entry that point to the order. All of this
 * runs in one transaction, so a throw at a late step, such as a balance that is too low, undoes
 * the goods already taken. Amounts are fen throughout and become yuan just for messages and log
 * text.
 */
import type { StoreScope } from '../db/scoped';
import { PRODUCTS } from '../catalog/tables';
import { CUSTOMERS } from '../customers/manage';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { MAX_FEN, yuan, type Fen } from '../lib/money';
import { localDateTime } from '../lib/time';
import { bookOrder } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { CONSIGNMENT_MOVES, CONSIGNMENT_POCKETS, type PocketRow } from './tables';

/** How a difference or a refund is paid; balance moves the customer's stored balance. */
export const CONSIGNMENT_PAY_METHODS = ['cash', 'wechat', 'alipay', 'balance'] as const;
type PayMethod = (typeof CONSIGNMENT_PAY_METHODS)[number];

interface ProductRow {
  id: number;
  name: string;
  category: string;
  price_fen: number;
  unit: string;
  /**
   * The value single gives the product a pocket of its own; with any other value it shares its
   * category's pocket.
   */
  consign_mode: string;
  deleted_at: string | null;
}

interface CustomerRow {
  id: number;
  name: string;
  balance_fen: number;
}

/** The customer's pocket by its key, or by its shown name for a pocket written without a key. */
function requirePocket(scope: StoreScope, customerId: number, key: string): PocketRow {
  const pocket =
    scope.get<PocketRow>('SELECT * FROM consignment_pockets WHERE store_id = @store AND customer_id = ? AND pocket_key = ?', customerId, key) ??
    scope.get<PocketRow>("SELECT * FROM consignment_pockets WHERE store_id = @store AND customer_id = ? AND pocket_key = '' AND type = ?", customerId, key);
  if (!pocket) throw badRequest('寄存口袋不存在');
  return pocket;
}

function requireProduct(scope: StoreScope, id: number): ProductRow {
  const product = scope.require<ProductRow>(PRODUCTS, id);
  // A deleted product keeps its row with deleted_at set, so finding the row is not enough.
  if (product.deleted_at) throw badRequest('商品已删除');
  return product;
}

/**
 * The key single:42 gives 42, and a category key such as 艾灸贴 gives null, which callers read as a
 * pocket shared by a category.
 */
function singleProductId(pocket: PocketRow): number | null {
  const match = /^single:(\d+)$/.exec(pocket.pocket_key);
  return match ? Number(match[1]) : null;
}

/** The product taken out of (or returned from) the pocket: the pocket's own product, or one of its category. */
function productOutOf(scope: StoreScope, pocket: PocketRow, productId: number | null | undefined): ProductRow {
  const single = singleProductId(pocket);
  if (single !== null) {
    // The product may be left out for a one-product pocket, as the key already names it. An id
    // that contradicts the key is refused.
    if (productId && productId !== single) throw badRequest('该寄存只能取出锁定的商品');
    return requireProduct(scope, single);
  }
  if (!productId) throw badRequest('请选择换出商品');
  const product = requireProduct(scope, productId);
  // A pocket without a key falls back to its shown name. Both sides are trimmed, so a product
  // stored with spaces around its category still matches.
  const category = (pocket.pocket_key || pocket.type).trim();
  if (product.category.trim() !== category) throw badRequest('商品不属于该寄存分类');
  return product;
}

/**
 * Expects a qty of at least 1, which both callers enforce while parsing. tooMany is the start of
 * the error message, and the remaining count is appended to it.
 */
function takeFromPocket(scope: StoreScope, pocket: PocketRow, qty: number, tooMany: string, now: Date): void {
  if (qty > pocket.remain_qty) throw conflict(`${tooMany}${pocket.remain_qty}`);
  // The condition keeps two requests racing on one pocket from both taking its last goods.
  const changed = scope.run(
    'UPDATE consignment_pockets SET remain_qty = remain_qty - ?, updated_at = ? WHERE store_id = @store AND id = ? AND remain_qty >= ?',
    qty,
    localDateTime(now),
    pocket.id,
    qty,
  ).changes;
  if (changed === 0) throw conflict(`${tooMany}${pocket.remain_qty}`);
}

/** The pocket that the product given in a swap goes into: its own when it is kept alone, else its category's. */
function pocketFor(scope: StoreScope, customerId: number, product: ProductRow, now: Date): PocketRow {
  const single = product.consign_mode === 'single';
  // Product 7 kept alone gets the key single:7. Otherwise the trimmed category is the key, and a
  // product with a blank category falls back to its own name so that the key is not empty.
  const key = single ? `single:${product.id}` : product.category.trim() || product.name;
  const found = scope.get<PocketRow>('SELECT * FROM consignment_pockets WHERE store_id = @store AND customer_id = ? AND pocket_key = ?', customerId, key);
  if (found) return found;
  // The new pocket starts at 0 because the caller adds the quantity afterwards, by the same update
  // for a new pocket and an existing one.
  const id = scope.insert(CONSIGNMENT_POCKETS, {
    customer_id: customerId,
    pocket_key: key,
    pocket_type: single ? 'single' : 'category',
    type: single ? product.name : key,
    remain_qty: 0,
    unit: product.unit || '个',
    updated_at: localDateTime(now),
  });
  return scope.require<PocketRow>(CONSIGNMENT_POCKETS, id);
}

/**
 * Money between the customer and the store: positive is paid in, negative paid back. From the
 * balance it moves the customer's stored balance (never below zero) and is booked with the
 * stored-balance method, so takings count it only once, when the balance was bought.
 */
function settleMoney(scope: StoreScope, customer: CustomerRow, amount: Fen, method: PayMethod, label: string, lines: { productId: number; name: string; quantity: number }[], now: Date): number | null {
  // Without money there is no order. The null returned here ends up as the order id of the
  // movements and the log entry.
  if (amount === 0) return null;
  if (method === 'balance') {
    // The signed amount serves both directions: 4000 lowers the balance by 4000, and -2500 raises
    // it by 2500. With a balance of 1000 and an amount of 4000 the condition fails, no row
    // changes, and the conflict below is thrown. Testing inside the update uses the balance as it
    // is now, not as it was read.
    const changed = scope.run(
      'UPDATE customers SET balance_fen = balance_fen - ? WHERE store_id = @store AND id = ? AND balance_fen - ? >= 0',
      amount,
      customer.id,
      amount,
    ).changes;
    if (changed === 0) throw conflict(`客户余额不足（余额 ¥${yuan(customer.balance_fen).toFixed(2)}）`);
  }
  // The quantities on these lines are positive in both directions; the prefix in the name tells
  // goods out from goods in. The signed quantities are in the movement rows.
  return bookOrder(
    scope,
    {
      orderType: 'product',
      customerId: customer.id,
      customerName: customer.name,
      serviceName: label,
      paymentMethod: method === 'balance' ? 'member_card' : method,
      actualPrice: amount,
      shares: [],
      lines: lines.map((line) => ({ lineType: 'consignment', productId: line.productId, itemName: line.name, quantity: line.quantity })),
    },
    now,
  );
}

/**
 * quantity is negative for goods leaving the pocket and positive for goods entering. orderId is
 * null when no money changed hands.
 */
function move(scope: StoreScope, pocketId: number, productId: number, quantity: number, reason: string, orderId: number | null, now: Date): void {
  scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocketId, product_id: productId, quantity, reason, order_id: orderId, created_at: localDateTime(now) });
}

function readCustomer(scope: StoreScope, body: ReturnType<typeof fields>): CustomerRow {
  return scope.require<CustomerRow>(CUSTOMERS, body.id('customerId'), 'id, name, balance_fen');
}

/** Goods of a pocket exchanged for another product, with the difference settled, all in one transaction. */
export function swapConsignment(scope: StoreScope, body: unknown, operator: Operator, now: Date) {
  const f = fields(body);
  return scope.transaction(() => {
    const customer = readCustomer(scope, f);
    const fromKey = f.text('fromType', { required: true, max: 100 });
    const fromQty = f.integer('fromQty', { required: true, min: 1, max: 100000 })!;
    const toQty = f.integer('toQty', { required: true, min: 1, max: 100000 })!;
    // A negative difference is allowed down to -MAX_FEN, since the store may owe the customer. A
    // missing one counts as 0 and books no order.
    const diff = f.money('priceDiff', { min: -MAX_FEN }) ?? 0;
    const method = f.oneOf('payMethod', CONSIGNMENT_PAY_METHODS) ?? 'cash';
    const pocket = requirePocket(scope, customer.id, fromKey);
    const fromProduct = productOutOf(scope, pocket, f.optionalId('fromProductId'));
    const toProduct = requireProduct(scope, f.id('toProductId'));
    // The goods must leave before the new ones enter, because both pockets can be the same one.
    // Otherwise, with 3 held, a swap of 4 out and 2 in would pass the stock check.
    takeFromPocket(scope, pocket, fromQty, '换出数量超出剩余', now);
    const target = pocketFor(scope, customer.id, toProduct, now);
    // The addition works on the stored value, so when source and target are the same pocket the
    // result is right: 3 - 2 + 1 is 2. Writing a total computed from a row read earlier would lose
    // the withdrawal.
    scope.run('UPDATE consignment_pockets SET remain_qty = remain_qty + ?, updated_at = ? WHERE store_id = @store AND id = ?', toQty, localDateTime(now), target.id);
    // The order is booked before the movements because they store its id.
    const orderId = settleMoney(
      scope,
      customer,
      diff,
      method,
      '寄存改项',
      [
        { productId: fromProduct.id, name: `换出 ${fromProduct.name}`, quantity: fromQty },
        { productId: toProduct.id, name: `换入 ${toProduct.name}`, quantity: toQty },
      ],
      now,
    );
    move(scope, pocket.id, fromProduct.id, -fromQty, 'swap', orderId, now);
    move(scope, target.id, toProduct.id, toQty, 'swap', orderId, now);
    // The log keeps the signed difference as its amount, and its text mentions the difference only
    // when it is not zero.
    recordOperation(
      scope,
      {
        actionType: 'consignment_swap',
        actionLabel: '寄存改项',
        detail: `${pocket.type}：换出 ${fromProduct.name}×${fromQty}，换入 ${toProduct.name}×${toQty}${diff ? `，差价 ¥${yuan(diff).toFixed(2)}` : ''}`,
        operator,
        customerName: customer.name,
        amount: diff,
        targetId: orderId,
      },
      now,
    );
    return { orderId };
  });
}

/** Goods of a pocket returned to the store for a refund, in one transaction. */
export function refundConsignment(scope: StoreScope, body: unknown, operator: Operator, now: Date) {
  const f = fields(body);
  return scope.transaction(() => {
    const customer = readCustomer(scope, f);
    const key = f.text('pocketKey', { required: true, max: 100 });
    const qty = f.integer('qty', { required: true, min: 1, max: 100000 })!;
    // Entered as a positive amount. Zero is accepted: the goods go back and no order is booked.
    const refund = f.money('refundAmount', { required: true });
    const method = f.oneOf('refundMethod', CONSIGNMENT_PAY_METHODS) ?? 'cash';
    const remark = f.text('remark', { max: 200 }) ?? '';
    const pocket = requirePocket(scope, customer.id, key);
    const product = productOutOf(scope, pocket, f.optionalId('productId'));
    takeFromPocket(scope, pocket, qty, '退货数量超出剩余', now);
    // Negated because settleMoney treats money paid back as negative: a refund of 3000 becomes
    // -3000 and raises a balance by 3000. A refund of 0 becomes -0, which still equals 0 there and
    // returns null.
    const orderId = settleMoney(scope, customer, -refund, method, '预存退货', [{ productId: product.id, name: `退货 ${product.name}`, quantity: qty }], now);
    move(scope, pocket.id, product.id, -qty, 'refund', orderId, now);
    // The refund is logged as a positive amount, unlike the order, which holds it as a negative
    // one.
    recordOperation(
      scope,
      {
        actionType: 'consignment_refund',
        actionLabel: '预存退货',
        detail: `${pocket.type}：退货 ${product.name}×${qty}，退款 ¥${yuan(refund).toFixed(2)}${remark ? `（${remark}）` : ''}`,
        operator,
        customerName: customer.name,
        amount: refund,
        targetId: orderId,
      },
      now,
    );
    return { orderId };
  });
}
