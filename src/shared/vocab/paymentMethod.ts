import { labelOrCode, type LabelEntry } from './types';

export type PaymentMethod = 'cash' | 'wechat' | 'alipay' | 'bank' | 'member_card' | 'balance' | 'package';

/** How money was paid or is paid back; package (a card was deducted) has no label of its own. */
export const PAYMENT_METHODS: readonly LabelEntry<Exclude<PaymentMethod, 'package'>>[] = [
  { code: 'cash', label: '现金' },
  { code: 'wechat', label: '微信' },
  { code: 'alipay', label: '支付宝' },
  { code: 'bank', label: '信用卡/聚合码' },
  { code: 'member_card', label: '会员卡' },
  { code: 'balance', label: '余额' },
];

function pick(codes: readonly PaymentMethod[]): readonly LabelEntry<PaymentMethod>[] {
  return codes.map((code) => PAYMENT_METHODS.find((m) => m.code === code)!);
}

/** Offered when a card is sold. */
export const CARD_SALE_PAYMENT_METHODS = pick(['cash', 'wechat', 'alipay', 'member_card']);
/** Offered by the consignment swap and return: the stored balance in place of the member card. */
export const CONSIGNMENT_PAYMENT_METHODS = pick(['cash', 'wechat', 'alipay', 'balance']);
/** The methods a card refund is paid back by. */
export const REFUND_METHODS = pick(['cash', 'wechat', 'alipay', 'bank']);
/** The methods the top-up of a service swap is paid by. */
export const SWAP_PAY_METHODS = pick(['cash', 'wechat', 'alipay', 'bank', 'member_card']);

/** An order paid by taking sessions off a card: the order list shows "核销" in place of an amount. */
export function isPaidByCard(code: string): boolean {
  return code === 'package';
}

/** The main label; an unknown code shows unchanged (the approval screens' rule). */
export function paymentMethodLabel(code: string | null | undefined): string {
  return labelOrCode(PAYMENT_METHODS, code);
}

/** The service history's own labels: bank is "聚合码", any other code not in the table unchanged. */
export function serviceHistoryPaymentLabel(code: string | null | undefined): string {
  return code === 'bank' ? '聚合码' : paymentMethodLabel(code);
}
