import type { StoreScope } from '../db/scoped';
import { drawProductPieces } from '../catalog/consumables';
import { fromCenti, readCenti, type Centi } from '../catalog/quantity';
import { PRODUCTS, SERVICES } from '../catalog/tables';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { bookOrder } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { requireUsableCard, servingShares, type ServingShare } from './redeem';
import { cardKind, settleCardRemains } from './remains';
import { bodyEmployee } from './sale';

/** The most one use may take, in hundredths: 100,000 units. */
const MAX_USE = 10_000_000;

export interface ConsumeInput {
  cardId: number;
  /** What a card without a product category loses, in hundredths of its unit. */
  amount?: Centi;
  /** For a card with a product category: the products of that category used, each in hundredths of a piece. */
  products?: { productId: number; qty: Centi }[];
  /** The service done with it, whose labour fee the serving employee takes. */
  serviceId?: number | null;
  serving: ServingShare[];
  operator: Operator;
}

/** The body of a consumable card's use, as the staff app sends it at the close of a service. */
export function readConsume(scope: StoreScope, body: unknown): Omit<ConsumeInput, 'cardId' | 'operator'> {
  const f = fields(body);
  const list = f.list('products');
  if (list && list.length > 50) throw badRequest('参数 products 过多');
  const products = list?.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`参数 products[${i}] 无效`);
    const line = fields(item);
    return { productId: line.id('product_id'), qty: readCenti(line, 'qty', { required: true, min: 1, max: MAX_USE })! };
  });
  const amount = readCenti(f, 'amount', { min: 1, max: MAX_USE });
  const serviceId = f.optionalId('service_id') ?? null;
  const employeeId = f.optionalId('service_employee_id') ?? null;
  const serving = employeeId === null ? [] : [{ employee: bodyEmployee(scope, employeeId, 'service_employee_id'), laborHundredths: 10_000, commissionHundredths: 10_000 }];
  return { amount, products, serviceId, serving };
}

/**
 * Uses a quantity of a consumable card, fractions allowed, and books it, in one transaction.
 * A card without a product category is simply counted down by the amount. A card with one
 * loses what the products of that category used add up to, and each product is taken from
 * stock as shared consumables are (a piece opened, the rest of it kept for the next use). The
 * quantity is checked by the statement that lowers it, so two uses of the last of it never
 * both succeed; the card is used up at 0.
 */
export function consumeFromCard(scope: StoreScope, input: ConsumeInput, now: Date) {
  return scope.transaction(() => {
    const card = requireUsableCard(scope, input.cardId, now);
    if (cardKind(card) !== 'consumable') throw badRequest('只有耗材卡按数量使用');
    const category = card.consumable_category.trim();
    const unit = card.consumable_unit;
    let used: { id: number; name: string; unit: string; qty: Centi }[] = [];
    let amount: Centi;
    if (category) {
      if (!input.products?.length) throw badRequest(`请选择「${category}」分类下用了哪些商品及用量`);
      used = input.products.map(({ productId, qty }) => {
        const product = scope.require<{ id: number; name: string; unit: string; category: string; deleted_at: string | null }>(PRODUCTS, productId, 'id, name, unit, category, deleted_at');
        if (product.deleted_at) throw badRequest(`商品「${product.name}」已删除`);
        if (product.category.trim() !== category) throw badRequest(`商品「${product.name}」不属于「${category}」分类`);
        return { id: product.id, name: product.name, unit: product.unit, qty };
      });
      amount = used.reduce((sum, p) => sum + p.qty, 0);
    } else {
      if (input.products?.length) throw badRequest('该耗材卡未设商品分类，请直接填写用量');
      if (input.amount === undefined) throw badRequest('请填写用量');
      amount = input.amount;
    }
    const taken = scope.run(
      'UPDATE customer_packages SET consumable_remain_centi = consumable_remain_centi - ? WHERE id = ? AND store_id = @store AND consumable_remain_centi >= ?',
      amount,
      card.id,
      amount,
    );
    if (taken.changes !== 1) {
      const left = scope.value<number>('SELECT consumable_remain_centi FROM customer_packages WHERE id = ? AND store_id = @store', card.id);
      throw badRequest(`剩余数量不足（剩余 ${fromCenti(left)}${unit}）`);
    }
    settleCardRemains(scope, card.id);
    const left = scope.value<number>('SELECT consumable_remain_centi FROM customer_packages WHERE id = ? AND store_id = @store', card.id);

    const service = input.serviceId
      ? scope.require<{ id: number; name: string; manual_fee_fen: number; consumption_commission_fen: number }>(SERVICES, input.serviceId, 'id, name, manual_fee_fen, consumption_commission_fen')
      : null;
    const customerName = scope.value<string | undefined>('SELECT name FROM customers WHERE id = ? AND store_id = @store', card.customer_id) ?? '';
    const what = service?.name ?? card.package_name;
    const sheet = {
      customer_name: customerName,
      package_name: card.package_name,
      qo_items: [],
      items: [],
      packageRemains: [],
      consumables: [{ name: card.package_name, used: fromCenti(amount), unit, remain: fromCenti(left), variants: used.map((p) => ({ name: p.name, qty: fromCenti(p.qty), unit: p.unit })) }],
      settleNote: '',
      signature: '',
    };
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId: card.customer_id,
        customerName,
        serviceName: what,
        packageName: card.package_name,
        paymentMethod: 'package',
        actualPrice: 0,
        shares: service ? servingShares(input.serving, service.name, service.manual_fee_fen, service.consumption_commission_fen) : servingShares(input.serving, what, 0, 0),
        lines: [{ lineType: 'card_amount', customerPackageId: card.id, serviceId: service?.id ?? null, itemName: card.package_name, quantityCenti: amount }],
        customerPackageId: card.id,
        sheet,
      },
      now,
    );
    for (const product of used) {
      drawProductPieces(scope, product.id, product.qty, { serviceName: what, customerName, packageName: card.package_name, employeeName: input.serving[0]?.employee.real_name ?? input.operator.name, orderId }, now);
    }
    const detail = used.length ? used.map((p) => `${p.name}×${fromCenti(p.qty)}`).join('、') : `${fromCenti(amount)}${unit}`;
    recordOperation(
      scope,
      {
        actionType: 'redeem',
        actionLabel: '耗材卡使用',
        detail: `${customerName}「${card.package_name}」使用 ${detail}，剩余${fromCenti(left)}${unit}`,
        operator: input.operator,
        customerName,
        amount: 0,
        targetId: orderId,
      },
      now,
    );
    return { order_id: orderId, remain_amount: fromCenti(left) };
  });
}
