/*
 * Asks the assistant who needs following up and checks the navigation cards in its reply. Each
 * customer is built to fit one section of that reply, so the order of the cards also shows the
 * order of the sections.
 */
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

const AT = '2026-01-01 09:00:00';

describe('the assistant on customers', () => {
  it('names the customers to follow up, each with a card to their detail, and none of another store', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const add = (storeId: number, row: Record<string, string | number>) => insert(app.db, 'customers', { store_id: storeId, created_at: AT, ...row });
    // Test clock: 2026-06-15.
    const away = add(owner.storeId, { name: '久未到店', last_visit: '2026-04-01 10:00:00' });
    // The birthday is one day ahead, and the visit one day ago keeps this customer out of the
    // long-away section.
    const birthday = add(owner.storeId, { name: '寿星', birthday: '1990-06-16', last_visit: '2026-06-14 10:00:00' });
    // The name holds both characters that delimit a card. They are dropped from the label, so the
    // card still parses and reads as the plain name.
    const rich = add(owner.storeId, { name: '大客户|]', balance_fen: 900_000, last_visit: '2026-06-14 10:00:00' });
    add(other.storeId, { name: '别家顾客', balance_fen: 9_900_000, last_visit: '2026-01-01 10:00:00' });

    const { body } = await call(app, owner.token, { method: 'POST', url: '/api/ai-assistant/chat', payload: { message: '哪些顾客要跟进', history: [] } });
    // Collects each card as a pair of label and path, in the order they appear in the reply.
    const cards = [...String(body.reply).matchAll(/\[卡片\|([^|\]]+)\|([^\]]+)\]/g)].map((m) => [m[1], m[2]]);
    expect(cards).toEqual([
      ['查看久未到店', `/main/customers/${away}`],
      ['查看寿星', `/main/customers/${birthday}`],
      ['查看大客户', `/main/customers/${rich}`],
    ]);
    expect(body.reply).not.toContain('别家顾客');
  });
});
