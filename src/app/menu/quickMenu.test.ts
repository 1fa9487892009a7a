/*
 * Checks which entries an account is offered: a test signs in with a role and keys, then compares
 * the labels from `quickMenuFor` with those of the full table. `signIn` has to come before the
 * labels are read, because the filter looks at the account at the moment of the call.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../../test/session';
import { QUICK_MENU, quickMenuFor } from './quickMenu';

const labels = () => quickMenuFor().flatMap((group) => group.entries.map((e) => e.label));
const ALL = QUICK_MENU.flatMap((group) => group.entries.map((e) => e.label));
// Every key of the store's catalogue: what the seeded store manager's role holds.
const EVERY_KEY = [
  'dashboard:view', 'dashboard:month_expense', 'customer:view', 'customer:edit', 'customer:delete', 'package:view', 'package:adjust', 'package:redeem',
  'approval:refund', 'approval:swap', 'order:view', 'appointment:manage', 'catalog:manage', 'employee:view', 'employee:manage', 'task:manage',
  'oplog:view', 'training:manage', 'finance:view', 'salary:view', 'expense:manage', 'marketing:manage', 'coupon:send',
];

describe('the quick menu by the account', () => {
  it('offers the owner every entry', () => {
    signIn({ role: 'boss' });
    expect(labels()).toEqual(ALL);
  });

  it('leaves the owner-only commission schemes out for a manager holding every key', () => {
    signIn({ role: 'manager', permissions: EVERY_KEY });
    // The whole list is compared, so the order of the entries is checked too. 提成方案 is the one
    // entry that asks for `NEEDS.owner`.
    expect(labels()).toEqual(ALL.filter((l) => l !== '提成方案'));
  });

  it('offers a staff role only the screens its keys open, and drops a group left empty', () => {
    signIn({ role: 'staff', permissions: ['customer:view', 'package:view', 'package:redeem', 'order:view', 'appointment:manage'] });
    expect(labels()).toEqual(['客户管理', '套餐卡管理', '会员等级设置', '订单管理', '预约管理', '服务管理', '商品管理', '共享耗材', '收款码', '员工管理', '培训管理', '支出管理']);
    // No 审批 or 营销 label is in the list above, so both groups must vanish with their titles.
    expect(quickMenuFor().map((g) => g.title)).not.toContain('审批');
    expect(quickMenuFor().map((g) => g.title)).not.toContain('营销');
  });
});
