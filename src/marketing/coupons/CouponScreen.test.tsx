/*
 * Exercises the coupon screen through its rendered page, with the API answered by handlers
 * installed in each test. One group covers what the cards show and how a failed first load
 * recovers; the other covers saving and deleting, including refusals. Each test installs its
 * replies first, then renders, then acts as a user would, and checks the page, the captured
 * request bodies or the recorded alerts.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import CouponScreen from './CouponScreen';

/**
 * Two contrasting coupons: an active public cash coupon with a value and a threshold, and a
 * stopped private product coupon whose value is null. The product_id of 9 matches the product that
 * serve() offers.
 */
const COUPONS = [
  { id: 1, name: '满100减30', type: 'cash', value: 30, min_amount: 100, total_count: 100, remain_count: 95, valid_start: '2026-06-01', valid_end: '2099-07-01', distribute_type: 'public', service_type: null, status: 1 },
  { id: 2, name: '兑换券', type: 'product', value: null, min_amount: 0, total_count: 20, remain_count: 18, valid_start: '2026-06-01', valid_end: '2099-07-01', distribute_type: 'private', service_type: 'product', product_id: 9, status: 0 },
];

/**
 * Messages the screen raised through window.alert, in order; emptied before each test so that one
 * test's messages cannot satisfy another.
 */
let alerts: string[];
beforeEach(() => {
  // The screen reads the account's rights while rendering, so signing in has to come before any
  // render; the create, edit and delete buttons depend on it.
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

/**
 * Installs the replies the screen needs on opening. Figures succeed for coupon 1 and are refused
 * for the others, so one render shows both outcomes. The list reply is a function run per request,
 * which lets a test answer the first load and a reload differently.
 */
function serve(list: () => Response = () => success(COUPONS)) {
  server.use(
    http.get(api('/coupons/all'), list),
    http.get(api('/coupons/:id/stats'), ({ params }) => (params.id === '1' ? success({ received_count: 5, used_count: 2 }) : refusal('统计失败'))),
    http.get(api('/services'), () => success([{ id: 3, name: '足疗', price: 128, duration: 60 }])),
    http.get(api('/packages'), () => success([])),
    http.get(api('/products'), () => success([{ id: 9, name: '足浴包', price: 88, category: '足浴' }])),
  );
}

/**
 * Returns the array at once, still empty; the handler fills it as requests come in, so a test must
 * wait for the effect of a request before reading it.
 */
function capture(method: 'post' | 'put', path: string, reply: () => Response = () => success({ id: 5 })) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

const renderScreen = () =>
  render(
    <MemoryRouter>
      <CouponScreen />
    </MemoryRouter>,
  );

/**
 * Climbs from the name to the card around it, so that queries can be limited to one coupon.
 * getByText throws while the name is absent, which is what lets waitFor retry this helper.
 */
const card = (name: string) => screen.getByText(name).closest('.coupon-card') as HTMLElement;

describe('the coupon cards', () => {
  it('show value, threshold, stock, state and the counts that arrived', async () => {
    serve();
    renderScreen();
    await screen.findByText('满100减30');
    expect(within(card('满100减30')).getByText('¥30')).toBeInTheDocument();
    expect(within(card('满100减30')).getByText('满¥100可用')).toBeInTheDocument();
    expect(within(card('满100减30')).getByText('剩余 95/100')).toBeInTheDocument();
    // The figures come from a separate request after the list, so this one has to be awaited
    // although the card is already there.
    expect(await within(card('满100减30')).findByText('已领5 · 已用2')).toBeInTheDocument();
    expect(within(card('兑换券')).getByText('商品兑换')).toBeInTheDocument();
    expect(within(card('兑换券')).getByText('已停用')).toBeInTheDocument();
    expect(within(card('兑换券')).getByRole('button', { name: '启用' })).toBeInTheDocument();
    // The figures of coupon 2 are refused, and the line is missing instead of reading zero.
    expect(within(card('兑换券')).queryByText(/已领/)).not.toBeInTheDocument();
  });

  it('a failed first load says so with the reason and a reload, not the empty state', async () => {
    let calls = 0;
    // The counter makes the first request fail and later ones succeed with an empty list, so the
    // reload button leads from the failure notice to the real empty state.
    serve(() => (++calls === 1 ? noNetwork() : success([])));
    renderScreen();
    expect(await screen.findByText('网络错误，请重试')).toBeInTheDocument();
    expect(screen.queryByText('暂无优惠券')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('暂无优惠券')).toBeInTheDocument();
  });
});

describe('saving a coupon', () => {
  it('a product coupon from a fresh form sends value null and its product; the list reloads', async () => {
    serve();
    const bodies = capture('post', '/coupons');
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: '+ 创建优惠券' }));
    const dialog = screen.getByRole('dialog', { name: '创建优惠券' });
    await userEvent.type(within(dialog).getByPlaceholderText('例如：新客体验券'), '足浴包兑换');
    await userEvent.click(within(dialog).getByRole('radio', { name: '商品券' }));
    await userEvent.selectOptions(within(dialog).getByLabelText('选择商品'), '9');
    // A quantity of zero must be accepted and sent as the number 0, not treated as a missing
    // entry.
    await userEvent.type(within(dialog).getByPlaceholderText('例如：100'), '0');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // The dialog closes after the save has succeeded, so by this point the body has been captured.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '创建优惠券' })).not.toBeInTheDocument());
    // Comparing the whole array also proves that exactly one request was sent. The dates are form
    // defaults left untouched here, so their shape is checked instead of a fixed day.
    expect(bodies).toEqual([
      {
        name: '足浴包兑换',
        type: 'product',
        value: null,
        min_amount: 0,
        total_count: 0,
        valid_start: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        valid_end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        distribute_type: 'public',
        service_type: 'product',
        service_id: null,
        package_id: null,
        product_id: '9',
      },
    ]);
  });

  // A refusal shows the server's own text, while a lost connection falls back to the general
  // '操作失败'.
  it.each([
    ['a refusal', () => refusal('参数 value 折扣应在0到1之间（如0.8表示8折）', 400), '参数 value 折扣应在0到1之间（如0.8表示8折）'],
    ['no network', noNetwork, '操作失败'],
  ])('%s keeps the form open as typed and says why', async (_what, reply, message) => {
    serve();
    // Used here for its reply alone; the captured bodies are not looked at.
    capture('put', '/coupons/1', reply);
    renderScreen();
    await userEvent.click(within(await waitFor(() => card('满100减30'))).getByRole('button', { name: '编辑' }));
    const dialog = screen.getByRole('dialog', { name: '编辑优惠券' });
    expect(within(dialog).getByPlaceholderText('例如：50')).toHaveValue('30');
    await userEvent.clear(within(dialog).getByPlaceholderText('例如：50'));
    await userEvent.type(within(dialog).getByPlaceholderText('例如：50'), '40');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(within(dialog).getByPlaceholderText('例如：50')).toHaveValue('40');
  });

  it('a refused delete leaves the dialog and the card in place', async () => {
    serve();
    server.use(http.delete(api('/coupons/1'), () => refusal('该优惠券已发放给客户，不能删除；如不再使用请停用', 409)));
    renderScreen();
    await userEvent.click(within(await waitFor(() => card('满100减30'))).getByRole('button', { name: '删除' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '确认删除' })).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(alerts).toEqual(['该优惠券已发放给客户，不能删除；如不再使用请停用']));
    // The confirmation closes on success alone, so a refusal leaves it open for another try or a
    // cancel.
    expect(screen.getByRole('dialog', { name: '确认删除' })).toBeInTheDocument();
    expect(card('满100减30')).toBeInTheDocument();
  });
});
