/*
 * Runs the typed-figure cases against the settings, finance, marketing and staff forms, plus the
 * stock adjustment of a product. Rows carry their opener inline: it answers the reads through
 * serveReads, captures the save request, renders the screen and goes to the form. Paths without
 * named data get an empty list, so a row names the replies that need content or another shape.
 * Some rows override single outcomes where a form refuses a figure in its own way. typeEachCase at
 * the end turns the rows into tests.
 */
import { screen, within } from '@testing-library/react';
import SettingsScreen from '../app/settings/SettingsScreen';
import CommissionSchemeScreen from '../finance/commission/CommissionSchemeScreen';
import ExpensesScreen from '../finance/expenses/ExpensesScreen';
import PerformanceRankingScreen from '../finance/performance/PerformanceRankingScreen';
import CaseStudyScreen from '../marketing/caseStudies/CaseStudyScreen';
import CouponScreen from '../marketing/coupons/CouponScreen';
import ReferralScreen from '../marketing/referral/ReferralScreen';
import EmployeeManagementScreen from '../staff/employees/EmployeeManagementScreen';
import TaskManagementScreen from '../staff/tasks/TaskManagementScreen';
import TrainingManagementScreen from '../staff/training/TrainingManagementScreen';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import BenefitPlanEditScreen from '../marketing/benefits/BenefitPlanEditScreen';
import ProductListScreen from '../sales/products/ProductListScreen';
import { ADJUST_QUANTITY_TEXT } from '../sales/products/productForm';
import { AMOUNT, captured, COUNT, PERCENT, PRICE, serveReads, showScreen, typeEachCase, user, type FormRow, type Outcomes } from './typedFigures';

/** A place in a list: a whole number, negative ones too. */
const ORDER: Outcomes = { ...COUNT };

/**
 * Waits for the dialog and returns queries limited to it, so that a button of the same name on the
 * screen behind is not matched.
 */
async function dialogOf(name: string) {
  return within(await screen.findByRole('dialog', { name }));
}

const ROWS: FormRow[] = [
  {
    form: 'stock adjustment: quantity',
    outcomes: { ...COUNT, '0': { saveSays: ADJUST_QUANTITY_TEXT }, '0.': { saveSays: ADJUST_QUANTITY_TEXT } },
    // Zero is a whole number, so the field accepts it and shows no error; the refusal comes at
    // save through window.alert, which typeEachCase stubs and records. That is why '0' and '0.'
    // expect saveSays here and not a text under the field.
    open: async () => {
      serveReads({ '/products': [{ id: 2, name: '艾草足浴包', price: 88, stock: 40, unit: '包', status: 'active' }] });
      // The figures this row expects to be sent are 1000 and 15, both additions, so capturing the
      // stock-in path is enough.
      const sent = captured('post', '/products/2/stock-in', (b) => b.quantity);
      await showScreen(<ProductListScreen />, '艾草足浴包');
      await user().click(screen.getByRole('button', { name: '⚖️ 库存调节' }));
      const dialog = await dialogOf('⚖️ 艾草足浴包 - 库存调节');
      return { field: dialog.getByPlaceholderText('如 10 或 -2'), save: () => user().click(dialog.getByRole('button', { name: '确认调节' })), sent };
    },
  },
  {
    form: 'daily task: points',
    outcomes: COUNT,
    // With no data named, every read gets an empty list, and the dialog is reached without an
    // existing task. The task name is filled in so that the points are the only open figure.
    open: async () => {
      serveReads();
      const sent = captured('post', '/daily-tasks/config', (b) => b.reward_points);
      await showScreen(<TaskManagementScreen />, '日常任务');
      await user().click(await screen.findByRole('button', { name: '➕ 新增任务' }));
      const dialog = await dialogOf('➕ 新增任务');
      await user().type(dialog.getByPlaceholderText('请输入任务名称'), '巡店');
      // A string placeholder is matched whole, so '0' does not also find a longer placeholder that
      // contains a zero.
      return { field: dialog.getByPlaceholderText('0'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'monthly-gift plan: extra price',
    outcomes: AMOUNT,
    // The screen is given its plan through the router's location state. showScreen cannot pass
    // initial entries, so this row renders its own MemoryRouter.
    open: async () => {
      serveReads();
      const sent = captured('put', '/benefits/plans/3', (b) => b.markup_amount);
      // A plan of 3 months gets three items, one for each month; n = 2 gives 足疗2 with ref_id 2.
      // The id 3 must match the captured path.
      const plan = { id: 3, name: '办卡3月礼', months: 3, items: [1, 2, 3].map((n) => ({ type: 'service', ref_id: n, name: `足疗${n}`, qty: 1 })), markup_amount: 0 };
      render(
        <MemoryRouter initialEntries={[{ pathname: '/main/benefits/edit', state: { plan } }]}>
          <BenefitPlanEditScreen />
        </MemoryRouter>,
      );
      return { field: await screen.findByPlaceholderText('办理时需另付的金额，如 498；留空=纯赠送'), save: () => user().click(screen.getByRole('button', { name: '保存方案' })), sent };
    },
  },
  {
    form: 'referral campaign: reward',
    outcomes: AMOUNT,
    // The form offers a package as the trigger, so the items reply has to contain at least one.
    open: async () => {
      serveReads({ '/referral/config': { reward_rate: 5 }, '/referral/stats': {}, '/referral-campaigns/items/list': { packages: [{ id: 7, name: '体验卡', price: 68 }], services: [] } });
      const sent = captured('post', '/referral-campaigns', (b) => b.reward_value);
      await showScreen(<ReferralScreen />, '当前返利比例');
      await user().click(await screen.findByRole('button', { name: '➕ 创建拉新活动' }));
      const dialog = await dialogOf('创建拉新活动');
      // '7' is the id of the served package and selects its option by value. The id there and the
      // one here must change together.
      await user().selectOptions(await dialog.findByLabelText('触发项目（新客购买）'), '7');
      await user().type(dialog.getByPlaceholderText('如：推荐新客体验卡送68元'), '拉新');
      return { field: dialog.getByPlaceholderText('如：68'), save: () => user().click(dialog.getByRole('button', { name: '创建活动' })), sent };
    },
  },
  {
    form: 'notification settings: minutes ahead',
    outcomes: COUNT,
    // These settings replies are objects, so they are named; the fallback of serveReads would
    // answer with a list.
    open: async () => {
      serveReads({
        '/store-config': { store_name: '静安堂' },
        '/attendance-rules': {},
        '/notification-settings': { appointment_remind_minutes: 30 },
        '/store-config/purchase-price-flag': { hide_purchase_price: 0 },
        '/attendance/employee-shifts': { employees: [], assignments: {} },
      });
      // The read and the save use the same path but different methods, so this handler does not
      // replace the GET reply.
      const sent = captured('put', '/notification-settings', (b) => b.appointment_remind_minutes);
      await showScreen(<SettingsScreen />, /店面信息/);
      await user().click(screen.getByRole('tab', { name: /通知设置/ }));
      // The field is awaited because it appears only after the switch to its tab.
      return { field: await screen.findByLabelText('预约提醒提前量（分钟）'), save: () => user().click(screen.getByRole('button', { name: '💾 保存通知设置' })), sent };
    },
  },
  {
    form: 'expense: amount',
    outcomes: AMOUNT,
    // The text '+ 申报' serves both as the sign that the screen is ready and as the name of the
    // button that opens the dialog.
    open: async () => {
      serveReads();
      const sent = captured('post', '/expenses', (b) => b.amount);
      await showScreen(<ExpensesScreen />, '+ 申报');
      await user().click(screen.getByRole('button', { name: '+ 申报' }));
      const dialog = await dialogOf('申报支出');
      return { field: dialog.getByLabelText('金额（元）'), save: () => user().click(dialog.getByRole('button', { name: '提交' })), sent };
    },
  },
  {
    form: 'employee: base salary',
    outcomes: AMOUNT,
    // The employee has a salary of 3000, a figure that no case expects, so an unchanged value
    // cannot pass as the typed one.
    open: async () => {
      serveReads({ '/employees': [{ id: 5, real_name: '陈静', username: 'chen', phone: '13900000001', profile_status: 'active', status: 1, base_salary: 3000 }] });
      // The list is served with base_salary, but the save is expected to carry baseSalary. Picking
      // the snake-case key would yield undefined and fail the cases that expect a number.
      const sent = captured('put', '/employees/5', (b) => b.baseSalary);
      await showScreen(<EmployeeManagementScreen />, '陈静');
      await user().click(screen.getByRole('button', { name: '编辑陈静' }));
      const dialog = await dialogOf('编辑员工');
      return { field: dialog.getByLabelText('底薪 (元/月)'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'performance: base salary',
    outcomes: AMOUNT,
    // Two replies are joined by employee_id 5: the team list names the person, the salary list
    // holds the 3000 to be replaced.
    open: async () => {
      serveReads({ '/performance/team': [{ employee_id: 5, employee_name: '陈静', completed_rate: 80 }], '/salary-config': [{ employee_id: 5, base_salary: 3000 }] });
      const sent = captured('post', '/salary-config', (b) => b.base_salary);
      await showScreen(<PerformanceRankingScreen />, '陈静');
      await user().click(screen.getByRole('button', { name: '配置底薪' }));
      const dialog = await dialogOf('配置 陈静 的底薪');
      return { field: dialog.getByPlaceholderText('请输入底薪金额'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'commission scheme: fixed rate',
    outcomes: { ...PERCENT, '0': '须大于0', '0.': '须大于0' },
    // The form is not looked up as a dialog, so its fields and save button are queried on the
    // whole screen. Both ends of the range are tested: zero shows 须大于0, and 1,000 shows 不能大于100.
    open: async () => {
      serveReads({ '/commission-schemes': [] });
      const sent = captured('post', '/commission-schemes', (b) => b.fixed_rate);
      await showScreen(<CommissionSchemeScreen />, '＋ 固定比例方案');
      await user().click(screen.getByRole('button', { name: '＋ 固定比例方案' }));
      await user().type(screen.getByPlaceholderText('如：骨干方案 / 新手方案'), '骨干');
      return { field: screen.getByLabelText(/固定提成比例/), save: () => user().click(screen.getByRole('button', { name: '保存方案' })), sent };
    },
  },
  {
    form: 'reward task: amount',
    outcomes: AMOUNT,
    // Uses the same screen as the daily task row, but its form lies behind another tab, which has
    // to be selected before the add button can be found.
    open: async () => {
      serveReads();
      const sent = captured('post', '/reward-tasks/config', (b) => b.reward_amount);
      await showScreen(<TaskManagementScreen />, '日常任务');
      await user().click(screen.getByRole('tab', { name: /奖励任务/ }));
      await user().click(await screen.findByRole('button', { name: '➕ 新增奖励任务' }));
      const dialog = await dialogOf('➕ 新增奖励任务');
      await user().type(dialog.getByPlaceholderText('请输入任务名称'), '办卡达人');
      return { field: dialog.getByPlaceholderText('请输入奖励金额'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'training video: seconds',
    outcomes: COUNT,
    // A title and a link are entered first, leaving the duration as the figure under test.
    open: async () => {
      serveReads();
      const sent = captured('post', '/training/videos', (b) => b.duration);
      await showScreen(<TrainingManagementScreen />, '＋ 添加培训视频');
      await user().click(screen.getByRole('button', { name: '＋ 添加培训视频' }));
      const dialog = await dialogOf('添加培训视频');
      // The title is found by position as the first text box of the dialog. An input placed before
      // it would receive this text instead.
      await user().type(dialog.getAllByRole('textbox')[0], '肩颈手法');
      await user().type(dialog.getByPlaceholderText('https://视频链接...'), 'https://media.example/a.mp4');
      return { field: dialog.getByLabelText('时长(秒)'), save: () => user().click(dialog.getByRole('button', { name: '添加' })), sent };
    },
  },
  ...(['value', 'total_count'] as const).map(
    (key): FormRow => ({
      form: `coupon: ${key === 'value' ? 'cash off' : 'stock'}`,
      outcomes: key === 'value' ? PRICE : COUNT,
      // One opener covers two fields of the coupon form. The key is the name in the request body
      // and also decides the outcomes, the placeholder and which other field to fill.
      open: async () => {
        serveReads();
        const sent = captured('post', '/coupons', (b) => b[key]);
        await showScreen(<CouponScreen />, '暂无优惠券');
        await user().click(screen.getByRole('button', { name: '+ 创建优惠券' }));
        const dialog = await dialogOf('创建优惠券');
        await user().type(dialog.getByPlaceholderText('例如：新客体验券'), '满减券');
        // Each case fills in the figure it does not test: the stock case enters 30 as the value,
        // and the value case enters 100 as the stock.
        if (key !== 'value') await user().type(dialog.getByPlaceholderText('例如：50'), '30');
        if (key !== 'total_count') await user().type(dialog.getByPlaceholderText('例如：100'), '100');
        return { field: dialog.getByPlaceholderText(key === 'value' ? '例如：50' : '例如：100'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
      },
    }),
  ),
  {
    form: 'case study: order',
    outcomes: ORDER,
    // The list is served as an object with list and total, unlike the plain arrays other rows use.
    open: async () => {
      serveReads({ '/case-studies': { list: [], total: 0 } });
      const sent = captured('post', '/case-studies', (b) => b.sort_order);
      await showScreen(<CaseStudyScreen />, '+ 新增案例');
      await user().click(screen.getByRole('button', { name: '+ 新增案例' }));
      const dialog = await dialogOf('新增案例');
      await user().type(dialog.getByPlaceholderText('请输入案例标题'), '腰背调理');
      return { field: dialog.getByLabelText('排序'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'referral: rebate rate',
    outcomes: { ...PERCENT, '1,000': '请输入0-100之间的有效比例' },
    // The form has its own message for a rate that is too high, so only '1,000' is overridden.
    // Zero stays valid and is sent as 0.
    open: async () => {
      serveReads({ '/referral/config': { reward_rate: 5 }, '/referral/stats': {} });
      // The configuration is read as reward_rate but saved as rewardRate, so the pick uses the
      // second spelling.
      const sent = captured('put', '/referral/config', (b) => b.rewardRate);
      await showScreen(<ReferralScreen />, '当前返利比例');
      await user().click(await screen.findByRole('button', { name: '修改比例' }));
      const dialog = await dialogOf('修改返利比例');
      return { field: dialog.getByLabelText('返利比例（%）'), save: () => user().click(dialog.getByRole('button', { name: '保存' })), sent };
    },
  },
  {
    form: 'attendance rules: full attendance bonus',
    outcomes: AMOUNT,
    // Serves the same five settings reads as the notification row, here with a bonus of 200, then
    // goes to the attendance tab.
    open: async () => {
      serveReads({
        '/store-config': { store_name: '静安堂' },
        '/attendance-rules': { full_attendance_bonus: 200 },
        '/notification-settings': { appointment_remind_minutes: 30 },
        '/store-config/purchase-price-flag': { hide_purchase_price: 0 },
        '/attendance/employee-shifts': { employees: [], assignments: {} },
      });
      const sent = captured('put', '/attendance-rules', (b) => b.full_attendance_bonus);
      await showScreen(<SettingsScreen />, /店面信息/);
      await user().click(screen.getByRole('tab', { name: /考勤规则/ }));
      return { field: await screen.findByLabelText('全勤奖金额（元）'), save: () => user().click(screen.getByRole('button', { name: '💾 保存考勤规则' })), sent };
    },
  },
];

// The 16 rows, with the coupon opener counted twice, give 80 tests for the five texts.
typeEachCase(ROWS);
