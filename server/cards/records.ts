/*
 * Turns stored card, pocket and template rows into the objects the app reads, with money converted
 * from whole fen to yuan and consumable quantities from hundredths. The list functions fetch the
 * cards or templates first, load their lines in one further query and match them to their owner in
 * memory before building each record. A card's status is worked out for the given day while
 * reading and is not written back. Null ids become undefined, so they drop out once the record is
 * serialised as JSON.
 */
import type { StoreScope } from '../db/scoped';
import { fromCenti } from '../catalog/quantity';
import { yuan } from '../lib/money';
import { localDate } from '../lib/time';
import { cardKind, cardStatusOn, flexibleServicesOf } from './remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, PACKAGE_TEMPLATE_LINES, PACKAGE_TEMPLATES, type CardLineRow, type CardRow, type PocketRow, type TemplateLineRow, type TemplateRow } from './tables';

/**
 * Keeps one bad column from failing the whole card: text that does not parse, or parses to
 * something other than an array, reads as an empty list. The entries themselves are not checked,
 * hence `unknown[]`.
 */
function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** One line of a card as the app reads it (`CustomerPackageService`). */
export function cardLineRecord(line: CardLineRow) {
  return {
    id: line.id,
    service_id: line.service_id ?? undefined,
    product_id: line.product_id ?? undefined,
    service_name: line.service_name,
    body_part: line.body_part,
    item_type: line.item_type,
    is_gift: line.is_gift,
    remain_count: line.remain_count,
    total_count: line.total_count,
    frozen_count: line.frozen_count,
    duration: line.duration ?? undefined,
    per_use_qty: line.per_use_qty,
    price: yuan(line.price_fen),
    manual_fee: yuan(line.manual_fee_fen),
    consumption_commission: yuan(line.consumption_commission_fen),
  };
}

/** A customer's card as the app reads it (`CustomerPackage`) on a day: its status as of that day. */
export function cardRecord(card: CardRow, lines: readonly CardLineRow[], today: string) {
  // Chooses the columns behind both amount fields below: 250 hundredths left on a consumable card
  // read as 2.5 of its unit. Other kinds report a total_amount of 0, so it cannot serve as the
  // base for a share of the money left.
  const consumable = cardKind(card) === 'consumable';
  return {
    id: card.id,
    customer_id: card.customer_id,
    package_id: card.template_id ?? undefined,
    package_name: card.package_name,
    package_type: card.package_type,
    status: cardStatusOn(card, today),
    remain_sessions: card.remain_sessions,
    total_sessions: card.total_sessions,
    // A consumable card's quantity in its own unit; the money left on a stored-value card.
    remain_amount: consumable ? fromCenti(card.consumable_remain_centi) : yuan(card.remain_amount_fen),
    total_amount: consumable ? fromCenti(card.consumable_total_centi) : 0,
    consumable_unit: card.consumable_unit,
    consumable_category: card.consumable_category,
    expire_date: card.expire_date,
    created_at: card.created_at,
    final_price: card.final_price_fen === null ? undefined : yuan(card.final_price_fen),
    total_price: yuan(card.total_price_fen),
    original_price: card.original_price_fen === null ? undefined : yuan(card.original_price_fen),
    brand_id: card.brand_id ?? undefined,
    payment_method: card.payment_method,
    sale_employee_name: card.sale_employee_name,
    flexible_services: flexibleServicesOf(card),
    gifts: parseList(card.gifts),
    services: lines.map(cardLineRecord),
  };
}

/** The lines of the given cards, grouped by card. */
function linesByCard(scope: StoreScope, cardIds: readonly number[]): Map<number, CardLineRow[]> {
  // Seeds an empty list per card, so a card without lines still has an entry.
  const grouped = new Map<number, CardLineRow[]>(cardIds.map((id) => [id, []]));
  // Without ids the placeholder list below would be empty, so the query is skipped.
  if (cardIds.length === 0) return grouped;
  // One placeholder per id, so three cards give `IN (?, ?, ?)`; the ids are bound as parameters
  // and are not written into the SQL text.
  const rows = scope.list<CardLineRow>(CUSTOMER_PACKAGE_LINES, {
    where: `customer_package_id IN (${cardIds.map(() => '?').join(', ')})`,
    params: cardIds,
    orderBy: 'id',
  });
  // Rows arrive in id order, so pushing them keeps each card's lines in that order too.
  for (const row of rows) grouped.get(row.customer_package_id)?.push(row);
  return grouped;
}

/** A customer's cards, newest first, with their lines, as they stand on the day of `now`. */
export function customerCards(scope: StoreScope, customerId: number, now: Date) {
  // The id settles the order of cards created in the same second.
  const cards = scope.list<CardRow>(CUSTOMER_PACKAGES, { where: 'customer_id = ?', params: [customerId], orderBy: 'created_at DESC, id DESC' });
  const lines = linesByCard(
    scope,
    cards.map((c) => c.id),
  );
  return cards.map((card) => cardRecord(card, lines.get(card.id) ?? [], localDate(now)));
}

/** A consignment pocket as the customer overlay reads it. */
export function pocketRecord(pocket: PocketRow) {
  return {
    id: pocket.id,
    pocket_key: pocket.pocket_key,
    type: pocket.type,
    pocket_type: pocket.pocket_type,
    remain_qty: pocket.remain_qty,
    unit: pocket.unit || '个',
  };
}

/** A package template as the app reads it (`Package`), its lines split into services, products and gifts. */
export function templateRecord(template: TemplateRow, lines: readonly TemplateLineRow[]) {
  // Filtering keeps the incoming order, so each of the three lists stays in the order the caller
  // sorted the lines.
  const of = (type: TemplateLineRow['line_type']) => lines.filter((l) => l.line_type === type);
  return {
    id: template.id,
    name: template.name,
    package_type: template.package_type,
    price: yuan(template.price_fen),
    total_sessions: template.total_sessions,
    valid_days: template.valid_days,
    commission_rate: template.commission_rate,
    is_experience: template.is_experience,
    description: template.description,
    status: template.status,
    sort_order: template.sort_order,
    brand_id: template.brand_id ?? undefined,
    services: of('service').map((l) => ({
      service_id: l.service_id ?? undefined,
      service_name: l.item_name,
      session_count: l.quantity,
      manual_fee: yuan(l.manual_fee_fen),
      consumption_commission: yuan(l.consumption_commission_fen),
      per_use_qty: l.per_use_qty,
    })),
    products: of('product').map((l) => ({ product_id: l.product_id ?? undefined, product_name: l.item_name, quantity: l.quantity, is_consignment: l.is_consignment })),
    gifts: of('gift').map((l) => ({
      gift_type: l.gift_type,
      item_id: (l.gift_type === 'product' ? l.product_id : l.service_id) ?? undefined,
      item_name: l.item_name,
      quantity: l.quantity,
      unit: l.unit,
      manual_fee: yuan(l.manual_fee_fen),
      consumption_commission: yuan(l.consumption_commission_fen),
    })),
  };
}

/** The store's templates that are not deleted, in catalogue order, with their lines. */
export function listTemplates(scope: StoreScope, options: { onSaleOnly?: boolean } = {}) {
  // Without `onSaleOnly` the list also holds templates that are off sale; only deleted ones are
  // left out.
  const templates = scope.list<TemplateRow>(PACKAGE_TEMPLATES, {
    where: options.onSaleOnly ? "deleted = 0 AND status = 'active'" : 'deleted = 0',
    orderBy: 'sort_order, id',
  });
  // Fetches lines without restricting them to the templates found above; lines of a deleted or
  // filtered-out template match no `t.id` below and fall away.
  const lines = scope.list<TemplateLineRow>(PACKAGE_TEMPLATE_LINES, { orderBy: 'sort_order, id' });
  return templates.map((t) =>
    templateRecord(
      t,
      lines.filter((l) => l.template_id === t.id),
    ),
  );
}
