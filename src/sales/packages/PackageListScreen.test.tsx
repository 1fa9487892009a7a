/*
 * Drives the package screen through a rendered page with HTTP replies served by request handlers,
 * so each test covers the screen, its form dialog and its API calls together. A test first
 * registers the replies with serve, adds capture when it needs to see a write, and only then
 * renders, because the screen starts loading on mount. Writes are judged by the request bodies or
 * URLs that capture collects, and messages by the alerts and confirms arrays, which are renewed
 * before each test. The first group covers the list and its card buttons, the second the create
 * and edit form.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import PackageListScreen from './PackageListScreen';

/**
 * The fee here is for one piece: 12.5 times the template's per_use_qty of 3 gives the 37.5 stored
 * on its service line. The commission arrives once as text and once as a number, and the empty
 * category feeds the 未分类 chip test.
 */
const SERVICES = [
  { id: 1, name: '泥灸', category: '艾灸', manual_fee: 12.5, consumption_commission: '2' },
  { id: 2, name: '足疗', category: '', manual_fee: 30, consumption_commission: 5 },
];
/**
 * The two products differ in consignment_enabled, which decides whether the form offers the
 * consignment checkbox once a product is picked.
 */
const PRODUCTS = [
  { id: 5, name: '精油', category: '精油', stock: 9, unit: '瓶', consignment_enabled: 0 },
  { id: 6, name: '泥灸膏', category: '', stock: 3, unit: '盒', consignment_enabled: 1 },
];
/**
 * Covers each optional part of a card at once: one of two product lines is consigned, and there
 * are gifts of both types. The extra field belongs to no form input; it is there to show that
 * delisting returns the record whole.
 */
const TEMPLATE = {
  id: 9,
  name: '肩颈10次卡',
  price: 1680,
  total_sessions: 10,
  valid_days: 365,
  commission_rate: 5,
  is_experience: 1,
  description: '久坐族首选',
  status: 'active',
  sort_order: 2,
  brand_id: 3,
  extra: 'kept',
  services: [{ service_id: 1, service_name: '泥灸', session_count: 10, manual_fee: 37.5, consumption_commission: 2, per_use_qty: 3 }],
  products: [
    { product_id: 5, product_name: '精油', quantity: 1, is_consignment: 0 },
    { product_id: 6, product_name: '泥灸膏', quantity: 2, is_consignment: 1 },
  ],
  gifts: [
    { gift_type: 'service', item_id: 2, item_name: '足疗', quantity: 1, unit: '次' },
    { gift_type: 'product', item_id: 5, item_name: '精油', quantity: 2, unit: '瓶' },
  ],
};

/**
 * Answers the four reads the screen makes on mount. Only the template list can be swapped, so a
 * test can make it fail while the catalogue still loads.
 */
function serve(list: () => Response = () => success([TEMPLATE])) {
  server.use(
    http.get(api('/packages'), list),
    http.get(api('/services'), () => success(SERVICES)),
    http.get(api('/products'), () => success(PRODUCTS)),
    http.get(api('/services/brands/list'), () => success([{ id: 3, name: '艾草堂' }])),
  );
}

/**
 * Returns a live array that fills as requests arrive, so callers can hold it from the start and
 * wait for it to grow. The request is recorded before the reply is built, which means refused and
 * failed writes are counted too.
 */
function capture(method: 'post' | 'put' | 'delete', path: string, reply: () => Response = () => success({})) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // The delete call is recorded by its URL, as parsing JSON from a request without a body
      // would throw.
      bodies.push(method === 'delete' ? request.url : await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Waits for the fixture's card, so it suits only tests whose list loads; the failed-list test
 * renders the screen itself.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <PackageListScreen />
    </MemoryRouter>,
  );
  await screen.findByText('肩颈10次卡');
}

/**
 * Looked up anew on each call, because a reload may replace the element. It throws if the card is
 * gone.
 */
const card = () => screen.getByText('肩颈10次卡').closest('.package-card') as HTMLElement;
let alerts: string[];
let confirms: string[];
beforeEach(() => {
  // Create, edit, delist and delete buttons are rendered only for an account with the catalogue
  // right, so the session must exist before any render.
  signIn();
  alerts = [];
  confirms = [];
  // The spies read the alerts and confirms variables when called, so the fresh arrays assigned
  // above are the ones that get filled.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockImplementation((text) => {
    confirms.push(String(text));
    // Answering yes lets the delete go on to its request.
    return true;
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the template list', { timeout: 20_000 }, () => {
  it('shows a template card with its figures, kept goods and gifts', async () => {
    serve();
    await openScreen();
    const text = card().textContent;
    // The figure 含寄存1项 counts product lines, not pieces: one line is consigned, although its
    // quantity is 2.
    for (const part of ['体验卡', '上架中', '¥1680.00', '总次数：10次', '有效期：365天', '销售提成：5%', '服务项：1个', '商品项：2个（含寄存1项）', '🎁 赠送：足疗×1次、精油×2瓶', '说明：久坐族首选'])
      expect(text).toContain(part);
    expect(within(card()).getByRole('button', { name: '下架' })).toBeInTheDocument();
  });

  it('shows a failed list with its reload, never the empty text', async () => {
    serve(() => refusal('没有权限执行此操作', 403));
    render(
      <MemoryRouter>
        <PackageListScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText(/没有权限执行此操作/)).toBeInTheDocument();
    // The template array is still empty after a failure, so without the load gate the page would
    // claim there are no packages.
    expect(screen.queryByText('暂无套餐，点击上方按钮创建')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });

  it('delists by sending the record as listed with the status replaced, then reloads', async () => {
    serve();
    const bodies = capture('put', '/packages/:id');
    await openScreen();
    await userEvent.click(within(card()).getByRole('button', { name: '下架' }));
    // Comparing with the full fixture proves that unknown fields such as extra survive and that
    // brand_id stays the number 3, unlike in a body built by the form.
    await waitFor(() => expect(bodies).toEqual([{ ...TEMPLATE, status: 'inactive' }]));
  });

  it('asks before a delete, and a refused delete keeps the card and says so', async () => {
    serve();
    const urls = capture('delete', '/packages/:id', () => refusal('删除失败了', 400));
    await openScreen();
    await userEvent.click(within(card()).getByRole('button', { name: '删除' }));
    expect(confirms).toEqual(['确定删除该套餐？']);
    // The alert carries the server's own text, not the screen's fallback 删除失败.
    await waitFor(() => expect(alerts).toEqual(['删除失败了']));
    expect(urls).toHaveLength(1);
    expect(screen.getByText('肩颈10次卡')).toBeInTheDocument();
  });
});

describe('the template form', { timeout: 20_000 }, () => {
  it('opens a new template with its defaults and refuses to save it incomplete', async () => {
    serve();
    const bodies = capture('post', '/packages');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 创建套餐' }));
    const form = screen.getByRole('dialog', { name: '创建套餐' });
    expect(within(form).getByPlaceholderText('请输入金额')).toHaveValue('');
    expect(within(form).getByPlaceholderText('请输入次数')).toHaveValue('10');
    expect(within(form).getByPlaceholderText('如365')).toHaveValue('365');
    expect(within(form).getByPlaceholderText('如10')).toHaveValue('10');
    expect(within(form).getByRole('combobox')).toHaveValue('');
    expect(within(form).getByText('请添加服务项')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: '保存' }));
    // No waiting is needed: the form is checked synchronously, and a problem stops the save before
    // any request starts.
    expect(alerts).toEqual(['请填写完整的套餐信息']);
    expect(bodies).toEqual([]);
  });

  it('saves a template of one product line: a consignable product starts ticked and shows where it goes', async () => {
    serve();
    const bodies = capture('post', '/packages');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 创建套餐' }));
    const form = screen.getByRole('dialog', { name: '创建套餐' });
    await userEvent.type(within(form).getByPlaceholderText('如：肩颈10次卡'), '精油卡');
    await userEvent.type(within(form).getByPlaceholderText('请输入金额'), '88.8');
    await userEvent.click(within(form).getByRole('button', { name: '+ 添加商品项' }));
    // A new line starts on the first product, 精油, which cannot be consigned, so the checkbox is
    // absent until 泥灸膏 is picked.
    expect(within(form).queryByText('📦 计入顾客寄存')).toBeNull();
    await userEvent.click(within(form).getByRole('button', { name: '商品项1' }));
    const picker = screen.getByRole('dialog', { name: '选择商品' });
    expect(within(picker).getByRole('option', { name: /精油（库存:9瓶）/ })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(picker).getByRole('option', { name: /泥灸膏/ }));
    expect(within(form).getByRole('checkbox', { name: '📦 计入顾客寄存' })).toBeChecked();
    expect(within(form).getByText('勾上后：卖卡时实物留店不扣库存，自动存入顾客「其他」寄存口袋，以后做服务自动扣')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The typed price is sent as the number 88.8 and the untouched session count as 10. One
    // product line without any service is enough to pass the check.
    expect(bodies[0]).toMatchObject({ name: '精油卡', price: 88.8, total_sessions: 10, services: [], products: [{ product_id: 6, product_name: '泥灸膏', quantity: 1, is_consignment: 1 }], gifts: [] });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('edits a template: pieces per use drive the labour fee, another service resets them, and the id travels only in the path', async () => {
    serve();
    const bodies = capture('put', '/packages/:id');
    await openScreen();
    await userEvent.click(within(card()).getByRole('button', { name: '编辑' }));
    const form = screen.getByRole('dialog', { name: '编辑套餐' });
    expect(within(form).getByText('手工费（按个数自动）：¥37.5')).toBeInTheDocument();
    const pieces = within(form).getByLabelText('服务项1每次个数');
    await userEvent.clear(pieces);
    // An emptied field keeps the last fee, 37.5, while the user is typing; leaving the field
    // settles it at 1 piece, and the fee drops to 12.5.
    expect(within(form).getByText('手工费（按个数自动）：¥37.5')).toBeInTheDocument();
    await userEvent.tab();
    expect(pieces).toHaveValue('1');
    expect(within(form).getByText('手工费（按个数自动）：¥12.5')).toBeInTheDocument();
    await userEvent.clear(pieces);
    await userEvent.type(pieces, '2');
    expect(within(form).getByText('手工费（按个数自动）：¥25')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: '服务项1' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '选择服务项' })).getByRole('option', { name: /足疗/ }));
    // Picking 足疗 puts the pieces back to 1, so the fee is 30 times 1; keeping the 2 typed before
    // would have given 60. The session count of 10 is not touched by the change.
    expect(within(form).getByText('手工费（按个数自动）：¥30')).toBeInTheDocument();
    const sessions = within(form).getByLabelText('服务项1次数');
    expect(sessions).toHaveValue('10');
    await userEvent.clear(sessions);
    await userEvent.tab();
    expect(sessions).toHaveValue('1');
    await userEvent.click(within(form).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    const body = bodies[0] as Record<string, unknown>;
    expect(body).not.toHaveProperty('id');
    // Status and sort order come through from the opened template, while the brand goes out as the
    // text '3' although it was received as a number.
    expect(body).toMatchObject({ status: 'active', sort_order: 2, brand_id: '3', is_experience: 1 });
    expect(body.services).toEqual([{ service_id: 2, service_name: '足疗', session_count: 1, manual_fee: 30, consumption_commission: 5, per_use_qty: 1 }]);
  });

  it('keeps the form with everything entered when a save fails', async () => {
    serve();
    // The request fails without any response, so the expected message is the network text and not
    // one sent by the server.
    capture('put', '/packages/:id', noNetwork);
    await openScreen();
    await userEvent.click(within(card()).getByRole('button', { name: '编辑' }));
    const form = screen.getByRole('dialog', { name: '编辑套餐' });
    await userEvent.clear(within(form).getByPlaceholderText('如：肩颈10次卡'));
    await userEvent.type(within(form).getByPlaceholderText('如：肩颈10次卡'), '改名');
    await userEvent.click(within(form).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['网络错误，请重试']));
    expect(within(screen.getByRole('dialog', { name: '编辑套餐' })).getByPlaceholderText('如：肩颈10次卡')).toHaveValue('改名');
  });

  it('picks by chip and search, with 未分类 for items without a category, and closes on ✕', async () => {
    serve();
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 创建套餐' }));
    const form = screen.getByRole('dialog', { name: '创建套餐' });
    await userEvent.click(within(form).getByRole('button', { name: '+ 赠送服务' }));
    await userEvent.click(within(form).getByRole('button', { name: '赠送1' }));
    const picker = screen.getByRole('dialog', { name: '选择赠送服务' });
    // Chips are built from the services' own categories: 泥灸 yields 艾灸, and the empty category of
    // 足疗 yields 未分类.
    expect(within(picker).getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '艾灸', '未分类']);
    await userEvent.click(within(picker).getByRole('tab', { name: '未分类' }));
    expect(within(picker).getAllByRole('option').map((o) => o.textContent)).toEqual(['足疗']);
    await userEvent.type(within(picker).getByLabelText('输入名称快速查找'), '泥');
    // Chip and search apply together: 泥灸 matches the typed text but sits under 艾灸, so nothing
    // remains under 未分类.
    expect(within(picker).getByText('没有匹配的项目')).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '选择赠送服务' })).toBeNull();
    // Closing the picker must leave the form beneath it open.
    expect(screen.getByRole('dialog', { name: '创建套餐' })).toBeInTheDocument();
  });
});
