/*
 * Runs the typed-figure cases against the customer forms: member levels, card refunds, custom
 * packages, card import and the correction of a flexible card. The openers differ in how they get
 * their data: some mock the reads of a whole screen, others build records with the app's own
 * readers and pass them as props. Either way the save request is captured before rendering, and
 * the returned field, save and reader go to typeEachCase. A form with other mandatory inputs has
 * them filled in first, so that the figure under test decides the result.
 */
import { render, screen, within } from '@testing-library/react';
import CardRefundScreen from '../customers/approvals/CardRefundScreen';
import { CustomPackageDialog } from '../customers/detail/PackageDialogs';
import DataImportScreen from '../customers/import/DataImportScreen';
import MemberLevelConfigScreen from '../customers/levels/MemberLevelConfigScreen';
import { PackageCards } from '../customers/PackageCards';
import { ready } from '../shared/loadable';
import { readCustomerPackage } from '../shared/records/cards';
import { readEmployee } from '../shared/records/staff';
import { api, http, server, success } from './server';
import { AMOUNT, captured, COUNT, PRICE, showScreen, typeEachCase, user, type FormRow, type Outcomes } from './typedFigures';

/** A discount typed in 折 saves as its rate; 0 and anything above 10 are refused. */
const ZHE: Outcomes = { '0': '应在1折到10折之间', '0.': '应在1折到10折之间', '0.5': 0.5, '1,000': '应在1折到10折之间', '15': '应在1折到10折之间' };

/**
 * Both served levels show the same labels, so a label alone does not identify a field.
 */
async function openLevels(label: string, pick: (level: any) => unknown) {
  server.use(
    http.get(api('/member-level-config'), () =>
      success([
        { level: 'lv1', level_name: '普通会员', discount: 1, auto_upgrade: 1, threshold: 0, sort_order: 1 },
        { level: 'lv2', level_name: '银卡会员', discount: 0.95, auto_upgrade: 1, threshold: 1000, sort_order: 2 },
      ]),
    ),
  );
  // The pick takes configs[1] and the field below is the last one with its label, so both point at
  // the second of two levels. Serving a third level would make them disagree.
  const sent = captured('put', '/member-level-config/batch', (body) => pick(body.configs[1]));
  await showScreen(<MemberLevelConfigScreen />, '按充值自动升级');
  return { field: screen.getAllByLabelText(label).at(-1)!, save: () => user().click(screen.getByRole('button', { name: '💾 保存配置' })), sent };
}

/**
 * Opens the approval of pending refund 7, the id in the captured path. The served 800 and 1008
 * both differ from every expected figure, so a prefilled amount cannot pass for the typed one.
 */
async function openRefund() {
  server.use(
    http.get(api('/card-refunds/config'), () => success({ refund_enabled: 1 })),
    http.get(api('/card-refunds'), () => success([{ id: 7, status: 'pending', customer_name: '王丽', package_name: '肩颈10次卡', total_price: 1680, remain_sessions: 6, suggest_refund: 1008, refund_amount: 800, refund_method: 'wechat' }])),
  );
  const sent = captured('post', '/card-refunds/7/approve', (body) => body.refund_amount);
  render(<CardRefundScreen />);
  await user().click(await screen.findByRole('button', { name: '审批' }));
  return { field: screen.getByLabelText('实际退款金额'), save: () => user().click(screen.getByRole('button', { name: '批准退款' })), sent };
}

/**
 * The caller passes a function to find the field, because the inputs of a service line exist only
 * after the line has been added to the dialog.
 */
async function openCustomPackage(pick: (body: any) => unknown, fieldOf: (dialog: HTMLElement) => HTMLElement) {
  server.use(http.get(api('/services'), () => success([{ id: 3, name: '足疗', price: 128, manual_fee: 30 }])));
  const sent = captured('post', '/customer-packages', pick);
  const employees = ready([readEmployee({ id: 5, real_name: '陈静', status: 1 })]);
  render(<CustomPackageDialog customerId="1" options={{ employees, templates: ready([]), brands: ready([]) }} onReloadOptions={() => {}} onClose={() => {}} onDone={() => {}} />);
  const dialog = screen.getByRole('dialog', { name: '创建专属套餐' });
  await user().click(within(dialog).getByRole('button', { name: '+ 添加服务' }));
  // Waits for the new line to appear, since the synchronous lookups that follow would throw if it
  // were not there yet.
  await within(dialog).findByLabelText('服务1次数');
  const amount = within(dialog).getByPlaceholderText('请输入实收金额');
  const field = fieldOf(dialog);
  // Comparing the elements tells whether the amount itself is under test. If it is not, 400 is
  // entered; the labour fee case therefore saves with 400 taken and its own figure in services[0].
  if (field !== amount) await user().type(amount, '400');
  return { field, save: () => user().click(within(dialog).getByRole('button', { name: '确认创建' })), sent };
}

/**
 * Walks through the import of a times card: choose the card type, pick a customer, name the
 * package, then hand over the requested field.
 */
async function openCardImport(label: string, pick: (body: any) => unknown) {
  server.use(
    http.get(api('/services'), () => success({ list: [], total: 0 })),
    http.get(api('/services/brands/list'), () => success([])),
    http.get(api('/employees'), () => success([])),
    http.get(api('/products'), () => success([])),
    http.get(api('/import/customers/search'), () => success([{ id: 6, name: '王丽', phone: '13600000001' }])),
  );
  const sent = captured('post', '/import/customer-package', pick);
  render(<DataImportScreen />);
  await user().click(await screen.findByRole('button', { name: /灵活次数卡/ }));
  await user().type(screen.getByLabelText('搜索客户'), '王');
  // The option's name is built from the served name and phone, so a change to either in the reply
  // must be repeated here.
  await user().click(await screen.findByRole('option', { name: '王丽 (13600000001)' }));
  await user().type(screen.getByLabelText('套餐名称'), '纸卡');
  // The largest typed text saves as 1000 remaining sessions, so the total is raised to 2000 to
  // stay above it.
  if (label === '剩余次数') {
    // Typing adds to the text already in a field, hence the clear before it.
    await user().clear(screen.getByLabelText('总次数'));
    await user().type(screen.getByLabelText('总次数'), '2000');
  }
  return { field: screen.getByLabelText(label), save: () => user().click(screen.getByRole('button', { name: /确认导入/ })), sent };
}

/**
 * The card is a prop, so no read is mocked. It has 10 sessions in total, yet the expected outcomes
 * let 15 and 1000 through as sessions left: the correction is not expected to be capped by the
 * total.
 */
async function openFlexibleCard() {
  const sent = captured('put', '/packages/customer-packages/11/adjust', (b) => b.remain_sessions);
  const card = readCustomerPackage({ id: 11, package_name: '灵活10次卡', package_type: 'flexible_times', status: 'active', remain_sessions: 6, total_sessions: 10, services: [] });
  render(<PackageCards cards={[card]} onChanged={async () => {}} />);
  await user().click(screen.getByRole('button', { name: /灵活10次卡/ }));
  return { field: screen.getByLabelText('调整剩余总次数'), save: () => user().click(screen.getByRole('button', { name: '保存调整' })), sent };
}

/**
 * The pick for the member level row receives a single level, not the whole body, because
 * openLevels has already taken it out of the batch.
 */
const ROWS: FormRow[] = [
  { form: 'member level: discount in 折', outcomes: ZHE, open: () => openLevels('折扣率', (l) => l.discount) },
  { form: 'member level: upgrade threshold', outcomes: AMOUNT, open: () => openLevels('升级门槛', (l) => l.threshold) },
  { form: 'card refund: the amount paid back', outcomes: AMOUNT, open: openRefund },
  { form: 'custom package: the amount taken', outcomes: PRICE, open: () => openCustomPackage((b) => b.final_price, (d) => within(d).getByPlaceholderText('请输入实收金额')) },
  { form: 'custom package: a line’s labour fee', outcomes: AMOUNT, open: () => openCustomPackage((b) => b.services[0].manual_fee, (d) => within(d).getByLabelText('服务1手工费')) },
  { form: 'card import: remaining sessions', outcomes: COUNT, open: () => openCardImport('剩余次数', (b) => b.remain_sessions) },
  { form: 'card correction: sessions left', outcomes: COUNT, open: openFlexibleCard },
];

// 7 forms times 5 texts make 35 tests.
typeEachCase(ROWS);
