import type { StoreScope } from '../db/scoped';
import { cardKind, cardValueLeftFen } from '../cards/remains';
import type { CardRow } from '../cards/tables';
import { fromCenti } from '../catalog/quantity';
import { takingsCondition } from '../sales/takings';
import { fields } from '../lib/fields';
import { yuan, type Fen } from '../lib/money';
import { addDays, localDate, monthStart } from '../lib/time';

/** What sold without a brand, or on a card without one, is counted under this name. */
export const NO_BRAND = '其他';

export interface HeldCard {
  id: number;
  name: string;
  brand: string;
  sessions: number;
  value: Fen;
}

/**
 * The value customers still hold on their cards. A card counts while it is active, not past its
 * last day and not used up; what it holds is the card computation's value left on it (what the
 * customer paid, spread over its sessions or quantity, times what is left; a stored-value card's
 * money).
 */
export function heldCards(scope: StoreScope, now: Date): HeldCard[] {
  const rows = scope.all<
    Pick<CardRow, 'id' | 'package_name' | 'package_type' | 'total_sessions' | 'remain_sessions' | 'remain_amount_fen' | 'consumable_total_centi' | 'consumable_remain_centi' | 'final_price_fen' | 'total_price_fen'> & {
      customer_name: string | null;
      brand: string | null;
    }
  >(
    `SELECT cp.id, cp.package_name, cp.package_type, c.name AS customer_name, cp.total_sessions, cp.remain_sessions, cp.remain_amount_fen,
            cp.consumable_total_centi, cp.consumable_remain_centi, cp.final_price_fen, cp.total_price_fen, b.name AS brand
       FROM customer_packages cp
       LEFT JOIN customers c ON c.id = cp.customer_id AND c.store_id = cp.store_id
       LEFT JOIN package_templates t ON t.id = cp.template_id AND t.store_id = cp.store_id
       LEFT JOIN brands b ON b.id = COALESCE(cp.brand_id, t.brand_id) AND (b.store_id = cp.store_id OR b.store_id IS NULL)
      WHERE cp.store_id = @store AND cp.status = 'active' AND (cp.expire_date = '' OR cp.expire_date >= ?)
        AND (cp.remain_sessions > 0 OR cp.remain_amount_fen > 0 OR cp.consumable_remain_centi > 0)`,
    localDate(now),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.customer_name ? `${r.customer_name} · ${r.package_name}` : r.package_name,
    brand: r.brand || NO_BRAND,
    sessions: cardKind(r) === 'consumable' ? fromCenti(r.consumable_remain_centi) : r.remain_sessions,
    value: cardValueLeftFen(r),
  }));
}

export const TOP_CARDS = 20;

/** The held value in total, per brand (most first, "其他" last) and the cards that hold most. */
export function remainValueStats(scope: StoreScope, now: Date) {
  const cards = heldCards(scope, now);
  const byBrand = new Map<string, Fen>();
  for (const card of cards) byBrand.set(card.brand, (byBrand.get(card.brand) ?? 0) + card.value);
  const brands = [...byBrand.entries()].sort((a, b) => Number(a[0] === NO_BRAND) - Number(b[0] === NO_BRAND) || b[1] - a[1]);
  return {
    total_remain_value: yuan(cards.reduce((sum, c) => sum + c.value, 0)),
    active_card_count: cards.length,
    by_brand: brands.map(([name, value]) => ({ name, value: yuan(value) })),
    top_cards: [...cards]
      .sort((a, b) => b.value - a.value || a.id - b.id)
      .slice(0, TOP_CARDS)
      .map((c) => ({ name: c.name, sessions: c.sessions, value: yuan(c.value) })),
  };
}

export const SALES_RANGES = ['today', 'month', 'year', 'all'] as const;
export type SalesRange = (typeof SALES_RANGES)[number];

/** The dates behind a range code, [from, to) on the store's clock; null for all time. */
export function salesRangeDates(range: SalesRange, now: Date): [string, string] | null {
  switch (range) {
    case 'today':
      return [localDate(now), localDate(addDays(now, 1))];
    case 'month':
      return [monthStart(now), monthStart(new Date(now.getFullYear(), now.getMonth() + 1, 1))];
    case 'year':
      return [`${now.getFullYear()}-01-01`, `${now.getFullYear() + 1}-01-01`];
    default:
      return null;
  }
}

/**
 * Sales of a range by brand and by category, from the orders whose takings the figures count (so
 * a month's total is the month's income). An order's brand is its card's, else the brand of the
 * package, service or product it sold (found by name, also when that was deleted since).
 */
export function brandSales(scope: StoreScope, query: unknown, now: Date) {
  const range = fields(query).oneOf('range', SALES_RANGES) ?? 'month';
  const dates = salesRangeDates(range, now);
  const rows = scope.all<{ amount: Fen; brand: string | null; category: string | null; order_type: string }>(
    `SELECT o.actual_price_fen AS amount, o.order_type, b.name AS brand,
            CASE o.order_type WHEN 'package' THEN '套餐卡' WHEN 'recharge' THEN '充值'
                 WHEN 'product' THEN COALESCE(NULLIF(p.category, ''), '商品') ELSE s.category END AS category
       FROM orders o
       LEFT JOIN customer_packages cp ON cp.id = o.customer_package_id AND cp.store_id = o.store_id
       LEFT JOIN package_templates t ON o.order_type = 'package' AND t.id = (
              SELECT id FROM package_templates WHERE store_id = o.store_id AND name = o.package_name ORDER BY deleted, id LIMIT 1)
       LEFT JOIN services s ON o.order_type NOT IN ('package', 'recharge', 'product') AND s.id = (
              SELECT id FROM services WHERE store_id = o.store_id AND name = o.service_name ORDER BY deleted_at IS NOT NULL, id LIMIT 1)
       LEFT JOIN products p ON o.order_type = 'product' AND p.id = (
              SELECT id FROM products WHERE store_id = o.store_id AND name = o.service_name ORDER BY deleted_at IS NOT NULL, id LIMIT 1)
       LEFT JOIN brands b ON b.id = COALESCE(cp.brand_id, t.brand_id, s.brand_id, p.brand_id) AND (b.store_id = o.store_id OR b.store_id IS NULL)
      WHERE o.store_id = @store AND ${takingsCondition('o')} ${dates ? 'AND o.created_at >= ? AND o.created_at < ?' : ''}`,
    ...(dates ?? []),
  );
  const rank = (key: (r: (typeof rows)[number]) => string) => {
    const totals = new Map<string, { amount: Fen; qty: number }>();
    for (const r of rows) {
      const name = key(r);
      const entry = totals.get(name) ?? { amount: 0, qty: 0 };
      entry.amount += r.amount;
      entry.qty += 1;
      totals.set(name, entry);
    }
    return [...totals.entries()].sort((a, b) => b[1].amount - a[1].amount || b[1].qty - a[1].qty).map(([name, e]) => ({ name, amount: yuan(e.amount), qty: e.qty }));
  };
  return {
    range,
    total_amount: yuan(rows.reduce((sum, r) => sum + r.amount, 0)),
    brand_rank: rank((r) => r.brand || NO_BRAND),
    category_rank: rank((r) => r.category || NO_BRAND),
  };
}
