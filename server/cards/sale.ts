/*
 * Turns a sale into a customer card, either copied from a store template or built from service
 * lines sent in the body. Both routes read and validate their input first, then open one
 * transaction that charges the stored balance when the payment is by member card, inserts the card
 * and its lines, books an order and records the operation. The card row comes first among the
 * inserts because the lines, the order and any consignment move refer to its id. Template sales
 * also move goods, after the order is booked, to a consignment pocket or out of stock. Amounts are
 * handled in fen and turned into yuan only for the log text.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { requireCustomerRecord } from '../customers/record';
import { fields, type Fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { fenShare, yuan, type Fen } from '../lib/money';
import { addDays, localDate, localDateTime } from '../lib/time';
import { chargeBalance } from '../customers/balance';
import { bookOrder, type OrderLineInput, type OrderShareInput } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { CONSIGNMENT_MOVES, CONSIGNMENT_POCKETS, CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, PACKAGE_TEMPLATE_LINES, type TemplateLineRow } from './tables';
import { requireTemplate } from './templates';
import { percentHundredths, splitExact } from './shares';

const PRODUCTS = storeTable('products', '商品不存在');
const SERVICES = storeTable('services', '服务项目不存在');
const EMPLOYEES = storeTable('employees', '员工不存在');

/**
 * These codes are the values accepted from the request body, and 'member_card' is the one that
 * makes a sale draw on the stored balance. A code added here also needs an entry in
 * PAYMENT_LABELS, or the operation log shows the raw code.
 */
export const SALE_PAYMENT_METHODS = ['cash', 'wechat', 'alipay', 'member_card'] as const;

/** A live employee of the store named by a body field, or a 400 naming it. */
export function bodyEmployee(scope: StoreScope, id: number, field: string): { id: number; real_name: string } {
  // The deletion mark is selected so that a soft-deleted employee gets the same refusal as one
  // that was not found.
  const row = scope.find<{ id: number; real_name: string; deleted_at: string | null }>(EMPLOYEES, id, 'id, real_name, deleted_at');
  if (!row || row.deleted_at) throw badRequest(`员工不存在（${field}）`);
  return row;
}

/** Puts goods paid with a card into the customer's consignment pocket for them, with the move that explains it. */
function intoPocket(scope: StoreScope, input: { customerId: number; productId: number; quantity: number; cardId: number }, now: Date): void {
  // A quantity of zero or less leaves no trace: neither a pocket nor a move is written.
  if (input.quantity <= 0) return;
  const product = scope.require<{ id: number; name: string; category: string; unit: string; consign_mode: string }>(PRODUCTS, input.productId, 'id, name, category, unit, consign_mode');
  const single = product.consign_mode === 'single';
  // A product in 'single' mode has a pocket to itself, while other products share one per
  // category. Product 42 in single mode gets the key "single:42"; a product without a category
  // falls into the '其他' pocket. The key must be built the same way on each sale, or the lookup
  // below misses the existing pocket and opens a second one.
  const key = single ? `single:${product.id}` : product.category || '其他';
  const at = localDateTime(now);
  let pocket = scope.get<{ id: number }>('SELECT id FROM consignment_pockets WHERE store_id = @store AND customer_id = ? AND pocket_key = ?', input.customerId, key);
  if (pocket) {
    // The addition is done in SQL on the stored quantity, so the pocket's previous count need not
    // be read first.
    scope.run('UPDATE consignment_pockets SET remain_qty = remain_qty + ?, updated_at = ? WHERE id = ? AND store_id = @store', input.quantity, at, pocket.id);
  } else {
    // The first goods under a key open the pocket, with their quantity as the opening balance. A
    // category pocket takes its unit from that first product, and later additions change only the
    // quantity and the timestamp.
    const id = scope.insert(CONSIGNMENT_POCKETS, {
      customer_id: input.customerId,
      pocket_key: key,
      pocket_type: single ? 'single' : 'category',
      type: single ? product.name : key,
      remain_qty: input.quantity,
      unit: product.unit || '个',
      updated_at: at,
    });
    // Keeps the new id so that the move below is written the same way for a new and an existing
    // pocket.
    pocket = { id };
  }
  scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocket.id, product_id: product.id, quantity: input.quantity, reason: 'sale', customer_package_id: input.cardId, created_at: at });
}

/** Hands goods sold with a card over from stock (a store that keeps no count keeps none). */
function outOfStock(scope: StoreScope, input: { productId: number; quantity: number; customerName: string; operator: Operator; orderId: number }, now: Date): void {
  if (input.quantity <= 0) return;
  const product = scope.require<{ stock: number | null }>(PRODUCTS, input.productId, 'stock');
  // Null means stock is not counted, so neither the count nor the log is touched. A stock of 0 is
  // still a count and goes on to the update.
  if (product.stock === null) return;
  scope.run('UPDATE products SET stock = stock - ? WHERE id = ? AND store_id = @store', input.quantity, input.productId);
  // The log takes its before and after figures from the row read above: a stock of 10 and a sale
  // of 3 logs 10 and 7. That read and the update both run within the caller's transaction.
  scope.insert(storeTable('stock_logs', '库存记录不存在'), {
    product_id: input.productId,
    type: 'sale',
    quantity: input.quantity,
    stock_before: product.stock,
    stock_after: product.stock - input.quantity,
    remark: '随套餐卡售出',
    customer_name: input.customerName,
    employee_name: input.operator.name,
    order_id: input.orderId,
    account_id: input.operator.accountId,
    created_at: localDateTime(now),
  });
}

/**
 * Counts calendar days from the day of sale: 30 days on a card sold on 1 March gives 31 March.
 */
function expiryOf(validDays: number, now: Date): string {
  // A validity of 0 days is a card that does not expire.
  return validDays > 0 ? localDate(addDays(now, validDays)) : '';
}

/**
 * Sells one of the store's templates on sale to a customer: the card is a snapshot of the
 * template (later edits never change it), consignable goods go into the customer's pocket,
 * the payment is booked as an order with the seller's commission, and a payment from the
 * stored balance is refused when the balance is short. All or nothing.
 */
export function sellTemplate(scope: StoreScope, input: { customerId: number; body: unknown; operator: Operator }, now: Date) {
  const customer = requireCustomerRecord(scope, input.customerId);
  const body = fields(input.body);
  const templateId = body.id('package_id');
  const sellerId = body.optionalId('sale_employee_id') ?? null;
  const payment = body.oneOf('payment_method', SALE_PAYMENT_METHODS, { required: true })!;
  const template = requireTemplateForSale(scope, templateId);
  // The seller is optional, but an id that is given must belong to a live employee.
  const seller = sellerId === null ? null : bodyEmployee(scope, sellerId, 'sale_employee_id');
  // Gifts, products and services come back in this one list and are told apart by line_type below.
  // The id settles ties in sort_order, which keeps the order stable.
  const lines = scope.list<TemplateLineRow>(PACKAGE_TEMPLATE_LINES, { where: 'template_id = ?', params: [template.id], orderBy: 'sort_order, id' });
  const flexible = template.package_type === 'flexible_times';
  // A flexible card's services are what its one total may be spent on, not lines of their own.
  const services = flexible ? [] : lines.filter((l) => l.line_type === 'service');
  const allowed = flexible ? lines.filter((l) => l.line_type === 'service') : [];
  const lineSessions = services.reduce((sum, l) => sum + l.quantity, 0);
  // Service lines of 5 and 3 sessions make a card of 8. With no service lines to count, as on a
  // flexible card, the template's own total is used. Gift sessions are not part of this number.
  const totalSessions = lineSessions > 0 ? lineSessions : template.total_sessions;
  const price = template.price_fen;
  const at = localDateTime(now);

  return scope.transaction(() => {
    // The charge comes before any insert, so a refused payment stops the sale before a card
    // exists.
    if (payment === 'member_card') chargeBalance(scope, customer.id, price);
    const gifts = lines.filter((l) => l.line_type === 'gift');
    // Names, price and brand are copied rather than looked up later, which is what makes the card
    // independent of its template. The three price columns are equal because a template sells at
    // its listed price. An allowed service without a service_id is stored by name alone.
    const cardId = scope.insert(CUSTOMER_PACKAGES, {
      customer_id: customer.id,
      template_id: template.id,
      package_name: template.name,
      package_type: template.package_type,
      status: 'active',
      total_sessions: totalSessions,
      remain_sessions: totalSessions,
      total_price_fen: price,
      final_price_fen: price,
      original_price_fen: price,
      expire_date: expiryOf(template.valid_days, now),
      brand_id: template.brand_id,
      payment_method: payment,
      sale_employee_id: seller?.id ?? null,
      sale_employee_name: seller?.real_name ?? '',
      gifts: JSON.stringify(gifts.map((g) => ({ item_name: g.item_name, quantity: g.quantity }))),
      flexible_services: JSON.stringify(allowed.map((s) => ({ ...(s.service_id === null ? {} : { service_id: s.service_id }), name: s.item_name }))),
      origin: 'sale',
      created_at: at,
    });
    // Each service line gets the same session price, rounded to a whole fen: 10000 fen over 8
    // sessions is 1250 each. The zero check avoids a division by zero on a card without sessions.
    const perSession = totalSessions > 0 ? Math.round(price / totalSessions) : 0;
    // Writes nothing for a flexible card, whose services list is empty. The duration is read from
    // the service at the time of sale and stays null when the line names no service or the service
    // is not found.
    for (const line of services) {
      scope.insert(CUSTOMER_PACKAGE_LINES, {
        customer_package_id: cardId,
        service_id: line.service_id,
        service_name: line.item_name,
        item_type: 'service',
        total_count: line.quantity,
        remain_count: line.quantity,
        duration: line.service_id === null ? null : (scope.find<{ duration: number }>(SERVICES, line.service_id, 'duration')?.duration ?? null),
        per_use_qty: line.per_use_qty,
        price_fen: perSession,
        manual_fee_fen: line.manual_fee_fen,
        consumption_commission_fen: line.consumption_commission_fen,
      });
    }
    // A service gift is real sessions the customer can redeem at once; a product gift is held on the card.
    for (const gift of gifts) {
      // Gifts are flagged with is_gift and get no price_fen here, so the paid price stays spread
      // over the paid sessions alone. Only the id matching the gift's type is kept; the other is
      // set to null.
      scope.insert(CUSTOMER_PACKAGE_LINES, {
        customer_package_id: cardId,
        service_id: gift.gift_type === 'service' ? gift.service_id : null,
        product_id: gift.gift_type === 'product' ? gift.product_id : null,
        service_name: gift.item_name,
        item_type: gift.gift_type === 'product' ? 'product' : 'service',
        is_gift: 1,
        total_count: gift.quantity,
        remain_count: gift.quantity,
        manual_fee_fen: gift.manual_fee_fen,
        consumption_commission_fen: gift.consumption_commission_fen,
      });
    }
    // Dropping lines without a product_id is what justifies the non-null assertions on it further
    // down.
    const products = lines.filter((l) => l.line_type === 'product' && l.product_id !== null);
    // The card line carries the whole price. Product lines are listed with a quantity but no
    // amount, so the same money is not entered twice.
    const orderLines: OrderLineInput[] = [
      { lineType: 'card_sale', customerPackageId: cardId, itemName: template.name, amount: price },
      ...products.map((p) => ({ lineType: p.is_consignment ? 'consignment' : 'product', customerPackageId: cardId, productId: p.product_id, itemName: p.item_name, quantity: p.quantity })),
    ];
    // An experience card's sale earns no sales commission.
    const commission = template.is_experience ? 0 : fenShare(price, template.commission_rate / 100);
    // The template's commission_rate is a percentage, so a rate of 5 reaches fenShare as 0.05.
    // Without a seller the list is empty and the commission goes to nobody.
    const shares: OrderShareInput[] = seller ? [{ employeeId: seller.id, employeeName: seller.real_name, commission }] : [];
    const orderId = bookOrder(
      scope,
      { orderType: 'package', customerId: customer.id, customerName: customer.name, packageName: template.name, paymentMethod: payment, actualPrice: price, shares, lines: orderLines, customerPackageId: cardId },
      now,
    );
    // Runs after the order is booked because the stock log stores the order's id. Consigned goods
    // are recorded as held for the customer and leave the product's stock count alone; the others
    // reduce it.
    for (const p of products) {
      if (p.is_consignment) intoPocket(scope, { customerId: customer.id, productId: p.product_id!, quantity: p.quantity, cardId }, now);
      else outOfStock(scope, { productId: p.product_id!, quantity: p.quantity, customerName: customer.name, operator: input.operator, orderId }, now);
    }
    recordOperation(
      scope,
      { actionType: 'card_sell', actionLabel: '售卖套餐卡', detail: `${customer.name} 购买「${template.name}」¥${yuan(price).toFixed(2)}（${paymentLabel(payment)}）`, operator: input.operator, customerName: customer.name, amount: price, targetId: orderId },
      now,
    );
    return { id: cardId, order_id: orderId };
  });
}

function requireTemplateForSale(scope: StoreScope, id: number) {
  const template = requireTemplate(scope, id);
  // A template can exist and still be off sale, so its status is checked separately from the
  // lookup.
  if (template.status !== 'active') throw badRequest('该套餐已下架，不能购买');
  return template;
}

const PAYMENT_LABELS: Record<string, string> = { cash: '现金', wechat: '微信', alipay: '支付宝', member_card: '会员卡' };
const paymentLabel = (code: string) => PAYMENT_LABELS[code] ?? code;

/**
 * A validated line of a custom card. The unit price is for one session, not for the whole line.
 */
interface CustomLine {
  serviceId: number;
  name: string;
  sessions: number;
  manualFee: Fen;
  consumptionCommission: Fen;
  unitPrice: Fen;
  perUse: number;
  duration: number | null;
}

function readCustomLines(scope: StoreScope, body: Fields): CustomLine[] {
  const list = body.list('services') ?? [];
  // A missing list is treated as an empty one, and both are refused: a custom card needs at least
  // one service.
  if (list.length === 0) throw badRequest('请至少添加一个服务');
  if (list.length > 100) throw badRequest('参数 services 过多（最多100项）');
  return list.map((item, i) => {
    // Arrays and null also have typeof 'object', so they are ruled out explicitly before the item
    // is read as fields.
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`参数 services[${i}] 无效`);
    const line = fields(item);
    const serviceId = line.id('service_id');
    const service = scope.find<{ name: string; duration: number; deleted_at: string | null }>(SERVICES, serviceId, 'name, duration, deleted_at');
    if (!service || service.deleted_at) throw badRequest(`服务项目不存在（services[${i}].service_id）`);
    // The name and duration come from the service row, not from the request. An omitted session
    // count means 1 and omitted amounts mean 0; the minimum of 1 session is what later allows
    // dividing by the count.
    return {
      serviceId,
      name: service.name,
      sessions: line.integer('session_count', { min: 1, max: 10_000 }) ?? 1,
      manualFee: line.money('manual_fee') ?? 0,
      consumptionCommission: line.money('consumption_commission') ?? 0,
      unitPrice: line.money('price') ?? 0,
      perUse: 1,
      duration: service.duration ?? null,
    };
  });
}

/**
 * The share is held in hundredths of a percent, so 33.33% is 3333 and the whole is 10000.
 */
interface SellerShare {
  employee: { id: number; real_name: string };
  hundredths: number;
}

function readSellers(scope: StoreScope, body: Fields): SellerShare[] {
  const list = body.list('sales_employees') ?? [];
  if (list.length > 20) throw badRequest('参数 sales_employees 过多');
  const sellers = list.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`参数 sales_employees[${i}] 无效`);
    const line = fields(item);
    return {
      employee: bodyEmployee(scope, line.id('employee_id'), `sales_employees[${i}].employee_id`),
      hundredths: percentHundredths(line.raw('commission_rate'), `sales_employees[${i}].commission_rate`),
    };
  });
  const total = sellers.reduce((sum, s) => sum + s.hundredths, 0);
  // Whole hundredths add up without floating-point drift: 3333 + 3333 + 3334 passes as exactly
  // 10000, while 3000 + 6000 is refused with 90% in the message. An empty list is allowed and
  // means a sale without sellers.
  if (sellers.length > 0 && total !== 10_000) throw badRequest(`销售员工提成比例合计应为100%，当前为${total / 100}%`);
  return sellers;
}

/**
 * Builds a card for one customer from service lines at an agreed price. The list price is
 * the sum of the lines (computed here, in fen, whatever the body says); each session's
 * price is the agreed price spread over the sessions, so a later refund reads what was paid.
 */
export function createCustomPackage(scope: StoreScope, input: { body: unknown; operator: Operator }, now: Date) {
  const body = fields(input.body);
  const customer = requireCustomerRecord(scope, body.id('customerId'));
  const lines = readCustomLines(scope, body);
  const finalPrice = body.money('final_price', { required: true });
  if (finalPrice <= 0) throw badRequest('请输入实收金额');
  // An absent value and 0 both become 365, so a custom card always gets an expiry date, unlike a
  // template with 0 valid days.
  const validDays = body.integer('valid_days', { min: 0, max: 36_500 }) || 365;
  const brandId = body.optionalId('brand_id') ?? null;
  if (brandId !== null && !scope.find(storeTable('brands', '品牌不存在'), brandId, 'id')) throw badRequest('品牌不存在（brand_id）');
  // The payment method may be omitted here and then counts as cash, whereas a template sale
  // requires it.
  const payment = body.oneOf('payment_method', SALE_PAYMENT_METHODS) ?? 'cash';
  const sellers = readSellers(scope, body);
  // Three sessions at 10000 fen and two at 5000 give a list price of 40000 fen. It is 0 when no
  // line carries a price, a case the split below has to handle.
  const originalPrice = lines.reduce((sum, l) => sum + l.unitPrice * l.sessions, 0);
  const totalSessions = lines.reduce((sum, l) => sum + l.sessions, 0);
  const names = lines.map((l) => l.name);
  // The Set drops repeated service names, and the cut at 50 characters can remove the closing
  // bracket of a long name.
  const packageName = `专属套餐（${[...new Set(names)].join('、')}）`.slice(0, 50);
  const at = localDateTime(now);

  return scope.transaction(() => {
    if (payment === 'member_card') chargeBalance(scope, customer.id, finalPrice);
    // The card has room for one seller id, so the first seller is stored there while the name
    // column joins them all. The shares themselves are recorded with the order.
    const cardId = scope.insert(CUSTOMER_PACKAGES, {
      customer_id: customer.id,
      package_name: packageName,
      package_type: 'custom',
      status: 'active',
      total_sessions: totalSessions,
      remain_sessions: totalSessions,
      total_price_fen: finalPrice,
      final_price_fen: finalPrice,
      original_price_fen: originalPrice,
      expire_date: expiryOf(validDays, now),
      brand_id: brandId,
      payment_method: payment,
      sale_employee_id: sellers[0]?.employee.id ?? null,
      sale_employee_name: sellers.map((s) => s.employee.real_name).join('、'),
      origin: 'custom',
      created_at: at,
    });
    // Divides the agreed price between the lines by their list value. With list values of 30000
    // and 10000 and an agreed 32000, the lines get 24000 and 8000. When there is no list price the
    // session counts serve as weights, since weights of zero would give nothing to split by.
    const sessionPrices = splitExact(
      finalPrice,
      lines.map((l) => (originalPrice > 0 ? l.unitPrice * l.sessions : l.sessions)),
    );
    // The parts are matched to lines by index, so both must keep the same order. A part of 24000
    // over 3 sessions stores 8000 per session, rounded to a whole fen when it does not divide
    // evenly.
    lines.forEach((line, i) => {
      scope.insert(CUSTOMER_PACKAGE_LINES, {
        customer_package_id: cardId,
        service_id: line.serviceId,
        service_name: line.name,
        item_type: 'service',
        total_count: line.sessions,
        remain_count: line.sessions,
        duration: line.duration,
        per_use_qty: line.perUse,
        price_fen: Math.round(sessionPrices[i] / line.sessions),
        manual_fee_fen: line.manualFee,
        consumption_commission_fen: line.consumptionCommission,
      });
    });
    // The sellers share the sale as the owner split it: each their part of its takings.
    const parts = splitExact(
      finalPrice,
      sellers.map((s) => s.hundredths),
    );
    // These shares carry a performance amount, where a template sale passes a commission. Sellers
    // at 60% and 40% of 32000 fen are credited with 19200 and 12800.
    const shares: OrderShareInput[] = sellers.map((s, i) => ({ employeeId: s.employee.id, employeeName: s.employee.real_name, performance: parts[i] }));
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId: customer.id,
        customerName: customer.name,
        packageName,
        paymentMethod: payment,
        actualPrice: finalPrice,
        shares,
        lines: [{ lineType: 'card_sale', customerPackageId: cardId, itemName: packageName, amount: finalPrice }],
        customerPackageId: cardId,
      },
      now,
    );
    // The log text lists each line's service name, repeats included, and shows list and agreed
    // price side by side in yuan. The amount field stays in fen and targetId points to the order,
    // not the card.
    recordOperation(
      scope,
      {
        actionType: 'card_sell',
        actionLabel: '创建专属套餐',
        detail: `${customer.name} 专属套餐 ${names.join('、')} 共${totalSessions}次，原价¥${yuan(originalPrice).toFixed(2)}，实收¥${yuan(finalPrice).toFixed(2)}`,
        operator: input.operator,
        customerName: customer.name,
        amount: finalPrice,
        targetId: orderId,
      },
      now,
    );
    return { id: cardId, order_id: orderId };
  });
}
