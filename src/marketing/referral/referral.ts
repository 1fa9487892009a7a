import { COUNT, firstNumberProblem, MONEY, numberEntryValue, optionalEntryValue, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import type { Customer } from '../../shared/records/customer';
import type { ReferralCampaign } from '../../shared/records/referral';

export type ReferralTab = 'campaigns' | 'relations' | 'rewards' | 'leaderboard';

export const REFERRAL_TABS: readonly { code: ReferralTab; label: string }[] = [
  { code: 'campaigns', label: '🎯 拉新活动' },
  { code: 'relations', label: '🔗 关系' },
  { code: 'rewards', label: '💵 返利记录' },
  { code: 'leaderboard', label: '🏆 排行榜' },
];

export type RewardDateFilter = 'all' | 'today' | 'week' | 'month';

export const REWARD_DATE_FILTERS: readonly { code: RewardDateFilter; label: string }[] = [
  { code: 'all', label: '全部' },
  { code: 'today', label: '今天' },
  { code: 'week', label: '近7天' },
  { code: 'month', label: '近30天' },
];

/** The rebate rate in percent, from 0 to 100. */
export const RATE_RULE: NumberRule = { places: 2, max: 100, rangeText: '请输入0-100之间的有效比例' };

/** The rate as the owner typed it, or why it is refused. */
export function readRateText(text: string): { ok: true; rate: number } | { ok: false; message: string } {
  const entry = readNumberEntry(text, RATE_RULE);
  if (entry.state === 'number') return { ok: true, rate: entry.value };
  return { ok: false, message: entry.state === 'empty' ? '请输入0-100之间的有效比例' : entry.reason };
}

/** The rate dialog's hint: the rebate on 100 yuan is the typed percentage itself. */
export function rateHint(text: string): string {
  return `新会员每消费100元，推荐人将获得 ${text === '' ? '0' : text} 元返利`;
}

export interface CustomerChoice {
  id: string;
  label: string;
}

const choiceOf = (c: Customer): CustomerChoice => ({ id: String(c.id), label: `${c.name} - ${c.phone}` });

/** Who may be bound as referee: only customers without a referrer, since a binding is final. */
export function refereeChoices(customers: readonly Customer[]): CustomerChoice[] {
  return customers.filter((c) => c.id !== undefined && c.referrer_id === undefined).map(choiceOf);
}

/** Who may be the referrer: anyone but the customer chosen as referee. */
export function referrerChoices(customers: readonly Customer[], refereeId: string): CustomerChoice[] {
  return customers.filter((c) => c.id !== undefined && String(c.id) !== refereeId).map(choiceOf);
}

const LEADER_LEVELS: Record<string, string> = { normal: '普通', silver: '白银', gold: '黄金', diamond: '钻石' };

/** The leaderboard's level text: its own names for the four levels, another code as it comes, nothing for none. */
export function leaderLevelText(code: string): string {
  return `${LEADER_LEVELS[code] ?? code}会员`;
}

// ——— campaigns ———

export type CampaignItemType = 'package' | 'service' | 'product';

export const CAMPAIGN_ITEM_TYPES: readonly { code: CampaignItemType; button: string; card: string; part: string; none: string }[] = [
  { code: 'package', button: '📦 套餐', card: '套餐', part: '购买', none: '请选择套餐' },
  { code: 'service', button: '💆 服务', card: '服务', part: '消费', none: '请选择服务' },
  { code: 'product', button: '🛍️ 商品', card: '商品', part: '购买', none: '请选择商品' },
];

export function campaignItemType(code: string) {
  return CAMPAIGN_ITEM_TYPES.find((t) => t.code === code) ?? CAMPAIGN_ITEM_TYPES[0];
}

export function couponTypeLabel(type: string): string {
  if (type === 'discount') return '折扣券';
  if (type === 'cash') return '满减券';
  return '代金券';
}

export function campaignRewardText(c: ReferralCampaign): string {
  if (c.reward_type === 'balance') return `¥${c.reward_value}余额`;
  return `优惠券·${c.reward_item_name || '已选优惠券'}`;
}

/** The quota chip, or null when the campaign is unlimited. */
export function quotaText(c: ReferralCampaign): string | null {
  if (c.total_quota === null || !(c.total_quota > 0)) return null;
  const left = c.total_quota - c.used_count;
  return `剩余 ${left} / 共 ${c.total_quota} 次${left <= 0 ? '（已用完）' : ''}`;
}

export interface CampaignForm {
  name: string;
  trigger_item_type: CampaignItemType;
  trigger_item_id: string;
  trigger_price: string;
  reward_type: 'balance' | 'coupon';
  reward_value: string;
  reward_item_id: string;
  reward_description: string;
  total_quota: string;
}

export const EMPTY_CAMPAIGN_FORM: CampaignForm = {
  name: '',
  trigger_item_type: 'package',
  trigger_item_id: '',
  trigger_price: '',
  reward_type: 'balance',
  reward_value: '',
  reward_item_id: '',
  reward_description: '',
  total_quota: '',
};

/** Choosing a trigger kind clears the chosen item. */
export function withTriggerType(form: CampaignForm, type: CampaignItemType): CampaignForm {
  return { ...form, trigger_item_type: type, trigger_item_id: '' };
}

/** Balance clears the chosen coupon; coupon clears it too and sets the amount to one coupon. */
export function withRewardType(form: CampaignForm, type: 'balance' | 'coupon'): CampaignForm {
  return type === 'coupon' ? { ...form, reward_type: 'coupon', reward_value: '1', reward_item_id: '' } : { ...form, reward_type: 'balance', reward_item_id: '' };
}

/** The campaign's figures: what the new customer pays and the reward in yuan, the number of places whole. */
export const CAMPAIGN_RULES = { money: MONEY, quota: COUNT } as const satisfies Record<string, NumberRule>;

/** The first problem of the form, in the order the owner is told them; null when it may be sent. */
export function campaignFormProblem(form: CampaignForm): string | null {
  if (form.name === '' || form.trigger_item_id === '') return '请填写活动名称和触发项目';
  if (form.reward_type === 'balance' && form.reward_value.trim() === '') return '请填写奖励金额';
  if (form.reward_type === 'coupon' && form.reward_item_id === '') return '请选择要赠送的优惠券';
  return firstNumberProblem([
    ['新客需支付金额', form.trigger_price, CAMPAIGN_RULES.money],
    ...(form.reward_type === 'balance' ? ([['奖励金额', form.reward_value, CAMPAIGN_RULES.money]] as const) : []),
    ['活动总数量', form.total_quota, CAMPAIGN_RULES.quota],
  ]);
}

/** The body of a new campaign, keys in the order the store server documents. */
export function campaignBody(form: CampaignForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name,
    trigger_item_type: form.trigger_item_type,
    trigger_item_id: form.trigger_item_id,
    trigger_price: numberEntryValue(form.trigger_price, CAMPAIGN_RULES.money),
    reward_type: form.reward_type,
    reward_description: form.reward_description,
    total_quota: optionalEntryValue(form.total_quota, CAMPAIGN_RULES.quota),
  };
  if (form.reward_type === 'balance') body.reward_value = numberEntryValue(form.reward_value, CAMPAIGN_RULES.money);
  else Object.assign(body, { reward_item_type: 'coupon', reward_item_id: form.reward_item_id, reward_value: 1 });
  return body;
}
