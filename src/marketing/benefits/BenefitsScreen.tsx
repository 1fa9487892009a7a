/*
 * Shows plan templates on one tab and the plans given to customers on the other, and starts what
 * can be done with them: edit, delete, assign, and claim a month. Opening a progress card asks for
 * the customer's fresh record and shows it in a detail sheet; choosing a month there opens the
 * signature pad, and the signature completes the claim. Sheet and progress list hold separate
 * copies of the data, so a claim refreshes both, the sheet first. Loaders drop replies that a
 * newer run has overtaken.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { benefitApi } from '../../shared/api/benefits';
import { listOf } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { readBenefitPlan, readCustomerBenefit, writeBenefitClaim, type BenefitPlan, type CustomerBenefit } from '../../shared/records/gifts';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { SignaturePadDialog } from '../../shared/signature/SignaturePadDialog';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { BenefitAssignSheet } from './BenefitAssignSheet';
import { CustomerBenefitDetailSheet } from './CustomerBenefitDetailSheet';
import { planPriceText } from './planEditor';
import './benefits.css';

type BenefitsTab = 'plans' | 'progress';
/**
 * Sent to the server as the status of the progress request, so the codes have to match what it
 * expects.
 */
type ProgressFilter = 'active' | 'finished';

const FILTERS: { code: ProgressFilter; label: string }[] = [
  { code: 'active', label: '进行中' },
  { code: 'finished', label: '已完成' },
];

/**
 * Lists the first three gifts and, if there are more, the total count: with 12 items, months 1 to
 * 3 and then ...共12项.
 */
function BenefitPlanCard({ plan, onEdit, onDelete, deleting }: { plan: BenefitPlan; onEdit: () => void; onDelete: () => void; deleting: boolean }) {
  return (
    <div className="card benefit-plan-card">
      <div className="benefit-plan-head">
        <strong className="benefit-green">{plan.name}</strong>
        <span className="benefit-gold">{planPriceText(plan)}</span>
      </div>
      {plan.items.slice(0, 3).map((item, i) => (
        <div key={i} className="benefit-plan-item">
          {i + 1}月：{item.type === 'product' ? '🛍️' : '💆'} {item.name}
        </div>
      ))}
      {plan.items.length > 3 && <div className="muted benefit-plan-item">...共{plan.items.length}项</div>}
      <div className="benefit-plan-actions">
        <button type="button" className="btn btn-small" onClick={onEdit}>
          编辑
        </button>
        <button type="button" className="btn btn-small benefit-danger" disabled={deleting} onClick={onDelete}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * The month shown never passes the last one: a current index of 14 in a plan of 12 reads 第12个月.
 */
function BenefitProgressCard({ benefit, onOpen }: { benefit: CustomerBenefit; onOpen: () => void }) {
  // Part of the bar to fill, from 0 to 1. One of 3 months gives about 33%, and more finished
  // months than the total still give 100%. A total of 0 gives 0 instead of a division by zero.
  const share = benefit.total_months > 0 ? Math.min(1, benefit.finished_count / benefit.total_months) : 0;
  return (
    <button type="button" className="card benefit-progress-card" onClick={onOpen}>
      {benefit.can_claim_now && <span className="benefit-claim-now">本月可领</span>}
      <strong className="benefit-green benefit-progress-name">{benefit.customer_name || '未知客户'}</strong>
      <span className="benefit-progress-plan">
        {benefit.plan_name} · 第{Math.min(benefit.current_index, benefit.total_months)}个月
      </span>
      <span className="benefit-progress-row">
        <span className="benefit-bar">
          <span className="benefit-bar-fill" style={{ width: `${share * 100}%` }} />
        </span>
        <span className="benefit-progress-count">
          {benefit.finished_count}/{benefit.total_months}
        </span>
      </span>
    </button>
  );
}

export default function BenefitsScreen() {
  const navigate = useNavigate();
  const [tab, setTab] = useState<BenefitsTab>('plans');
  const [filter, setFilter] = useState<ProgressFilter>('active');
  // Used by the plan cards and also by the assignment sheet on the other tab, so the plans are
  // loaded whichever tab is open.
  const [plans, setPlans] = useState<BenefitPlan[]>([]);
  const [progress, setProgress] = useState<CustomerBenefit[]>([]);
  const [assigning, setAssigning] = useState(false);
  // The record in the detail sheet, held apart from the progress list. Reloading the list does not
  // change it.
  const [shown, setShown] = useState<CustomerBenefit | null>(null);
  // The month waiting for a signature; while it is set the pad is open. It holds its own ids and
  // does not depend on the sheet's record staying the same.
  const [pending, setPending] = useState<{ benefitId: number; monthIndex: number } | null>(null);
  const [deleting, runDelete] = useBusy();
  const [claiming, runClaim] = useBusy();
  const [opening, runOpen] = useBusy();

  const plansLoad = useLoader(
    '月礼方案',
    async (isCurrent) => {
      const outcome = await settle(benefitApi.plans());
      if (!isCurrent()) return;
      // The earlier plans stay in state, but plansBody looks at the failure first and shows that
      // instead.
      if (!outcome.ok) return outcome;
      setPlans(listOf(outcome.data).map(readBenefitPlan));
    },
    [],
  );

  // Only the reply for the filter chosen last is applied.
  const progressLoad = useLoader(
    '权益进度',
    async (isCurrent) => {
      // The filter is a dependency of this loader, so choosing another one starts a new run.
      const outcome = await settle(benefitApi.progress(filter));
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setProgress(listOf(outcome.data).map(readCustomerBenefit));
    },
    [filter],
  );

  /** The customer's fresh record of this benefit, or null when it cannot be had. */
  const freshRecord = async (benefit: CustomerBenefit): Promise<CustomerBenefit | null> => {
    // Without a customer id there is nothing to ask for, and callers treat this like a failed
    // request.
    if (benefit.customer_id === undefined) return null;
    const outcome = await settle(benefitApi.ofCustomer(benefit.customer_id));
    if (!outcome.ok) return null;
    // The reply covers the customer's benefits, so the right one is picked by id; null if it is no
    // longer among them.
    return listOf(outcome.data).map(readCustomerBenefit).find((b) => b.id === benefit.id) ?? null;
  };

  const open = (benefit: CustomerBenefit) => {
    // Falls back on the card's own record, so the sheet opens even when the fresh one cannot be
    // had.
    void runOpen(async () => setShown((await freshRecord(benefit)) ?? benefit));
  };

  const deletePlan = (plan: BenefitPlan) => {
    if (plan.id === undefined) return;
    // The prompt spells out that benefits already given to customers remain claimable.
    if (!askConfirm(`删除方案「${plan.name}」？\n已发放给客户的权益不受影响，可继续领取。`)) return;
    const id = plan.id;
    void runDelete(async () => {
      const outcome = await settle(benefitApi.deletePlan(id));
      if (!outcome.ok) {
        showMessage(outcome.kind === 'network' ? '删除失败' : outcome.message || '删除失败');
        return;
      }
      // The card disappears through this reload; the list is not altered locally.
      await plansLoad.reload();
    });
  };

  const claim = (signature: string) => {
    if (!pending) return;
    // Keeps the month that was signed for, whatever happens to pending while the request is
    // running.
    const request = pending;
    void runClaim(async () => {
      const outcome = await settle(benefitApi.claim(writeBenefitClaim(request.benefitId, request.monthIndex, signature)));
      if (!outcome.ok) {
        // The pad stays open with the drawing, so the customer may confirm again.
        showMessage(outcome.kind === 'network' ? '领取失败' : failureText(outcome, '领取失败'));
        return;
      }
      showMessage(outcome.envelope.message || '已领取');
      // The pad closes as soon as the claim is accepted, without waiting for the two refreshes
      // below.
      setPending(null);
      if (shown) {
        const fresh = await freshRecord(shown);
        // If the refresh fails, the sheet keeps the months it had rather than going blank.
        if (fresh) setShown(fresh);
      }
      // Runs even when the sheet could not be refreshed, because the claim itself has gone through
      // and the list's counts may have changed.
      await progressLoad.reload();
    });
  };

  const plansBody = () => {
    if (plansLoad.failure) return <LoadFailed failure={plansLoad.failure} onReload={() => void plansLoad.reload()} title="方案加载失败" />;
    // Failure and loading are ruled out before the length is looked at, since the array also
    // starts out empty.
    if (!plansLoad.loaded) return <LoadingBlock compact />;
    if (plans.length === 0)
      return (
        <div className="empty-text benefit-empty">
          还没有方案，点上面按钮建一个吧
          <div className="benefit-empty-sub">比如「办卡12月礼」：每月送一次服务或一件商品</div>
        </div>
      );
    // The editor receives the plan through navigation state and does not fetch it. The fields are
    // copied into plain objects, as history state has to be cloneable.
    return plans.map((plan) => (
      <BenefitPlanCard
        key={plan.id}
        plan={plan}
        deleting={deleting}
        onEdit={() => navigate(SCREEN_PATHS.benefitPlanEdit, { state: { plan: { id: plan.id, name: plan.name, months: plan.months, items: plan.items.map((i) => ({ ...i })), markup_amount: plan.markup_amount } } })}
        onDelete={() => deletePlan(plan)}
      />
    ));
  };

  const progressBody = () => {
    if (progressLoad.failure) return <LoadFailed failure={progressLoad.failure} onReload={() => void progressLoad.reload()} title="权益进度加载失败" />;
    // A new filter's list is not shown as the old one while it loads.
    if (progressLoad.loading) return <LoadingBlock compact />;
    // Names the chosen filter, so an empty active list is not read as having no finished plans
    // either.
    if (progress.length === 0) return <div className="empty-text">暂无{filter === 'active' ? '进行中' : '已完成'}的权益计划</div>;
    // Clicks are ignored while another record is being fetched, so two quick clicks cannot compete
    // for the sheet.
    return progress.map((benefit) => <BenefitProgressCard key={benefit.id} benefit={benefit} onOpen={() => !opening && open(benefit)} />);
  };

  return (
    <div className="screen benefits-screen">
      <div className="benefit-band">
        <div className="benefit-band-top">
          <button type="button" className="benefit-back" aria-label="返回" onClick={() => navigate(-1)}>
            ←
          </button>
          <h1>🎁 会员月礼</h1>
        </div>
        <div className="benefit-tabs" role="tablist">
          {(
            [
              ['plans', '方案模板'],
              ['progress', '权益进度'],
            ] as const
          ).map(([code, label]) => (
            <button key={code} type="button" role="tab" aria-selected={tab === code} className={tab === code ? 'benefit-tab benefit-tab-on' : 'benefit-tab'} onClick={() => setTab(code)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      {tab === 'plans' ? (
        <div className="benefit-pane">
          <button type="button" className="btn btn-block benefit-gold-button benefit-wide" onClick={() => navigate(SCREEN_PATHS.benefitPlanEdit)}>
            ➕ 新建月礼方案
          </button>
          {plansBody()}
        </div>
      ) : (
        <div className="benefit-pane">
          <button type="button" className="btn btn-block benefit-green-button benefit-wide" onClick={() => setAssigning(true)}>
            🎁 给客户发放月礼
          </button>
          <div className="benefit-chips benefit-filter">
            {FILTERS.map((f) => (
              <button key={f.code} type="button" aria-pressed={filter === f.code} className={filter === f.code ? 'benefit-chip benefit-chip-on' : 'benefit-chip'} onClick={() => setFilter(f.code)}>
                {f.label}
              </button>
            ))}
          </div>
          {progressBody()}
        </div>
      )}
      {assigning && (
        <BenefitAssignSheet
          plans={plans}
          onClose={() => setAssigning(false)}
          onDone={() => {
            // The sheet does not close itself after assigning; this does it, and the reload then
            // fetches the list for the current filter.
            setAssigning(false);
            void progressLoad.reload();
          }}
        />
      )}
      {shown && (
        <CustomerBenefitDetailSheet
          benefit={shown}
          onClose={() => setShown(null)}
          onClaim={(month) => shown.id !== undefined && setPending({ benefitId: shown.id, monthIndex: month.month_index })}
        />
      )}
      {pending && <SignaturePadDialog onDone={(signature) => !claiming && claim(signature)} onClose={() => setPending(null)} />}
    </div>
  );
}
