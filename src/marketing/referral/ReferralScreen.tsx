/*
 * Renders the referral rebate screen and holds its state: the rate in force, the text being
 * edited, the open tab, the open dialog and five separately loaded lists. On mount it requests the
 * configuration, the statistics and the campaign list side by side, and shows a loading block
 * until the statistics request has settled. The other lists are fetched when their tab or dialog
 * is opened. Sections and dialogs receive values and callbacks from here, so saving, binding and
 * reloading run through the functions below.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { referralApi, referralCampaignApi } from '../../shared/api/referral';
import { LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { readCustomerPage, type Customer } from '../../shared/records/customer';
import { readReferralRewardPage, type ReferralReward } from '../../shared/records/rebates';
import { readReferralCampaign, readReferralLeader, readReferralRelation, type ReferralCampaign, type ReferralLeader, type ReferralRelation } from '../../shared/records/referral';
import { asObject, readList, readText } from '../../shared/records/wire';
import { Figure, LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import { ReferralCampaignFormDialog } from './ReferralCampaignFormDialog';
import { CampaignsSection } from './ReferralCampaigns';
import { ReferralBindDialog, ReferralRateDialog, type BindChoice } from './ReferralDialogs';
import { LeaderboardSection, RelationsSection, RewardsSection } from './ReferralSections';
import { readRateText, REFERRAL_TABS, type ReferralTab, type RewardDateFilter } from './referral';
import './referral.css';

/**
 * A single value instead of three flags, so two dialogs cannot be open together; null means none.
 */
type OpenDialog = 'rate' | 'bind' | 'campaign' | null;

/** A list that loads on its own; only the reply to its latest request is applied. */
function useListLoad<T, A extends unknown[]>(what: string, request: (...args: A) => Promise<ResponseEnvelope<unknown>>, read: (data: unknown) => T) {
  // Starts as loading rather than as an empty list, so a tab opened for the first time does not
  // claim there are no records.
  const [value, setValue] = useState<Loadable<T>>(LOADING);
  const latest = useLatestRequest();
  const load = useCallback(
    async (...args: A) => {
      // Taken before the await, so that a later call can make this one stale while it waits.
      const isCurrent = latest();
      setValue(LOADING);
      const outcome = await settle(request(...args));
      // If filter A is requested, then filter B, and A answers last, A stops here and B's rows
      // stay. A stale failure is dropped the same way, without being logged.
      if (!isCurrent()) return;
      if (!outcome.ok) console.error(what, outcome);
      setValue(loadableOf(outcome, read));
    },
    [latest, what, request, read],
  );
  // The const assertion keeps this a pair; without it both elements would get the union type and
  // destructuring would lose their types.
  return [value, load] as const;
}

/**
 * These readers live at module level because useListLoad has them in its dependency list. An
 * inline arrow would be new on every render, give a new load function each time and make the mount
 * effect run again after every state change.
 */
const readCampaigns = (data: unknown) => readList(data, readReferralCampaign);
/**
 * Relations arrive wrapped in an object with a list property, whereas campaigns and leaders are
 * read from the data itself.
 */
const readRelations = (data: unknown) => readList(asObject(data).list, readReferralRelation);
const readRewards = (data: unknown): ReferralReward[] => readReferralRewardPage(data).list;
const readLeaders = (data: unknown) => readList(data, readReferralLeader);
const readBindCustomers = (data: unknown): Customer[] => readCustomerPage(data).list;

export default function ReferralScreen() {
  const [tab, setTab] = useState<ReferralTab>('campaigns');
  const [rate, setRate] = useState<Loadable<string>>(LOADING);
  const [rateText, setRateText] = useState('');
  const [statsLanded, setStatsLanded] = useState(false);
  const [dateFilter, setDateFilter] = useState<RewardDateFilter>('all');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Empty strings mean nobody is chosen yet; bind() tests for exactly that.
  const [bindChoice, setBindChoice] = useState<BindChoice>({ referee: '', referrer: '' });
  const [saving, runSave] = useBusy();
  const [binding, runBind] = useBusy();

  // The API functions are passed by reference and later called without their object, so they must
  // not depend on `this`. Passing them directly also keeps their identity the same between
  // renders.
  const [campaigns, loadCampaigns] = useListLoad<ReferralCampaign[], []>('获取拉新活动失败:', referralCampaignApi.list, readCampaigns);
  const [relations, loadRelations] = useListLoad<ReferralRelation[], []>('加载关系失败:', referralApi.relations, readRelations);
  // The one list whose request takes an argument, the date filter code, so its callers have to
  // supply it.
  const [rewards, loadRewards] = useListLoad<ReferralReward[], [string]>('加载返利记录失败:', referralApi.rewards, readRewards);
  const [leaders, loadLeaders] = useListLoad<ReferralLeader[], []>('加载排行榜失败:', referralApi.leaderboard, readLeaders);
  const [customers, loadCustomers] = useListLoad<Customer[], []>('加载客户列表失败:', referralApi.bindCustomers, readBindCustomers);

  // Fills both the displayed rate and the dialog's text from one reply. After a failure the text
  // is left as it was, and the edit button stays disabled because the rate is not ready.
  const loadConfig = useCallback(async () => {
    setRate(LOADING);
    const outcome = await settle(referralApi.config());
    if (!outcome.ok) console.error('加载配置失败:', outcome);
    const loaded = loadableOf(outcome, (data) => readText(asObject(data).reward_rate_percent));
    setRate(loaded);
    if (loaded.state === 'ready') setRateText(loaded.data);
  }, []);

  const loadStats = useCallback(async () => {
    const outcome = await settle(referralApi.stats());
    if (!outcome.ok) console.error('加载统计失败:', outcome);
    // Set after a failure as well, since otherwise a failed statistics request would leave the
    // whole screen on the loading block. Nothing sets it back, so the reload after a bind does not
    // blank the screen.
    setStatsLanded(true);
  }, []);

  useEffect(() => {
    // The opening loads; each shows as loading at once, so their first state changes belong here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadConfig();
    void loadStats();
    // The campaigns tab is open at the start and selectTab ignores the open tab, so its first load
    // has to happen here.
    void loadCampaigns();
  }, [loadConfig, loadStats, loadCampaigns]);

  // The filter defaults to the one in the current render, so returning to the rewards tab requests
  // the range last picked.
  const loadTab = (next: ReferralTab, filter = dateFilter) => {
    if (next === 'campaigns') void loadCampaigns();
    if (next === 'relations') void loadRelations();
    if (next === 'rewards') void loadRewards(filter);
    if (next === 'leaderboard') void loadLeaders();
  };

  const selectTab = (next: ReferralTab) => {
    // Clicking the open tab does not reload it; coming back from another tab does.
    if (next === tab) return;
    setTab(next);
    loadTab(next);
  };

  const selectFilter = (filter: RewardDateFilter) => {
    setDateFilter(filter);
    // Passes the new filter directly, because dateFilter still holds the old value until the next
    // render.
    void loadRewards(filter);
  };

  const openBind = () => {
    setDialog('bind');
    // Fetched on each opening, so the choices reflect bindings made since the last one.
    void loadCustomers();
  };

  const saveRate = () => {
    const read = readRateText(rateText);
    if (!read.ok) {
      showMessage(read.message);
      return;
    }
    void runSave(async () => {
      const outcome = await settle(referralApi.saveRate(read.rate));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '更新失败'));
        return;
      }
      // Shows the text as typed without another request: "7.50" is sent as 7.5 but displayed as
      // 7.50.
      setRate(ready(rateText));
      setDialog(null);
      showMessage('配置更新成功');
    });
  };

  const bind = () => {
    // Both sides are required before a request goes out. On a failed request the dialog stays open
    // with its choices intact, ready for another try.
    if (!bindChoice.referee || !bindChoice.referrer) {
      showMessage('请选择客户和推荐人');
      return;
    }
    void runBind(async () => {
      const outcome = await settle(referralApi.bind(bindChoice.referee, bindChoice.referrer));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '绑定失败'));
        return;
      }
      setDialog(null);
      // Cleared after success, so the next opening does not start with the pair just bound.
      setBindChoice({ referee: '', referrer: '' });
      void loadRelations();
      void loadStats();
      showMessage('绑定成功');
    });
  };

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (!statsLanded) {
    return (
      <div className="screen ref-screen">
        <LoadingBlock icon="🎯" />
      </div>
    );
  }

  return (
    <div className="screen ref-screen">
      <section className="card ref-header">
        <h1 className="ref-title">🎯 老带新返利配置</h1>
        <div className="ref-rate-label">当前返利比例</div>
        <div className="ref-rate">
          <Figure of={rate}>{(r) => r}</Figure>%
        </div>
        {rate.state === 'failed' && <LoadFailed failure={rate.failure} title="加载配置失败" compact onReload={() => void loadConfig()} />}
        <div className="ref-header-actions">
          <button type="button" className="btn ref-header-btn" disabled={rate.state !== 'ready'} onClick={() => setDialog('rate')}>
            修改比例
          </button>
          <button type="button" className="btn ref-header-btn" onClick={openBind}>
            + 绑定关系
          </button>
        </div>
      </section>
      <div className="ref-tabs" role="tablist">
        {REFERRAL_TABS.map((t) => (
          <button key={t.code} type="button" role="tab" aria-selected={t.code === tab} className={t.code === tab ? 'ref-tab ref-tab-on' : 'ref-tab'} onClick={() => selectTab(t.code)}>
            {t.label}
          </button>
        ))}
      </div>
      {tab === 'campaigns' && <CampaignsSection campaigns={campaigns} onCreate={() => setDialog('campaign')} onReload={() => void loadCampaigns()} />}
      {tab === 'relations' && <RelationsSection relations={relations} onReload={() => void loadRelations()} />}
      {tab === 'rewards' && <RewardsSection rewards={rewards} filter={dateFilter} onFilter={selectFilter} onReload={() => void loadRewards(dateFilter)} />}
      {tab === 'leaderboard' && <LeaderboardSection leaders={leaders} onReload={() => void loadLeaders()} />}
      {dialog === 'rate' && <ReferralRateDialog text={rateText} onText={setRateText} saving={saving} onSave={saveRate} onClose={() => setDialog(null)} />}
      {dialog === 'bind' && (
        <ReferralBindDialog customers={customers} choice={bindChoice} onChoice={setBindChoice} onReload={() => void loadCustomers()} binding={binding} onBind={bind} onClose={() => setDialog(null)} />
      )}
      {dialog === 'campaign' && (
        <ReferralCampaignFormDialog
          onClose={() => setDialog(null)}
          onCreated={() => {
            // The new campaign appears through a reload of the list, not by being inserted
            // locally.
            setDialog(null);
            void loadCampaigns();
          }}
        />
      )}
    </div>
  );
}
