/*
 * Covers the card import from its pure rules up to the rendered screen. The first group calls the
 * `importForm` helpers directly with small patches of a ready form. The second renders the whole
 * screen against a mock server, whose handlers answer the choice lists, and drives it as a user
 * would. There, individual tests add handlers for the search, import or upload they exercise.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { api, http, HttpResponse, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import DataImportScreen from './DataImportScreen';
import { EMPTY_FORM, importProblem, importRequest, newServiceRow, productCategories, chooseService, type ImportForm } from './importForm';

/**
 * Serves both as the customer already in a form and as a raw search hit from the mock server, so
 * its fields must suit both uses.
 */
const chosen = { id: 5, name: '王丽', phone: '13600000001' };
/**
 * The patch comes last, so a case can take away a default, such as `customer: null`. With a
 * customer and a package name in place, a case gets past those checks and reaches the one it is
 * about.
 */
const form = (patch: Partial<ImportForm>): ImportForm => ({ ...EMPTY_FORM, customer: chosen, packageName: '卡', ...patch });
/**
 * Calls `newServiceRow` each time instead of sharing one object. The name is filled in so that the
 * count checks can be reached.
 */
const row = (patch: object = {}) => ({ ...newServiceRow(), name: '肩颈', ...patch });

describe('the import checks', () => {
  // Some cases pin more than one rule. A phone needs a leading 1 and eleven digits, so
  // "10000000000" passes, while a leading space is refused, not trimmed. The row with a blank name
  // and a total of "0" reports the name, which shows that the name is checked first. Grouped
  // digits are accepted as "1,000" but not as "1,0".
  it.each([
    [{ newCustomer: true, newName: '新', newPhone: '23456789012' }, '手机号格式错误'],
    [{ newCustomer: true, newName: '新', newPhone: ' 13456789012' }, '手机号格式错误'],
    [{ newCustomer: true, newName: '新', newPhone: '1345678901' }, '手机号格式错误'],
    [{ newCustomer: true, newName: '新', newPhone: '10000000000', type: 'flexible_times' }, null],
    [{ newCustomer: true, newName: ' ', newPhone: '13456789012' }, '请填写客户姓名'],
    [{ customer: null }, '请选择客户或新建客户'],
    [{ packageName: '  ' }, '请填写套餐名称'],
    [{ rows: [] }, '请至少添加一个服务项目'],
    [{ rows: [row({ name: ' ', total: '0' })] }, '有服务项目未选择'],
    [{ rows: [row({ total: '0' })] }, '「肩颈」总次数必须大于0'],
    [{ rows: [row({ total: '3', remain: '4' })] }, '「肩颈」剩余次数不能大于总次数'],
    [{ type: 'flexible_times', flexTotal: '', flexRemain: '1' }, '请输入有效总次数'],
    [{ type: 'flexible_times', flexTotal: '5', flexRemain: '6' }, '剩余次数无效'],
    [{ type: 'consumable', consTotal: '5', unit: '  ' }, '请输入耗材单位'],
    [{ type: 'consumable', consTotal: '5', consRemain: '5.5' }, '剩余数量无效'],
    [{ rows: [row({ total: '2.5' })] }, '「肩颈」总次数：请输入整数'],
    [{ rows: [row({ manualFee: '1,000' })] }, null],
    [{ type: 'flexible_times', flexTotal: '1,0' }, '总次数：请输入有效的数字'],
    [{ validDays: '0' }, '有效天数：不能小于1'],
  ] as [Partial<ImportForm>, string | null][])('checks %j', (patch, problem) => {
    // Null means the form may be sent; otherwise the exact first message is expected.
    expect(importProblem(form(patch))).toBe(problem);
  });

  it('builds the body of each kind of card with only its own keys', () => {
    // `toEqual` compares the whole body, so a stray value from another card type would fail it.
    // The unit is trimmed, the amounts become numbers, and valid days of "0" turn into 365.
    expect(importRequest(form({ type: 'consumable', consTotal: '2.5', consRemain: '1', unit: ' 盒 ', validDays: '0' }))).toEqual({
      customer_id: 5,
      package_name: '卡',
      package_type: 'consumable',
      brand_id: null,
      employee_id: null,
      valid_days: 365,
      remark: '',
      consumable_amount: 2.5,
      remain_amount: 1,
      consumable_unit: '盒',
    });
    // `form` still holds the chosen customer here, so this also shows that `newCustomer` takes
    // precedence over it.
    const custom = importRequest(form({ newCustomer: true, newName: ' 新客 ', newPhone: '13456789012', rows: [row({ serviceId: '3', manualFee: '', commission: '2.5' })], brandId: '2' }));
    expect(custom).toMatchObject({ customer_name: '新客', customer_phone: '13456789012', brand_id: '2', services: [{ service_id: '3', service_name: '肩颈', total_count: 1, remain_count: 1, manual_fee: 0, consumption_commission: 2.5, body_part: '' }] });
    // `toMatchObject` ignores extra keys, so the absence of `customer_id` needs its own assertion.
    expect(custom).not.toHaveProperty('customer_id');
  });

  it('copies from a chosen service only what it carries, and keeps it when the choice is undone', () => {
    const typed = row({ bodyPart: '腰部', manualFee: '9' });
    // This service carries a fee but no body part or commission: the typed fee 9 gives way to 30,
    // while 腰部 and the commission "0" stay.
    const picked = chooseService(typed, { id: '3', name: '足疗', manual_fee: '30' });
    expect([picked.serviceId, picked.name, picked.bodyPart, picked.manualFee, picked.commission]).toEqual(['3', '足疗', '腰部', '30', '0']);
    // Undefined is what the form passes when the empty option is picked.
    expect(chooseService(picked, undefined)).toMatchObject({ serviceId: '', name: '足疗', manualFee: '30' });
  });

  it('takes the categories of products on sale, each once, in character order', () => {
    // The two spellings of 熏蒸 merge after trimming, and its empty status still counts as on sale;
    // the inactive and blank entries drop out. Sorting by character code puts 熏 before 艾, where
    // sorting by pinyin would reverse them.
    expect(productCategories([{ category: ' 熏蒸 ', status: 'active' }, { category: '艾灸', status: 'active' }, { category: '熏蒸', status: '' }, { category: '足浴', status: 'inactive' }, { category: ' ', status: 'active' }])).toEqual(['熏蒸', '艾灸']);
  });
});

describe('the data import screen', () => {
  // The form appears only after its four lists have loaded, so each needs a handler, even one that
  // returns an empty list.
  beforeEach(() => {
    signIn();
    server.use(
      http.get(api('/services'), () => success({ list: [{ id: 3, name: '足疗', manual_fee: 30 }], total: 1 })),
      http.get(api('/services/brands/list'), () => success([])),
      http.get(api('/employees'), () => success([])),
      http.get(api('/products'), () => success([])),
    );
  });

  it('says a search without the right plainly', async () => {
    // The server's own refusal text differs from the expected one, which proves that the screen
    // words status 403 itself.
    server.use(http.get(api('/import/customers/search'), () => refusal('没有权限执行此操作', 403)));
    render(<DataImportScreen />);
    await userEvent.type(await screen.findByLabelText('搜索客户'), '王');
    expect(await screen.findByText('无数据导入权限，请联系老板在角色权限中开通')).toBeInTheDocument();
  });

  it('applies only the reply to the latest search text', async () => {
    // Assigned inside the handler once the request for 王 arrives. The `!` tells the type checker
    // that this happens before the call below.
    let releaseFirst!: () => void;
    server.use(
      http.get(api('/import/customers/search'), async ({ request }) => {
        const keyword = new URL(request.url).searchParams.get('keyword');
        if (keyword === '王') {
          // Holds back the reply to the first character, so the reply to the full text overtakes
          // it.
          await new Promise<void>((resolve) => (releaseFirst = resolve));
          return success([{ id: 1, name: '王五', phone: '13600000009' }]);
        }
        return success([chosen]);
      }),
    );
    render(<DataImportScreen />);
    await userEvent.type(await screen.findByLabelText('搜索客户'), '王丽');
    expect(await screen.findByRole('option', { name: '王丽 (13600000001)' })).toBeInTheDocument();
    // Released after the newer hit is visible, which makes the older reply arrive last.
    releaseFirst();
    // Gives the late reply time to reach the component. Without the wait, the absence check could
    // pass before there was anything to ignore.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByRole('option', { name: /王五/ })).toBeNull();
  });

  it('imports a flexible card for a chosen customer and keeps the customer for the next card', async () => {
    // Filled by the import handler, so the sent JSON can be checked after the success message
    // appears.
    let body: unknown;
    server.use(
      http.get(api('/import/customers/search'), () => success([chosen])),
      http.post(api('/import/customer-package'), async ({ request }) => ((body = await request.json()), success(undefined, { message: '导入成功：王丽「纸卡」' }))),
    );
    render(<DataImportScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /灵活次数卡/ }));
    await userEvent.type(await screen.findByLabelText('搜索客户'), '王');
    await userEvent.click(await screen.findByRole('option', { name: '王丽 (13600000001)' }));
    await userEvent.type(screen.getByLabelText('套餐名称'), '纸卡');
    await userEvent.clear(screen.getByLabelText('总次数'));
    await userEvent.type(screen.getByLabelText('总次数'), '12');
    // The remainder follows the total as it is typed.
    expect(screen.getByLabelText('剩余次数')).toHaveValue('12');
    await userEvent.clear(screen.getByLabelText('剩余次数'));
    await userEvent.type(screen.getByLabelText('剩余次数'), '5');
    // Editing the remainder must leave the total alone.
    expect(screen.getByLabelText('总次数')).toHaveValue('12');
    await userEvent.click(screen.getByRole('button', { name: '确认导入' }));
    expect(await screen.findByText('导入成功：王丽「纸卡」')).toBeInTheDocument();
    // The texts "12" and "5" are sent as numbers, and the untouched valid days as 365.
    expect(body).toMatchObject({ customer_id: 5, package_type: 'flexible_times', total_sessions: 12, remain_sessions: 5, valid_days: 365 });
    // The card's fields are cleared after success, while the search box still names the customer.
    expect(screen.getByLabelText('套餐名称')).toHaveValue('');
    expect(screen.getByLabelText('搜索客户')).toHaveValue('王丽 (13600000001)');
  });

  it('shows the counts of an upload and no error list when the reply has none', async () => {
    // The reply leaves out `errors`, yet the screen reads `errors.length`, so the upload helper
    // has to supply a list.
    server.use(http.post(api('/import/upload'), () => HttpResponse.json({ success: true, message: '导入完成：共导入 2 张套餐卡', data: { success: 2, failed: 0 } })));
    render(<DataImportScreen />);
    await userEvent.click(screen.getByRole('tab', { name: '批量导入' }));
    expect(screen.getByRole('button', { name: '开始导入' })).toBeDisabled();
    // The file input is hidden, but a query by label still finds it, unlike a query by role, which
    // skips hidden elements by default.
    await userEvent.upload(screen.getByLabelText('选择 Excel 文件'), new File(['x'], 'cards.xlsx'));
    await userEvent.click(screen.getByRole('button', { name: '开始导入' }));
    expect(await screen.findByText('导入完成：共导入 2 张套餐卡')).toBeInTheDocument();
    expect(screen.getByText('成功：2 条')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('.import-errors')).toBeNull());
  });
});
