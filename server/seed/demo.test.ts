/*
 * Seeds one app with the demo data and checks its stored figures against sums worked out from the
 * order, refund and rebate rows. Cards are tested for their mix of states, for duplicates per
 * template, and for totals that match the history gathered by the line-by-line tally. Customers
 * are tested for visits, spending, balance and days since the last visit. The app and the store
 * ids are set once before the tests and shared by them all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customerCards } from '../cards/records';
import { StoreScope } from '../db/scoped';
import { localDate } from '../lib/time';
import { appForFile } from '../test/testApp';

/**
 * The demo store was laid through the store's own writers: every figure a screen shows of a
 * card or a customer must be what its records add up to, recomputed here from those records
 * alone, for every seeded customer and card of both stores.
 */
let app: FastifyInstance;
/**
 * Ordered by id, so `stores[0]` is the store with the lowest id; the tests on card states and
 * visit bands look at that one alone.
 */
let stores: number[];

beforeAll(async () => {
  app = await appForFile({ seedDemo: true });
  stores = app.db.prepare('SELECT id FROM stores ORDER BY id').pluck().all() as number[];
});

/**
 * The type parameter is a cast that nothing checks at run time, so it has to match the columns
 * selected. `one` would give undefined for no row; the counts and sums below return a row even
 * when nothing matches.
 */
const rows = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[];
const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T;

/** What the completed orders took off a card, by line (null for the card's own total), from their lines. */
function takenByLine(cardId: number): Map<number | null, { sessions: number; centi: number }> {
  const taken = new Map<number | null, { sessions: number; centi: number }>();
  const lines = rows<{ line_type: string; customer_package_line_id: number | null; quantity: number; quantity_centi: number | null }>(
    `SELECT l.line_type, l.customer_package_line_id, l.quantity, l.quantity_centi FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE l.customer_package_id = ? AND o.status = 'completed' AND l.line_type IN ('card_session', 'card_amount', 'card_refund')`,
    cardId,
  );
  // Amounts and sessions are kept apart because a consumable card is measured in hundredths and
  // the others in whole sessions. A `card_refund` counts as sessions taken only when it names a
  // card line; one without a line adds nothing, though it still leaves an entry under null.
  for (const line of lines) {
    const entry = taken.get(line.customer_package_line_id) ?? { sessions: 0, centi: 0 };
    if (line.line_type === 'card_amount') entry.centi += line.quantity_centi ?? 0;
    else if (line.line_type === 'card_session' || line.customer_package_line_id !== null) entry.sessions += line.quantity;
    taken.set(line.customer_package_line_id, entry);
  }
  return taken;
}

describe('the demo seed', () => {
  it('holds every kind of card in every state', () => {
    const cards = rows<{ package_type: string; status: string; expire_date: string }>('SELECT package_type, status, expire_date FROM customer_packages WHERE store_id = ?', stores[0]);
    const today = localDate(app.now());
    // A card past its date can still be stored as active, so expiry is worked out here. The dates
    // compare as text, an empty one never expires, and a card that expires today is still active.
    const states = new Set(cards.map((c) => `${c.package_type}:${c.status === 'active' && c.expire_date && c.expire_date < today ? 'expired' : c.status}`));
    for (const kind of ['fixed', 'custom', 'flexible_times', 'consumable']) for (const status of ['active', 'used_up', 'expired', 'refunded']) expect(states).toContain(`${kind}:${status}`);
  });

  it('sells nobody a second card of a template while the first is in use', () => {
    // Cards without a template are left out, so a customer may hold several of those.
    const held = rows<{ n: number }>("SELECT COUNT(*) AS n FROM customer_packages WHERE status = 'active' AND template_id IS NOT NULL GROUP BY customer_id, template_id");
    expect(held.every((h) => h.n === 1)).toBe(true);
  });

  it('leaves on every card its total less what its history took, and its state from that history', () => {
    const today = localDate(app.now());
    const cards = rows<{
      id: number;
      package_type: string;
      status: string;
      expire_date: string;
      remain_sessions: number;
      total_sessions: number;
      consumable_total_centi: number;
      consumable_remain_centi: number;
    }>('SELECT * FROM customer_packages');
    // Keeps the loop from passing on an empty or nearly empty table.
    expect(cards.length).toBeGreaterThan(20);
    for (const card of cards) {
      const taken = takenByLine(card.id);
      const lines = rows<{ id: number; item_type: string; is_gift: number; remain_count: number; total_count: number }>('SELECT * FROM customer_package_lines WHERE customer_package_id = ?', card.id);
      const what = `card ${card.id} (${card.package_type})`;
      for (const line of lines.filter((l) => l.item_type !== 'product')) {
        // A line is used exactly when its history took something.
        expect(line.total_count - line.remain_count, `${what}, line ${line.id}`).toBe(taken.get(line.id)?.sessions ?? 0);
      }
      // Gift lines stay out of the card's own totals but still count towards what is left further
      // down. Product lines count in neither.
      const paid = lines.filter((l) => l.item_type !== 'product' && !l.is_gift);
      let left: number;
      if (card.package_type === 'consumable') {
        // The null entry holds what was taken from the card as a whole rather than from one of its
        // lines.
        expect(card.consumable_total_centi - card.consumable_remain_centi, what).toBe(taken.get(null)?.centi ?? 0);
        left = card.consumable_remain_centi;
      } else if (card.package_type === 'flexible_times') {
        expect(card.total_sessions - card.remain_sessions, what).toBe(taken.get(null)?.sessions ?? 0);
        left = card.remain_sessions;
      } else {
        // Other kinds keep no separate pool: their totals must equal the sums over the paid lines.
        // `left` starts at 0 because those lines are added next, and counting them here would
        // double them.
        expect([card.remain_sessions, card.total_sessions], what).toEqual([paid.reduce((s, l) => s + l.remain_count, 0), paid.reduce((s, l) => s + l.total_count, 0)]);
        left = 0;
      }
      // Gift sessions are included, so a card with 0 paid sessions and 1 gift session left is not
      // used up.
      left += lines.filter((l) => l.item_type !== 'product').reduce((s, l) => s + l.remain_count, 0);
      const refunded = one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM card_refund_requests WHERE customer_package_id = ? AND status = 'done' AND refund_scope <> 'item'`,
        card.id,
      ).n;
      // The order decides between overlapping states: a refund comes first, then an empty card,
      // then the date. A card with nothing left that ran out yesterday is therefore `used_up`, not
      // `expired`. Refunds of scope `item` were left out of the count, so they do not make the
      // card refunded.
      const expected = refunded > 0 ? 'refunded' : left === 0 ? 'used_up' : card.expire_date && card.expire_date < today ? 'expired' : 'active';
      const shown = customerCards(new StoreScope(app.db, one<{ store_id: number }>('SELECT store_id FROM customer_packages WHERE id = ?', card.id).store_id), one<{ customer_id: number }>('SELECT customer_id FROM customer_packages WHERE id = ?', card.id).customer_id, app.now()).find((c) => c.id === card.id)!;
      expect(shown.status, what).toBe(expected);
    }
  });

  it('gives every customer the visits, spending and balance their orders add up to', () => {
    const customers = rows<{ id: number; name: string; visit_days: number; last_visit: string | null; total_consume_fen: number; balance_fen: number }>('SELECT * FROM customers');
    expect(customers.length).toBeGreaterThan(60);
    for (const customer of customers) {
      // The orders that count, as in every figure: completed, or refunded after their month (the refund a counter-order).
      const orders = rows<{ order_type: string; status: string; payment_method: string; actual_price_fen: number; customer_package_id: number | null; refund_order_id: number | null; created_at: string }>(
        'SELECT * FROM orders WHERE customer_id = ?',
        customer.id,
      ).filter((o) => o.status === 'completed' || (o.status === 'refunded' && o.refund_order_id !== null));
      // Counter-orders with a negative amount are no visit, while an order priced at 0 is. Two
      // orders on one day make one visit day, since the days are gathered in a set.
      const visits = orders.filter((o) => o.actual_price_fen >= 0);
      // A recharge without a card is money stored, not spent; it counts as spending once it pays
      // for something. Recharging 50000 fen and paying 20000 from the balance gives 20000 spent
      // and 30000 left, before rebates.
      const spent = orders.filter((o) => o.order_type !== 'recharge' || o.customer_package_id !== null).reduce((s, o) => s + o.actual_price_fen, 0);
      const recharged = orders.filter((o) => o.order_type === 'recharge' && o.customer_package_id === null && o.payment_method !== 'member_card').reduce((s, o) => s + o.actual_price_fen, 0);
      const paidFromBalance = orders.filter((o) => o.payment_method === 'member_card').reduce((s, o) => s + o.actual_price_fen, 0);
      const rebates = one<{ sum: number }>('SELECT COALESCE(SUM(reward_amount_fen), 0) AS sum FROM referral_rewards WHERE referrer_id = ?', customer.id).sum;
      expect(
        { visits: customer.visit_days, last: customer.last_visit, spent: customer.total_consume_fen, balance: customer.balance_fen },
        customer.name,
      ).toEqual({
        visits: new Set(visits.map((o) => o.created_at.slice(0, 10))).size,
        last: visits.map((o) => o.created_at).sort().at(-1) ?? null,
        spent,
        balance: recharged - paidFromBalance + rebates,
      });
    }
  });

  it('keeps the visit bands the screens show, from the orders alone', () => {
    const today = localDate(app.now());
    // Both days are read as midnight UTC, so the difference is whole days whatever the hour of the
    // visit: from the 1st to the 16th of a month is 15. Customers who never came stay null, which
    // is a band of its own.
    const away = rows<{ last_visit: string | null }>('SELECT last_visit FROM customers WHERE store_id = ?', stores[0]).map((c) =>
      c.last_visit === null ? null : Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${c.last_visit.slice(0, 10)}T00:00:00Z`)) / 86_400_000),
    );
    for (const band of [null, 0, 1, 2, 14, 15, 29, 30, 45, 60]) expect(away).toContain(band);
  });
});
