/*
 * Shows the referral campaigns as cards, each with a switch for its status and a delete button.
 * The section receives the loaded list from its owner and keeps no copy. After a successful change
 * a card calls onChanged, which is the owner's reload, so the new state comes back down through
 * the props.
 */
import { failureText, settle } from '../../shared/api/outcome';
import { referralCampaignApi } from '../../shared/api/referral';
import type { Loadable } from '../../shared/loadable';
import type { ReferralCampaign } from '../../shared/records/referral';
import { PartGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useBusy } from '../../shared/useLoader';
import { campaignItemType, campaignRewardText, quotaText } from './referral';

/**
 * One busy flag serves both buttons, so a status change and a deletion of the same campaign can't
 * be started side by side.
 */
function CampaignCard({ campaign, onChanged }: { campaign: ReferralCampaign; onChanged: () => void }) {
  const [busy, run] = useBusy();
  // Any status other than "active" is shown as stopped and offers 启用.
  const active = campaign.status === 'active';
  const id = campaign.id;
  const quota = quotaText(campaign);

  // Sends the opposite of the status last rendered. There is no question first, as the same button
  // switches it back.
  const toggle = () =>
    void run(async () => {
      // A campaign without an id can't be addressed, so nothing is sent.
      if (id === undefined) return;
      const outcome = await settle(referralCampaignApi.setStatus(id, active ? 'inactive' : 'active'));
      if (outcome.ok) onChanged();
      else console.error(active ? '停用失败:' : '启用失败:', outcome);
    });

  const remove = () => {
    // The id is tested before the question, so nobody confirms a deletion that couldn't be sent.
    // The question also comes before the busy state starts.
    if (id === undefined || !askConfirm('确定要永久删除此活动吗？')) return;
    void run(async () => {
      const outcome = await settle(referralCampaignApi.delete(id));
      if (outcome.ok) onChanged();
      else showMessage(failureText(outcome, '删除失败'));
    });
  };

  // The price line appears for amounts above 0 only: 68 shows it, 0 and null leave it out. An
  // empty quota text likewise leaves no element.
  return (
    <article className="ref-campaign">
      <div className="ref-campaign-head">
        <b className="ref-campaign-name">{campaign.name}</b>
        {active ? <StatusBadge label="进行中" color="#2E7D32" background="#E8F5E9" /> : <StatusBadge label="已停用" color="#757575" background="#EEEEEE" />}
      </div>
      <div className="ref-campaign-line">
        触发条件：
        <b>
          {campaignItemType(campaign.trigger_item_type).card}·{campaign.trigger_item_name}
        </b>
        （新客购买）
      </div>
      {campaign.trigger_price !== null && campaign.trigger_price > 0 && (
        <div className="ref-campaign-line">
          新客需支付：<b>¥{campaign.trigger_price}</b>（到店核销时付款）
        </div>
      )}
      <div className="ref-campaign-line">推荐人奖励：{campaignRewardText(campaign)}</div>
      {campaign.reward_description !== '' && <div className="ref-campaign-text">{campaign.reward_description}</div>}
      {quota && <span className="ref-quota">{quota}</span>}
      <div className="ref-campaign-actions">
        <button type="button" className={active ? 'btn btn-small' : 'btn btn-small btn-primary'} disabled={busy} onClick={toggle}>
          {active ? '停用' : '启用'}
        </button>
        <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={remove}>
          删除
        </button>
      </div>
    </article>
  );
}

interface CampaignsSectionProps {
  /**
   * A loadable, so a failed load stays distinct from an empty list.
   */
  campaigns: Loadable<ReferralCampaign[]>;
  onCreate: () => void;
  onReload: () => void;
}

/**
 * onReload serves both the retry after a failed load and the refresh after a card's change. A
 * campaign without an id gets a key from its position; the prefix keeps position 2 ("n2") apart
 * from id 2 ("2").
 */
export function CampaignsSection({ campaigns, onCreate, onReload }: CampaignsSectionProps) {
  return (
    <section className="card">
      <div className="ref-section-head">
        <h2 className="card-title">🎯 拉新活动</h2>
        <button type="button" className="btn btn-small btn-primary" onClick={onCreate}>
          ➕ 创建拉新活动
        </button>
      </div>
      <PartGate of={campaigns} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无拉新活动</div>
          ) : (
            <div className="ref-campaigns">
              {list.map((c, i) => (
                <CampaignCard key={c.id ?? `n${i}`} campaign={c} onChanged={onReload} />
              ))}
            </div>
          )
        }
      </PartGate>
    </section>
  );
}
