/*
 * Renders the service management screen against mocked HTTP replies and checks both what the user
 * sees and what is sent. A test installs the replies for the loads with `serveLoads`, adds
 * `capture` for the writes it wants to inspect, opens the screen and then acts through roles and
 * visible text. The assertions read two records: the request bodies from `capture` and the
 * messages gathered in `alerts`. Handlers must be installed before the action that triggers their
 * request.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import ServiceManagementScreen from './ServiceManagementScreen';

/**
 * The two records differ on purpose: the first has its price as text and a key the screen does not
 * know, the second has a numeric price, no `manual_fee` and status 0.
 */
const SERVICES = [
  { id: 5, name: '精油开背', category: '养生', price: '218.00', manual_fee: 40, duration: 60, commission_type: 'percentage', commission_value: 10, status: 1, is_visible: 0, linked_products: [], brand_id: null, extra_key: 'kept' },
  { id: 6, name: '拔罐', category: '理疗', price: 88, duration: 30, commission_type: 'fixed', commission_value: 8, status: 0, new_customer_only: 1, linked_products: [] },
];
/**
 * Counted in ml, so the form demands a reference quantity for it; id 7 is also the product that
 * the default link of service 5 points to.
 */
const OIL = { id: 7, name: '玫瑰精油', consumable_unit: 'ml', consumable_spec: 200, active_instance: { instance_no: 3, total_qty: 200, used_qty: 162, remain_qty: 38 } };

type Reply = () => Response | Promise<Response>;

/**
 * Answers the five GET requests of the screen, with an override replacing the whole reply of one
 * of them. Handlers added later win over earlier ones, so a second call in the same test repairs a
 * load that was made to fail.
 */
function serveLoads(overrides: { services?: Reply; consumables?: Reply; links?: Reply; products?: Reply } = {}) {
  server.use(
    http.get(api('/services'), overrides.services ?? (() => success(SERVICES))),
    http.get(api('/services/brands/list'), () => success([{ id: 3, name: '芳香精油', is_custom: 0 }])),
    http.get(api('/products'), overrides.products ?? (() => success([{ id: 2, name: '毛巾', stock: 9, category: '耗品' }]))),
    http.get(api('/shared-consumables'), overrides.consumables ?? (() => success([OIL]))),
    http.get(api('/shared-consumables/links'), overrides.links ?? (() => success({ '5': { product_id: 7, ref_qty: 30 } }))),
  );
}

/**
 * Records the JSON bodies sent to one path. The returned array is live: it is empty at first and
 * fills as requests arrive.
 */
function capture(method: 'put' | 'post', path: string, reply: Reply = () => success({})) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // Recorded before the reply is made, so a refused write is counted as well.
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Waits for the service list alone; the brands, products and consumables may still be loading when
 * this returns. It needs a services reply that holds 精油开背, which is why the failed-load test
 * renders the screen itself.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <ServiceManagementScreen />
    </MemoryRouter>,
  );
  await screen.findByText('精油开背');
}

/**
 * Climbs from the name to its card, so that a badge or button is looked up in that one service and
 * not across the list.
 */
const card = (name: string) => screen.getByText(name).closest('.service-card') as HTMLElement;

let alerts: string[];
// Gives each test a fresh `alerts` array, records messages in their order and answers
// confirmations with yes.
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

describe('the service list', () => {
  it('shows each service with its badges and figures as the server gave them', async () => {
    serveLoads();
    await openScreen();
    expect(within(card('精油开背')).getByText('已隐藏')).toBeInTheDocument();
    // The text "218.00" is shown as received; a price rebuilt from the parsed number would read
    // 218.
    expect(within(card('精油开背')).getByText('💰¥218.00')).toBeInTheDocument();
    expect(within(card('精油开背')).getByText('📊10%')).toBeInTheDocument();
    expect(within(card('拔罐')).getByText('已禁用')).toBeInTheDocument();
    expect(within(card('拔罐')).getByText('仅限新客')).toBeInTheDocument();
    // This record carries no manual fee, which shows as a dash and not as 0.
    expect(within(card('拔罐')).getByText('✋-')).toBeInTheDocument();
    expect(within(card('拔罐')).getByText('📊¥8')).toBeInTheDocument();
  });

  it.each([
    ['a 500', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a refusal', () => refusal('没有权限（catalog:manage）'), '没有权限（catalog:manage）'],
    ['no network', noNetwork, '网络错误，请重试'],
  ])('says a load failed with %s, never shows an empty list, and loads again', async (_what, reply, message) => {
    serveLoads({ services: reply });
    render(
      <MemoryRouter>
        <ServiceManagementScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed load and an empty list both leave no rows, so the empty text would hide the
    // failure.
    expect(screen.queryByText('暂无服务')).not.toBeInTheDocument();
    // Puts working replies in front of the failing one, so the reload button alone must recover,
    // without a new render.
    serveLoads();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('精油开背')).toBeInTheDocument();
  });

  it('switches a service by sending its record as received with the status flipped', async () => {
    serveLoads();
    const bodies = capture('put', '/services/5');
    await openScreen();
    await userEvent.click(within(card('精油开背')).getByRole('switch'));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // Status goes from 1 to 0, while the price stays the text "218.00" and `extra_key` survives.
    // Sending the parsed service instead would break this.
    expect(bodies[0]).toEqual({ ...SERVICES[0], status: 0 });
  });

  it('says a refused switch failed', async () => {
    serveLoads();
    capture('put', '/services/6', () => refusal(''));
    await openScreen();
    await userEvent.click(within(card('拔罐')).getByRole('switch'));
    await waitFor(() => expect(alerts).toEqual(['状态切换失败']));
  });
});

describe('saving a service', () => {
  // Saves without changing anything and returns the dialog element, so a test can check afterwards
  // whether that same element is still on the page.
  async function editAndSave(name: string) {
    await userEvent.click(within(card(name)).getByRole('button', { name: '编辑' }));
    const dialog = screen.getByRole('dialog', { name: '编辑服务' });
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    return dialog;
  }

  it('writes the record, then the link, and says when only the link failed', async () => {
    serveLoads();
    const services = capture('put', '/services/5');
    const links = capture('put', '/shared-consumables/links/5', () => refusal('共享耗材不存在', 404));
    await openScreen();
    await editAndSave('精油开背');
    // The order matters: the link's failure is reported first, then the success of the service
    // itself.
    await waitFor(() => expect(alerts).toEqual(['服务已保存，但共享耗材关联保存失败：共享耗材不存在', '保存成功']));
    // The price arrived as "218.00", became form text and is sent as the number 218.
    expect(services[0]).toMatchObject({ name: '精油开背', price: 218, manual_fee: 40 });
    expect(links).toEqual([{ product_id: 7, ref_qty: 30 }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('never writes a link it could not load', async () => {
    // Only the links fail here; the consumables load well, yet the choice must still be disabled.
    serveLoads({ links: () => refusal('服务器内部错误', 500) });
    capture('put', '/services/5');
    const links = capture('put', '/shared-consumables/links/5');
    await openScreen();
    await userEvent.click(within(card('精油开背')).getByRole('button', { name: '编辑' }));
    const dialog = screen.getByRole('dialog', { name: '编辑服务' });
    expect(within(dialog).getByText(/共享耗材加载失败/)).toBeInTheDocument();
    expect(within(dialog).getByRole('combobox', { name: '共享耗材关联' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['保存成功（共享耗材未加载，关联未改动）']));
    // Meaningful only after the final message was awaited, since a link write would have come
    // before it.
    expect(links).toEqual([]);
  });

  it('keeps the dialog open with what was typed when the save is refused', async () => {
    serveLoads();
    capture('put', '/services/5', () => refusal('参数 price 应为金额（最多两位小数）', 400));
    const links = capture('put', '/shared-consumables/links/5');
    await openScreen();
    const dialog = await editAndSave('精油开背');
    await waitFor(() => expect(alerts).toEqual(['保存失败：参数 price 应为金额（最多两位小数）']));
    expect(dialog).toBeInTheDocument();
    // The link is written only after the service was accepted, so a refusal stops both.
    expect(links).toEqual([]);
  });

  it('creates a new service and writes "不关联" to its link; without an id in the reply it writes no link', async () => {
    serveLoads();
    const created = capture('post', '/services', () => success({ id: 31 }));
    const links = capture('put', '/shared-consumables/links/31');
    await openScreen();
    // Runs twice, and each run starts from a reset form; otherwise the second typing would be
    // appended to the first.
    const fill = async () => {
      await userEvent.click(screen.getByRole('button', { name: '+ 添加服务' }));
      const dialog = screen.getByRole('dialog', { name: '添加服务' });
      const boxes = within(dialog).getAllByRole('textbox');
      await userEvent.type(boxes[0], '刮痧');
      await userEvent.type(within(dialog).getByRole('textbox', { name: '价格 *' }), '88');
      await userEvent.type(within(dialog).getByRole('textbox', { name: '时长(分钟) *' }), '30');
      await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    };
    await fill();
    await waitFor(() => expect(alerts).toEqual(['保存成功']));
    // The commission value 30 was never typed: it comes from the defaults of a new form.
    expect(created[0]).toMatchObject({ name: '刮痧', price: 88, duration: 30, commission_value: 30, brand_id: null });
    expect(links).toEqual([{ product_id: '', ref_qty: 1 }]);

    // Succeeds without an id anywhere in the reply, so there is no path to write a link to.
    server.use(http.post(api('/services'), () => HttpResponse.json({ success: true })));
    // Cleared so that the second, identical message cannot be mistaken for the first.
    alerts.length = 0;
    await fill();
    await waitFor(() => expect(alerts).toEqual(['保存成功']));
    // Still the one link written for service 31.
    expect(links).toHaveLength(1);
  });

  it('asks for the reference quantity of an oil before anything is sent', async () => {
    serveLoads({ links: () => success({}) });
    const services = capture('put', '/services/6');
    await openScreen();
    await userEvent.click(within(card('拔罐')).getByRole('button', { name: '编辑' }));
    const dialog = screen.getByRole('dialog', { name: '编辑服务' });
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: '共享耗材关联' }), '7');
    expect(within(dialog).getByRole('textbox', { name: '每次参考用量（毫升）' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Read without waiting: the check runs inside the click, before any request starts.
    expect(alerts).toEqual(['请填写每次参考用量（毫升）']);
    expect(services).toEqual([]);
  });
});
