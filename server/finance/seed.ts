/*
 * Fills the expenses table with sample entries placed relative to the given time. The helpers turn
 * a yuan amount into scaled fen, pick a staff member by index and keep dates inside the current
 * month; book combines them into one inserted row, and the calls at the end supply the data.
 */
import { addDays, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { categoryOfType } from './expenses';

/**
 * The expense book: the owner's own entries (approved as they are declared), and the staff's
 * declarations in each state: approved, rejected with a reason, and waiting for the owner,
 * one of them from last month.
 */
export function seedExpenses({ db, now, storeId, scale, employees }: StoreSeed): void {
  // Rounds after scaling, so the stored amount is a whole number of fen: 386.5 at scale 1 gives
  // 38650.
  const fen = (yuanAmount: number) => Math.round(yuanAmount * scale * 100);
  const staff = employees.filter((e) => e.active && e.accountId !== null);
  // The index wraps, so with two staff members index 2 is the first one again. With no staff,
  // Math.max avoids a remainder by zero and the result is undefined, which book records as the
  // owner's entry.
  const declarer = (index: number) => staff[index % Math.max(1, staff.length)];
  const book = (entry: { type: string; amount: number; at: Date; description: string; status: string; by?: number; rejectReason?: string }) => {
    const person = entry.by === undefined ? null : declarer(entry.by);
    insert(db, 'expenses', {
      store_id: storeId,
      type: entry.type,
      category: categoryOfType(entry.type),
      amount_fen: fen(entry.amount),
      expense_date: localDate(entry.at),
      description: entry.description,
      status: entry.status,
      created_by: person?.accountId ?? null,
      creator_name: person?.name ?? '老板',
      reject_reason: entry.rejectReason ?? '',
      decided_by: entry.status === 'pending' ? '' : '老板',
      decided_at: entry.status === 'pending' ? null : localDateTime(entry.at),
      created_at: localDateTime(entry.at),
    });
  };
  const monthFirst = new Date(now.getFullYear(), now.getMonth(), 1, 9, 0);
  // Dates that would fall before this month move to its first day: on the 2nd, two days earlier
  // becomes the 1st.
  const earlier = (days: number) => {
    const at = addDays(now, -days);
    return at < monthFirst ? monthFirst : at;
  };
  book({ type: '耗材', amount: 120, at: now, description: '艾条、精油补货', status: 'approved' });
  book({ type: '其他', amount: 45, at: now, description: '毛巾清洗', status: 'approved' });
  // On the first of the month itself the rent entry is left out.
  if (localDate(monthFirst) < localDate(now)) {
    book({ type: '房租', amount: 3000, at: monthFirst, description: '本月房租（分摊）', status: 'approved' });
  }
  book({ type: '水电', amount: 386.5, at: earlier(2), description: '上月电费', status: 'approved', by: 0 });
  book({ type: '维修', amount: 260, at: earlier(1), description: '理疗床升降杆更换', status: 'rejected', by: 1, rejectReason: '保修期内，联系厂家免费更换' });
  book({ type: '营销', amount: 150, at: now, description: '朋友圈推广', status: 'pending', by: 1 });
  book({ type: '耗材', amount: 68, at: now, description: '一次性床单', status: 'pending', by: 2 });
  book({ type: '推荐奖励', amount: 50, at: addDays(monthFirst, -3), description: '老客户介绍新客', status: 'pending', by: 0 });
}
