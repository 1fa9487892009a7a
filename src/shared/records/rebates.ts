import { asObject, readDecimal, readPage, readText, type Page } from './wire';

/** A rebate paid to a referrer when a customer the referrer brought pays an order, or one taken back on a refund. */
export interface ReferralReward {
  /** "clawback" for a rebate taken back; its amounts come without sign like every other. */
  kind: 'rebate' | 'clawback';
  order_no: string;
  referrer_name: string;
  referrer_phone: string;
  referee_name: string;
  referee_phone: string;
  order_amount: number;
  reward_amount: number;
  created_at: string;
}

export function readReferralReward(value: unknown): ReferralReward {
  const raw = asObject(value);
  return {
    kind: raw.kind === 'clawback' ? 'clawback' : 'rebate',
    order_no: readText(raw.order_no),
    referrer_name: readText(raw.referrer_name),
    referrer_phone: readText(raw.referrer_phone),
    referee_name: readText(raw.referee_name),
    referee_phone: readText(raw.referee_phone),
    order_amount: readDecimal(raw.order_amount),
    reward_amount: readDecimal(raw.reward_amount),
    created_at: readText(raw.created_at),
  };
}

/** Which way a rebate record moved the referrer's money. */
export const rebateDirection = (reward: ReferralReward) => (reward.kind === 'clawback' ? 'out' : 'in');

export function readReferralRewardPage(data: unknown): Page<ReferralReward> {
  return readPage(data, readReferralReward);
}
