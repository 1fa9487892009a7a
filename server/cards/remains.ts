import type { StoreScope } from '../db/scoped';
import { fenShare, type Fen } from '../lib/money';
import { CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from './tables';

/**
 * What is left on a card, and how it moves: the one place the store server computes card
 * remains. A fixed or custom card counts sessions on its service lines; a flexible card has one
 * total of sessions, spent on any service it allows; a consumable card holds a quantity in its
 * own unit, in hundredths.
 */
export type CardKind = 'lines' | 'flexible' | 'consumable';

export function cardKind(card: Pick<CardRow, 'package_type'>): CardKind {
  if (card.package_type === 'flexible_times') return 'flexible';
  if (card.package_type === 'consumable') return 'consumable';
  return 'lines';
}

/** A card that is still in use: an active card past its last valid day reads as expired. */
export function cardStatusOn(card: Pick<CardRow, 'status' | 'expire_date'>, today: string): string {
  if (card.status === 'active' && card.expire_date && card.expire_date < today) return 'expired';
  return card.status;
}

/** Statuses that follow from what is left; an expired or refunded card keeps its own. */
const IN_USE = new Set(['active', 'used_up']);

function statusFor(card: Pick<CardRow, 'status'>, anyLeft: boolean): string {
  if (!IN_USE.has(card.status)) return card.status;
  return anyLeft ? 'active' : 'used_up';
}

/** Sessions of the card itself: its paid service lines (gifts and products held on it are counted apart). */
export function countsOnCard(line: Pick<CardLineRow, 'item_type' | 'is_gift'>): boolean {
  return line.item_type !== 'product' && !line.is_gift;
}

/**
 * After a card's lines changed (a session redeemed or restored, a count corrected, a line
 * removed, refunded or swapped): a line card's totals are the sums of its paid service lines,
 * and any card is used up exactly when nothing is left on it, gift lines included.
 */
export function settleCardRemains(scope: StoreScope, cardId: number): void {
  const card = scope.require<CardRow>(CUSTOMER_PACKAGES, cardId);
  const lines = scope.all<{ paid_remain: number; paid_total: number; any_remain: number }>(
    `SELECT COALESCE(SUM(CASE WHEN is_gift = 0 THEN remain_count END), 0) AS paid_remain,
            COALESCE(SUM(CASE WHEN is_gift = 0 THEN total_count END), 0) AS paid_total,
            COALESCE(SUM(remain_count), 0) AS any_remain
       FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND item_type <> 'product'`,
    cardId,
  )[0];
  const kind = cardKind(card);
  if (kind === 'lines') {
    scope.update(CUSTOMER_PACKAGES, card.id, { remain_sessions: lines.paid_remain, total_sessions: lines.paid_total, status: statusFor(card, lines.any_remain > 0) });
    return;
  }
  const ownLeft = kind === 'flexible' ? card.remain_sessions > 0 : card.consumable_remain_centi > 0;
  scope.update(CUSTOMER_PACKAGES, card.id, { status: statusFor(card, ownLeft || lines.any_remain > 0) });
}

type ValuedCard = Pick<CardRow, 'package_type' | 'final_price_fen' | 'total_price_fen' | 'remain_sessions' | 'total_sessions' | 'remain_amount_fen' | 'consumable_remain_centi' | 'consumable_total_centi'>;

/** A card that holds stored money rather than sessions or a quantity. */
export const isStoredValueCard = (card: ValuedCard) => cardKind(card) !== 'consumable' && card.total_sessions === 0 && card.remain_amount_fen > 0;

/**
 * What is left on a card in money, the most a refund may pay back and what the customer still
 * holds: what was paid for one line's sessions still left; the money left on a stored-value
 * card; else the paid price times the share of the card's sessions (or quantity) still left.
 */
export function cardValueLeftFen(card: ValuedCard, line: CardLineRow | null = null): Fen {
  if (line) return line.price_fen * line.remain_count;
  if (isStoredValueCard(card)) return card.remain_amount_fen;
  const paid = card.final_price_fen ?? card.total_price_fen;
  const [left, total] = cardKind(card) === 'consumable' ? [card.consumable_remain_centi, card.consumable_total_centi] : [card.remain_sessions, card.total_sessions];
  if (total <= 0) return 0;
  return fenShare(paid, Math.min(1, left / total));
}

/** One entry of a flexible card's list of services it may be spent on. */
export interface FlexibleService {
  service_id?: number;
  name: string;
}

export function flexibleServicesOf(card: Pick<CardRow, 'flexible_services'>): FlexibleService[] {
  try {
    const value: unknown = JSON.parse(card.flexible_services);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry) => {
      if (!entry || typeof entry !== 'object') return [];
      const { service_id, name } = entry as { service_id?: unknown; name?: unknown };
      return [{ ...(typeof service_id === 'number' ? { service_id } : {}), name: typeof name === 'string' ? name : '' }];
    });
  } catch {
    return [];
  }
}

/** A flexible card is spent on the services it lists, or on any service when it lists none. */
export function flexibleAllows(card: Pick<CardRow, 'flexible_services'>, service: { id: number; name: string }): boolean {
  const allowed = flexibleServicesOf(card);
  return allowed.length === 0 || allowed.some((s) => (s.service_id === undefined ? s.name === service.name : s.service_id === service.id));
}
