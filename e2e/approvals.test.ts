/*
 * Walks the owner's approval screens for card refunds, service swaps and order refunds, and
 * confirms each decision in the store server's data. The harness callback signs in before a test
 * starts, and openFromMenu leads to the screen in question. Requests to decide on are taken from
 * the server's pending lists, so the tests carry few fixed names; the chosen request is then found
 * on screen by its text. After a decision, the dialog message, the tab the card moves to and the
 * stored record are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/** A read of the store server as the signed-in owner of the page. */
async function asOwner(url: string) {
  // The token is read on each call, so the page has to be signed in and still on the app's origin.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

/**
 * The quick menu has to be opened first, since the entry is looked up by its label there. The URL
 * wait keeps callers from working on the previous screen.
 */
async function openFromMenu(label: string, path: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: label }).click();
  await page.waitForURL(`**/boss/main/${path}`);
}

interface Refund {
  id: number;
  status: string;
  customer_name: string;
  package_name: string;
  refund_scope: string;
  refund_amount: number;
  reject_reason: string;
}

/**
 * Matches by contained text, so two requests of one customer for the same card would both be
 * found.
 */
const cardOf = (testId: string, title: string) => page.getByTestId(testId).filter({ hasText: title });

describe('card refunds and service swaps', () => {
  it('the owner approves one card refund with an amount of his own and rejects another with a reason', async () => {
    await openFromMenu('退卡审批', 'card-refunds');
    const pending: Refund[] = await asOwner('/api/card-refunds?status=pending');
    // A scope other than 'item' is taken as a refund of the whole card. The pending demo requests
    // must include one of either kind, or the assertions on the two lines fail later.
    const whole = pending.find((r) => r.refund_scope !== 'item')!;
    const item = pending.find((r) => r.refund_scope === 'item')!;
    const wholeTitle = `${whole.customer_name} · ${whole.package_name}`;
    await cardOf('refund-card', wholeTitle).waitFor();
    // As many cards as the server has pending requests, so neither a dropped nor a doubled one
    // goes unnoticed.
    await expect.poll(() => page.getByTestId('refund-card').count()).toBe(pending.length);
    await page.getByText('退卡申请总开关 🟢 已开启').waitFor();
    await snapshot(page, 'card-refunds-pending');

    await cardOf('refund-card', wholeTitle).getByRole('button', { name: '审批' }).click();
    const amount = page.getByLabel('实际退款金额');
    // The field starts out with the requested amount; replacing it shows that the owner's figure,
    // and not the request's, is what gets stored.
    expect(await amount.inputValue()).toBe(String(whole.refund_amount));
    await amount.fill('888.5');
    await snapshot(page, 'card-refunds-dialog');
    await page.getByRole('button', { name: '批准退款' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('已批准，请安排员工退款给客户');
    await expect.poll(() => cardOf('refund-card', wholeTitle).count()).toBe(0);

    await page.getByRole('tab', { name: '待退款' }).click();
    const approvedCard = cardOf('refund-card', wholeTitle);
    await approvedCard.waitFor();
    // The screen writes the amount with two decimals, ¥888.50, while the server keeps the number
    // 888.5, as the check on the stored record shows.
    expect(await approvedCard.textContent()).toContain('👉 已批准，请通知员工退款 ¥888.50 给客户');
    expect(await approvedCard.textContent()).toContain('卡自动作废');
    const stored = (await asOwner('/api/card-refunds?status=approved')).find((r: Refund) => r.id === whole.id);
    expect([stored.status, stored.refund_amount]).toEqual(['approved', 888.5]);

    await page.getByRole('tab', { name: '待审批' }).click();
    const itemCard = cardOf('refund-card', `${item.customer_name} · ${item.package_name}`);
    await itemCard.waitFor();
    // A single-item refund is labelled as such, in contrast to the whole-card one above, whose
    // text says the card becomes void.
    expect(await itemCard.textContent()).toContain('✂️ 单项退：');
    await itemCard.getByRole('button', { name: '审批' }).click();
    await page.getByLabel('驳回原因').fill('客户已同意继续使用');
    // Without exact, a button whose name merely contains 驳回 would match as well.
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('已驳回');
    const rejected = (await asOwner('/api/card-refunds?status=rejected')).find((r: Refund) => r.id === item.id);
    expect(rejected.reject_reason).toBe('客户已同意继续使用');
    await page.getByRole('tab', { name: '已驳回' }).click();
    await cardOf('refund-card', '驳回原因：客户已同意继续使用').waitFor();
  });

  it('the owner approves a service swap, which waits for the payment and can still be revoked', async () => {
    await openFromMenu('换项审批', 'package-swaps');
    const open = await asOwner('/api/package-swaps?status=pending');
    // The pending query also returns swaps that are approved and still unpaid, so the status has
    // to be checked again to find one awaiting a decision.
    const pending = open.find((s: { status: string }) => s.status === 'pending');
    await page.getByTestId('swap-card').first().waitFor();
    await snapshot(page, 'package-swaps');
    // A card with the 审批 button is one still to be decided. The check on pending.id below holds
    // when the screen lists the swaps in the reply's order, or when there is just one.
    const swapCard = page.getByTestId('swap-card').filter({ has: page.getByRole('button', { name: '审批' }) }).first();
    await swapCard.getByRole('button', { name: '审批' }).click();
    await page.getByRole('button', { name: '批准换项' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('已批准，等待员工向客户收款确认');
    expect(dialogs.at(-2)).toContain('确认批准本次换项？');
    const after = await asOwner('/api/package-swaps?status=pending');
    // The swap stays in the same reply after approval, now as approved, because the customer's
    // payment is still to come.
    expect(after.find((s: { id: number }) => s.id === pending.id).status).toBe('approved');
    // Compares the number of revoke buttons with the approved swaps in the reply, so swaps
    // approved earlier are counted too.
    await expect.poll(() => page.getByRole('button', { name: '撤销批准（客户不付款时用）' }).count()).toBe(after.filter((s: { status: string }) => s.status === 'approved').length);
  });
});

describe('order refunds', () => {
  it('the owner approves an order refund, reads what was undone, and the card has its session back', async () => {
    const requests = await asOwner('/api/order-refunds?status=pending');
    // This request is chosen by its reason because it concerns a session taken from a card, which
    // is what the session count below measures.
    const sessionRefund = requests.find((r: { reason: string }) => r.reason.includes('核销错卡'));
    // The cards are listed by customer id, so the id is looked up through the name on the request.
    // The name has to be encoded because it is not ASCII.
    const customer = (await asOwner(`/api/import/customers/search?keyword=${encodeURIComponent(sessionRefund.customer_name)}`))[0];
    const cardsBefore = await asOwner(`/api/packages/customers/${customer.id}/packages`);
    // Adds up the sessions over the customer's cards, so the test need not know which card is
    // credited: 3 and 5 left make 8 before and 9 after.
    const sessionsBefore = cardsBefore.reduce((sum: number, c: { remain_sessions: number }) => sum + c.remain_sessions, 0);

    await openFromMenu('订单退单审批', 'order-refunds');
    const card = page.getByTestId('order-refund-card').filter({ hasText: sessionRefund.order_no });
    await card.waitFor();
    await snapshot(page, 'order-refunds');
    await card.getByRole('button', { name: '✓ 批准并执行' }).click();
    // Searched by its beginning because the text goes on with the details of what was undone,
    // which differ from order to order.
    await expect.poll(() => dialogs.find((d) => d.startsWith('✅ 退单已执行'))).toBeTruthy();
    expect(dialogs.find((d) => d.startsWith('批准退单并自动执行回滚？'))).toContain(`订单：${sessionRefund.order_no}`);
    const summary = dialogs.find((d) => d.startsWith('✅ 退单已执行'))!;
    expect(summary).toContain('套餐次数还原');
    await expect.poll(() => card.count()).toBe(0);

    const cardsAfter = await asOwner(`/api/packages/customers/${customer.id}/packages`);
    expect(cardsAfter.reduce((sum: number, c: { remain_sessions: number }) => sum + c.remain_sessions, 0)).toBe(sessionsBefore + 1);
    await page.getByRole('tab', { name: '已批准' }).click();
    // The summary must also remain on the approved card, not just in the dialog that has been
    // dismissed.
    await page.getByTestId('order-refund-card').filter({ hasText: sessionRefund.order_no }).getByText(/^✅ 套餐次数还原/).waitFor();

    await page.getByRole('tab', { name: '待审批' }).click();
    const next = page.getByTestId('order-refund-card').first();
    await next.getByRole('button', { name: '✕ 驳回' }).click();
    await page.getByRole('button', { name: '确认驳回' }).click();
    // An empty reason is turned down and the form stays open, so the reason can be filled in next.
    await expect.poll(() => dialogs.at(-1)).toBe('请填写驳回原因');
    await page.getByLabel('驳回原因').fill('  已完成服务  ');
    await page.getByRole('button', { name: '确认驳回' }).click();
    // The reason was typed with spaces around it and must be stored without them. No success
    // dialog is awaited here, so the server is polled until the rejection arrives.
    await expect.poll(async () => (await asOwner('/api/order-refunds?status=rejected')).some((r: { reject_reason: string }) => r.reject_reason === '已完成服务')).toBe(true);
  });
});
