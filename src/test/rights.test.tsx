/*
 * Checks that screens offer and show an account only what its role and keys allow. Each test signs
 * in first, then renders either a whole screen through open, which answers GET requests from DATA,
 * or the employee form alone with fixed props. The tables are run twice, once for an account that
 * lacks the right and once for one that has it. The second run proves that the names and texts
 * looked for do exist, so the first cannot pass because of a misspelled label.
 */
import { render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import CustomerListScreen from '../customers/CustomerListScreen';
import MemberLevelConfigScreen from '../customers/levels/MemberLevelConfigScreen';
import ExpensesScreen from '../finance/expenses/ExpensesScreen';
import PerformanceRankingScreen from '../finance/performance/PerformanceRankingScreen';
import CouponScreen from '../marketing/coupons/CouponScreen';
import PackageListScreen from '../sales/packages/PackageListScreen';
import ProductListScreen from '../sales/products/ProductListScreen';
import OrderListScreen from '../sales/orders/OrderListScreen';
import ServiceManagementScreen from '../sales/services/ServiceManagementScreen';
import SharedConsumablesScreen from '../sales/sharedConsumables/SharedConsumablesScreen';
import { EmployeeFormDialog } from '../staff/employees/EmployeeFormDialog';
import EmployeeManagementScreen from '../staff/employees/EmployeeManagementScreen';
import { editEmployeeForm } from '../staff/employees/employeeForm';
import { ready } from '../shared/loadable';
import { readEmployee } from '../shared/records/staff';
import TrainingManagementScreen from '../staff/training/TrainingManagementScreen';
import { api, http, server, success } from './server';
import { signIn } from './session';

/** One of each list a screen of the table shows, so its cards (and their buttons) are drawn. */
const DATA: Record<string, unknown> = {
  '/services': [{ id: 1, name: '肩颈推拿', category: '按摩', price: 198, status: 1, is_visible: 1 }],
  '/products': [{ id: 2, name: '艾草足浴包', price: 88, stock: 40, status: 'active' }],
  '/packages': [{ id: 3, name: '肩颈10次卡', price: 1680, total_sessions: 10, valid_days: 365, commission_rate: 10, status: 'active', services: [{ service_id: 1, service_name: '肩颈推拿', session_count: 10 }] }],
  '/shared-consumables': [{ id: 7, name: '玫瑰精油', consumable_unit: 'ml', consumable_spec: 200, stock: 2, today_used: 0, total_instances: 1 }],
  '/training/videos': [{ id: 4, title: '肩颈手法', category: '技术培训', video_url: 'https://media.example/a.mp4' }],
  '/employees': [{ id: 5, real_name: '陈静', username: 'chen', phone: '13900000001', profile_status: 'active', status: 1, salary_type: 'base_plus', base_salary: 3000, sal_base: 1, sal_commission: 1 }],
  '/orders': {
    list: [{ id: 9, customer_name: '王丽', order_type: 'service', service_name: '肩颈推拿', status: 'completed', actual_price: 198, order_manual_fee: 40, emp_details: [{ name: '陈静', labor: 40, items: [{ name: '肩颈推拿', fee: 40, cc: 0 }] }] }],
    total: 1,
  },
  '/orders/stats/summary': { total_amount: 198, real_income: 198, total_manual_fee: 40, total_commission: 0, total_consumption_commission: 0, total_orders: 1 },
  '/expenses': [{ id: 10, type: 'other', description: '门口灯箱维修', amount: 500, status: 'approved', expense_date: '2026-06-01' }],
  '/customers': { list: [{ id: 6, name: '王丽', phone: '13600000001', member_level: 'normal' }], total: 1 },
  '/coupons/all': [{ id: 8, name: '满100减30', type: 'cash', value: 30, min_amount: 100, total_count: 10, remain_count: 5, valid_start: '2026-06-01', valid_end: '2099-01-01', status: 1 }],
  '/performance/team': [{ employee_id: 5, employee_name: '陈静', completed_rate: 80, month_income: 5000 }],
  '/salary-config': [{ employee_id: 5, base_salary: 3000 }],
  '/member-level-config': [
    { level: 'lv1', level_name: '普通会员', discount: 1, auto_upgrade: 1, threshold: 0, sort_order: 1 },
    { level: 'lv2', level_name: '银卡会员', discount: 0.95, auto_upgrade: 1, threshold: 1000, sort_order: 2 },
  ],
};

/**
 * Answers every GET alike whoever is signed in, pay fields and all. A field missing from the page
 * was therefore hidden by the screen, not left out by this server.
 */
function serve() {
  server.use(
    http.get(api('/*'), ({ request }) => {
      // Only the path picks the record, so paging and filters change nothing:
      // "/api/customers?page=2" becomes "/customers" and gets the one customer.
      const path = new URL(request.url).pathname.replace(/^\/api/, '');
      // A path that DATA lacks succeeds with an empty list, so a side request a screen makes does
      // not put it into a failed state.
      return success(DATA[path] ?? []);
    }),
  );
}

// Every key but the ones a row takes away: a manager whose role lacks them.
const EVERY_KEY = [
  'dashboard:view', 'dashboard:month_expense', 'customer:view', 'customer:edit', 'customer:delete', 'package:view', 'package:adjust', 'package:redeem',
  'approval:refund', 'approval:swap', 'order:view', 'appointment:manage', 'catalog:manage', 'employee:view', 'employee:manage', 'task:manage',
  'oplog:view', 'training:manage', 'finance:view', 'salary:view', 'expense:manage', 'marketing:manage', 'coupon:send',
];

/**
 * In the last column a string must equal the button's whole accessible name, while a pattern may
 * match part of it. That is why products list '✏️ 编辑' and services plain '编辑': the one would not
 * find the other. Both tests below read the same names, so a renamed button fails the owner's test
 * instead of quietly passing the manager's.
 */
const ROWS: [screen: string, lacking: string[], Screen: ComponentType, shown: string | RegExp, offered: (string | RegExp)[]][] = [
  ['services', ['catalog:manage'], ServiceManagementScreen, '肩颈推拿', ['+ 添加服务', '编辑', '删除', /导入/]],
  ['products', ['catalog:manage'], ProductListScreen, '艾草足浴包', ['+ 添加商品', '⚖️ 库存调节', '✏️ 编辑', /导入/]],
  ['package templates', ['catalog:manage'], PackageListScreen, '肩颈10次卡', ['+ 创建套餐', '下架', '编辑']],
  ['shared consumables', ['catalog:manage'], SharedConsumablesScreen, /玫瑰精油/, ['🧴 开新瓶']],
  ['training', ['training:manage'], TrainingManagementScreen, '肩颈手法', ['＋ 添加培训视频', '编辑', '删除']],
  ['employees', ['employee:manage'], EmployeeManagementScreen, '陈静', ['+ 添加员工', '编辑陈静']],
  ['customers', ['customer:edit'], CustomerListScreen, '王丽', ['+ 添加客户']],
  ['coupons', ['marketing:manage'], CouponScreen, '满100减30', ['+ 创建优惠券', '编辑', '停用']],
  ['member levels', ['customer:edit'], MemberLevelConfigScreen, '按充值自动升级', ['💾 保存配置', '➕ 添加等级', '🗑 删除']],
  // Base salaries are the owner's alone, whatever keys a manager holds.
  ['base salaries', [], PerformanceRankingScreen, '陈静', ['配置底薪']],
];

/**
 * Call signIn before this. It returns only once the row's known text is on the page, which absence
 * checks depend on: before the records arrive no card is drawn, and a forbidden button would be
 * missing for the wrong reason.
 */
async function open(Screen: ComponentType, shown: string | RegExp) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The handler has to be in place before render, since the screens start loading as soon as they
  // mount.
  serve();
  render(
    <MemoryRouter>
      <Screen />
    </MemoryRouter>,
  );
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
}

/**
 * Gives an empty array where getAllByRole would throw, so it serves both the absence and the
 * presence checks. Disabled buttons count too: a control that is merely greyed out still fails the
 * absence test.
 */
const buttonsNamed = (name: string | RegExp) => screen.queryAllByRole('button', { name });

describe('what an account may not do is not offered', () => {
  it.each(ROWS)('%s: without %j the writing controls are not there', async (_what, lacking, Screen, shown, offered) => {
    // For the services row this leaves 22 of the 23 keys, all but 'catalog:manage'. The base
    // salaries row takes none away, so there the manager role alone must keep the button off.
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => !lacking.includes(k)) });
    await open(Screen, shown);
    // The name is passed as the message, so a failure tells which button of the row was found.
    for (const name of offered) expect(buttonsNamed(name), String(name)).toHaveLength(0);
  });

  it.each(ROWS)('%s: the owner is offered them', async (_what, _lacking, Screen, shown, offered) => {
    signIn({ role: 'boss' });
    await open(Screen, shown);
    for (const name of offered) expect(buttonsNamed(name).length, String(name)).toBeGreaterThan(0);
  });
});

/** Fields a record carries only for some keys; the screens hide them by the keys the store server leaves them out by. */
const FIELD_ROWS: [what: string, lacking: string[], Screen: ComponentType, shown: string | RegExp, hidden: (string | RegExp)[]][] = [
  ['the pay parts on the roster', ['salary:view'], EmployeeManagementScreen, '陈静', [/^💰/]],
  ["orders' labour fees and commissions", ['salary:view'], OrderListScreen, '王丽', ['手工费', '提成', '消耗提成', /手工¥/, /💰手工费/]],
];

describe("what an account's keys don't open is not shown", () => {
  // %s and %j take the first two columns, giving a title such as: the pay parts on the roster:
  // without ["salary:view"] they are not there.
  it.each(FIELD_ROWS)('%s: without %j they are not there', async (_what, lacking, Screen, shown, hidden) => {
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => !lacking.includes(k)) });
    await open(Screen, shown);
    // Strings match an element's whole text, so '提成' does not also find '消耗提成'; the patterns catch
    // labels that run on into an amount.
    for (const text of hidden) expect(screen.queryAllByText(text), String(text)).toHaveLength(0);
  });

  it.each(FIELD_ROWS)('%s: with them they are shown', async (_what, _lacking, Screen, shown, hidden) => {
    // Same role and same records as in the test above, so the key is the only thing that can bring
    // the fields back.
    signIn({ role: 'manager', permissions: EVERY_KEY });
    await open(Screen, shown);
    for (const text of hidden) expect(screen.queryAllByText(text).length, String(text)).toBeGreaterThan(0);
  });

  it('the orders name who served what without the fees', async () => {
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => k !== 'salary:view') });
    await open(OrderListScreen, '王丽');
    // The served order carries a fee of 40 for this item. The match is on the whole text, so a fee
    // added to this line would fail it.
    expect(screen.getByText('👤 陈静：肩颈推拿')).toBeInTheDocument();
  });

  it('the expense book: without the month-expense key the screen says it lists only what the account declared', async () => {
    const note = /只显示你自己申报的支出/;
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => k !== 'dashboard:month_expense') });
    // The expense is served with or without the key, so here and in the next test only the note
    // differs.
    await open(ExpensesScreen, '门口灯箱维修');
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it('the expense book: with the key, no such note', async () => {
    signIn({ role: 'manager', permissions: EVERY_KEY });
    await open(ExpensesScreen, '门口灯箱维修');
    expect(screen.queryByText(/只显示你自己申报的支出/)).toBeNull();
  });
});

describe('the employee form', () => {
  const employee = readEmployee({ id: 5, real_name: '陈静', phone: '13900000001', salary_type: 'base_plus', base_salary: 3000, sal_base: 1, sal_commission: 1 });
  // Draws the form without a router or served data: positions and roles are passed in as loaded,
  // empty lists. The form is filled from the same paid employee even when isNew is true, so pay is
  // there to be hidden in both cases.
  const draw = (isNew: boolean) =>
    render(
      <EmployeeFormDialog
        isNew={isNew}
        form={editEmployeeForm(employee, '2026-06-15')}
        positions={ready([])}
        roles={ready([])}
        saving={false}
        resetting={false}
        onChange={() => {}}
        onReloadPositions={() => {}}
        onReloadRoles={() => {}}
        onOpenPositions={() => {}}
        onCancel={() => {}}
        onSave={() => {}}
        onResetPassword={() => {}}
      />,
    );

  // Runs for a new and an existing employee. The last check matters as much as the absences: the
  // form must explain the gap, not just drop the fields.
  it.each([true, false])('without the salary report key shows no pay (new: %s), and says why', (isNew) => {
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => k !== 'salary:view') });
    draw(isNew);
    expect(screen.queryByRole('group', { name: '薪资构成' })).toBeNull();
    expect(screen.queryByText('底薪 (元/月)')).toBeNull();
    expect(screen.queryByText('佣金比例 (%)')).toBeNull();
    expect(screen.getByText(/薪资构成与底薪需要「查看工资报表」权限才能查看/)).toBeInTheDocument();
  });

  it('with the key but not the owner, shows the pay locked', () => {
    signIn({ role: 'manager', permissions: EVERY_KEY });
    draw(false);
    // getAllByRole throws when the group has no buttons, so this loop cannot pass by checking
    // nothing.
    for (const chip of within(screen.getByRole('group', { name: '薪资构成' })).getAllByRole('button')) expect(chip).toBeDisabled();
    // The input is reached through the parent of its label text, so the two must stay under the
    // same parent element.
    expect(screen.getByText('底薪 (元/月)').parentElement!.querySelector('input')).toBeDisabled();
    expect(screen.getByText('🔒 薪资构成与底薪只有老板可以设置')).toBeInTheDocument();
    // The roles are listed to the owner alone: the employee keeps theirs.
    expect(screen.getByText('角色').parentElement!.querySelector('select')).toBeDisabled();
    expect(screen.getByText('🔒 角色由老板在「权限管理」中分配')).toBeInTheDocument();
  });

  it("a manager's roster does not ask for the roles or the month's pay it may not read", async () => {
    // Needed because serve would answer a forbidden request with an empty list, leaving no trace
    // on the page; only the recorded paths show that it was made.
    const asked: string[] = [];
    const note = ({ request }: { request: Request }) => void asked.push(new URL(request.url).pathname);
    server.events.on('request:start', note);
    // The server object is shared, so the listener is taken off even if the test fails; otherwise
    // it would go on recording in later tests.
    onTestFinished(() => server.events.removeListener('request:start', note));
    signIn({ role: 'manager', permissions: EVERY_KEY.filter((k) => k !== 'salary:view') });
    await open(EmployeeManagementScreen, '陈静');
    // Shows that the recorder works, without which the empty result on the next line would prove
    // nothing.
    expect(asked).toContain('/api/employees');
    expect(asked.filter((path) => path === '/api/roles' || path.includes('salary-report'))).toEqual([]);
    expect(screen.queryByText(/加载失败/)).toBeNull();
  });

  it('the owner sets it', () => {
    signIn({ role: 'boss' });
    draw(false);
    // Counterpart of the locked form above: the same employee and the same controls, with only the
    // account changed.
    for (const chip of within(screen.getByRole('group', { name: '薪资构成' })).getAllByRole('button')) expect(chip).toBeEnabled();
    expect(screen.getByText('底薪 (元/月)').parentElement!.querySelector('input')).toBeEnabled();
  });
});
