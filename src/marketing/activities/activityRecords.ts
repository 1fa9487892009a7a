/*
 * Loads the rows of the records viewer and turns them into text ready to show. A load first
 * fetches a head list of campaigns or activities, then asks for the records of one entry at a
 * time, passes each answer through the shared readers and flattens it into rows of one common
 * shape. Failures come back as values in the outcome, and a load that is no longer current stops
 * before its next request. The status stays a raw code in the row; its label and colours come from
 * a separate lookup.
 */
import { activityRecordsApi } from '../../shared/api/activities';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { loadFailureOf, settle, type LoadFailure } from '../../shared/api/outcome';
import { readActivity, readActivityGroup, readActivityParticipant, readKanjiaRecord } from '../../shared/records/activities';
import { readReferralCampaign, readReferralCampaignRecord } from '../../shared/records/referral';
import { asObject, readList } from '../../shared/records/wire';

export type RecordsTab = 'referral' | 'group' | 'kanjia' | 'seckill';

export const RECORDS_TABS: readonly { code: RecordsTab; icon: string; label: string }[] = [
  { code: 'referral', icon: '🎯', label: '拉新记录' },
  { code: 'group', icon: '👥', label: '拼团记录' },
  { code: 'kanjia', icon: '🔪', label: '砍价记录' },
  { code: 'seckill', icon: '⚡', label: '秒杀记录' },
];

const GREEN = { color: '#2E7D32', background: '#E8F5E9' };
const ORANGE = { color: '#E65100', background: '#FFF3E0' };
const RED = { color: '#C62828', background: '#FFEBEE' };

const STATUS_LOOKS: Record<string, { label: string; color: string; background: string }> = {
  settled: { label: '已核销', ...GREEN },
  success: { label: '已完成', ...GREEN },
  pending: { label: '待核销', ...ORANGE },
  waiting: { label: '待成团', ...ORANGE },
  cancelled: { label: '已取消', ...RED },
  failed: { label: '失败', ...RED },
  active: { label: '进行中', ...RED },
  inactive: { label: '已停用', ...RED },
};

/** This screen's own badge of any row's status; an unlisted code shows itself on red, none shows "-". */
export function recordStatusLook(status: string) {
  // An unlisted code falls through ?? to the fallback, where || turns an empty code into "-".
  return STATUS_LOOKS[status] ?? { label: status || '-', ...RED };
}

/** Month/day and hour:minute on the device's clock ("03/08 09:05"), "-" when there is none. */
export function recordTime(value: string): string {
  if (!value) return '-';
  // With "T" in place of the space, a date and time without an offset is read as local time. Text
  // that still can't be parsed, such as blanks alone, gives an invalid date and ends as "-" below.
  const date = new Date(value.trim().replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return '-';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * One shape for all four tabs, so whatever shows the rows needs no knowledge of the tab. The lines
 * and the time already carry their Chinese captions.
 */
export interface RecordRow {
  /** activity_name, else campaign_name. */
  title: string;
  status: string;
  lines: string[];
  time: string;
}

const orDash = (text: string) => text || '-';

function referralRewardText(type: string, value: number): string {
  const word = type === 'coupon' ? '优惠券' : type === 'balance' ? '余额' : type;
  // A value of 0 drops the count, and trimEnd then removes the space left behind: coupon with 3
  // gives "优惠券 ×3", with 0 just "优惠券".
  return `${word} ${value ? `×${value}` : ''}`.trimEnd();
}

export type RecordsOutcome = { ok: true; rows: RecordRow[] } | { ok: false; failure: LoadFailure };

/**
 * For each tab, the activity type to keep from the head list and the key of its list in the
 * participants answer. The referral tab is excluded because it loads from campaigns instead.
 */
const PARTICIPANT_KEYS: Record<Exclude<RecordsTab, 'referral'>, { type: string; list: string }> = {
  group: { type: 'pintuan', list: 'groups' },
  kanjia: { type: 'kanjia', list: 'kanjiaRecords' },
  seckill: { type: 'miaosha', list: 'participants' },
};

/**
 * The head request has nothing to fall back on, so a failure of either kind, refused or not
 * completed, is logged and ends the load.
 */
async function first(request: Promise<ResponseEnvelope<unknown>>): Promise<{ ok: true; data: unknown } | { ok: false; failure: LoadFailure }> {
  const outcome = await settle(request);
  if (outcome.ok) return { ok: true, data: outcome.data };
  console.error('加载记录失败:', outcome);
  return { ok: false, failure: loadFailureOf(outcome, '加载记录失败') };
}

/**
 * One tab's rows: the campaigns (or the activities of the tab's type) first, then one request
 * per campaign or activity, strictly one after another. A campaign or activity whose own
 * request is refused is passed over; a request that does not complete fails the whole load.
 */
export async function loadRecordRows(tab: RecordsTab, isCurrent: () => boolean = () => true): Promise<RecordsOutcome> {
  const rows: RecordRow[] = [];
  if (tab === 'referral') {
    const head = await first(activityRecordsApi.campaigns());
    if (!head.ok) return head;
    for (const campaign of readList(head.data, readReferralCampaign)) {
      // Asked before each further request, so a superseded load stops sending them. It ends as ok
      // with no rows, dropping those gathered so far; an empty success therefore doesn't prove
      // that there are no records.
      if (!isCurrent()) return { ok: true, rows: [] };
      if (campaign.id === undefined) continue;
      const outcome = await settle(activityRecordsApi.campaignRecords(campaign.id));
      // Must come before the general check below, which would otherwise skip a network failure
      // like a refusal and return a partial list as complete. Rows already gathered are discarded.
      if (!outcome.ok && outcome.kind === 'network') return { ok: false, failure: loadFailureOf(outcome, '加载记录失败') };
      if (!outcome.ok) continue;
      for (const r of readList(outcome.data, readReferralCampaignRecord)) {
        rows.push({
          title: orDash(campaign.name),
          status: r.status,
          lines: [`推荐人：${orDash(r.referrer_name)}`, `被推荐人：${orDash(r.referee_name)}`, `奖励：${referralRewardText(r.reward_type, r.reward_value)}`],
          time: `时间：${recordTime(r.created_at)}`,
        });
      }
    }
    return { ok: true, rows };
  }
  const keys = PARTICIPANT_KEYS[tab];
  const head = await first(activityRecordsApi.activities());
  if (!head.ok) return head;
  // Filtering by type first means that no participants request is spent on activities of other
  // tabs.
  for (const activity of readList(head.data, readActivity).filter((a) => a.type === keys.type)) {
    if (!isCurrent()) return { ok: true, rows: [] };
    if (activity.id === undefined) continue;
    const outcome = await settle(activityRecordsApi.participants(activity.id));
    if (!outcome.ok && outcome.kind === 'network') return { ok: false, failure: loadFailureOf(outcome, '加载记录失败') };
    if (!outcome.ok) continue;
    // The answer is an object with its lists under separate keys; only the one for this tab is
    // read.
    const entries = asObject(outcome.data)[keys.list];
    const title = orDash(activity.name);
    if (tab === 'group') {
      for (const g of readList(entries, readActivityGroup)) {
        // A target of 0 shows as "-", so two members without a target read "2 / -".
        rows.push({ title, status: g.status, lines: [`团长：${orDash(g.leader_name)}`, `参与人数：${g.current_size} / ${g.target_size || '-'}`], time: `创建时间：${recordTime(g.created_at)}` });
      }
    } else if (tab === 'kanjia') {
      for (const k of readList(entries, readKanjiaRecord)) {
        rows.push({ title, status: k.status, lines: [`发起人：${orDash(k.customer_name)}`, `帮忙人数：${k.helper_count}人`, `最终价格：¥${orDash(k.current_price)}`], time: `时间：${recordTime(k.created_at)}` });
      }
    } else {
      for (const p of readList(entries, readActivityParticipant)) {
        // The badge follows p.status while the 状态 line follows p.consumed, so the two can say
        // different things about one participant.
        rows.push({ title, status: p.status, lines: [`客户：${orDash(p.customer_name)}`, `凭证码：${orDash(p.voucher_code)}`, `状态：${p.consumed ? '已核销' : '待核销'}`], time: `时间：${recordTime(p.created_at)}` });
      }
    }
  }
  // Rows keep the order of the head list and, within an entry, that of its own list; nothing is
  // sorted by time.
  return { ok: true, rows };
}
