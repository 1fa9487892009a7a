import { localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

/** Today's supplies and sundries, and the month's rent share. */
export function seedExpenses({ db, now, storeId, scale }: StoreSeed): void {
  const today = localDate(now);
  const fen = (yuanAmount: number) => Math.round(yuanAmount * scale * 100);
  insert(db, 'expenses', { store_id: storeId, category: 'supplies', amount_fen: fen(120), expense_date: today, description: '艾条、精油补货', created_at: localDateTime(now) });
  insert(db, 'expenses', { store_id: storeId, category: 'other', amount_fen: fen(45), expense_date: today, description: '毛巾清洗', created_at: localDateTime(now) });
  const monthFirst = new Date(now.getFullYear(), now.getMonth(), 1);
  if (localDate(monthFirst) < today) {
    insert(db, 'expenses', { store_id: storeId, category: 'other', amount_fen: fen(3000), expense_date: localDate(monthFirst), description: '本月房租（分摊）', created_at: localDateTime(monthFirst) });
  }
}
