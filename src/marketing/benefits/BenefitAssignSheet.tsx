/*
 * Lets the user choose a plan, search for a customer and assign the one to the other. Typing feeds
 * a delayed search whose replies are dropped once the text has changed, and a click on a found
 * customer starts the assignment. The chosen plan is kept as an id and looked up in the plans
 * property when needed. On success the parent is told through onDone and is the one to close the
 * sheet; after a failure the sheet stays as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { benefitApi } from '../../shared/api/benefits';
import { settle } from '../../shared/api/outcome';
import { readCustomerPage, type Customer } from '../../shared/records/customer';
import type { BenefitPlan } from '../../shared/records/gifts';
import { BottomSheet } from '../../shared/ui/Dialog';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest } from '../../shared/useLoader';

/**
 * Pause after the last keystroke before a search is sent; each new keystroke starts it again.
 */
export const SEARCH_DELAY_MS = 300;

interface BenefitAssignSheetProps {
  plans: readonly BenefitPlan[];
  onClose: () => void;
  onDone: (result: 'ok') => void;
}

/** Gives one plan to one customer found by name or phone. */
export function BenefitAssignSheet({ plans, onClose, onDone }: BenefitAssignSheetProps) {
  const [planId, setPlanId] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<Customer[]>([]);
  const [assigning, runAssign] = useBusy();
  const latest = useLatestRequest();
  // Kept in a ref because a new timer id must not cause a render, yet has to outlive one.
  const timer = useRef<number | undefined>(undefined);

  // Cancels a search still waiting when the sheet is unmounted, so that no request is sent for a
  // closed sheet.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const changeSearch = (text: string) => {
    setSearch(text);
    window.clearTimeout(timer.current);
    const keyword = text.trim();
    // Any reply still on its way belongs to an older text now.
    const isCurrent = latest();
    // Text of blanks alone counts as empty: the old results go at once and no request is made. The
    // request mark was already renewed above, so a running search cannot fill the list again.
    if (!keyword) {
      setFound([]);
      return;
    }
    timer.current = window.setTimeout(async () => {
      const outcome = await settle(benefitApi.findCustomers(keyword));
      // Checked after the wait, because the text may have changed in the meantime. If 王 answers
      // after 王小丽 was typed, its result is dropped here.
      if (!isCurrent()) return;
      setFound(outcome.ok ? readCustomerPage(outcome.data).list : []);
    }, SEARCH_DELAY_MS);
  };

  const assign = (customer: Customer) => {
    if (assigning) return;
    // A plan no longer in the list counts as not chosen, even if its id is still held.
    const plan = plans.find((p) => p.id === planId);
    if (!plan || plan.id === undefined) {
      showMessage('请先选一个方案');
      return;
    }
    if (customer.id === undefined) return;
    if (!askConfirm(`给「${customer.name}」发放「${plan.name}」？\n发放后本月即可领取第一份。`)) return;
    // Both ids are taken once they are known to be defined, so the callback works with plain
    // numbers.
    const customerId = customer.id;
    const chosen = plan.id;
    void runAssign(async () => {
      const outcome = await settle(benefitApi.assign(customerId, chosen));
      if (outcome.ok) {
        showMessage(outcome.envelope.message || '已发放');
        onDone('ok');
        return;
      }
      // A network failure gets a fixed text; a refusal shows the server's own reason if it has
      // one. onDone is not called, so the user can try again.
      showMessage(outcome.kind === 'network' ? '发放失败' : outcome.message || '发放失败');
    });
  };

  return (
    <BottomSheet label="🎁 发放月礼">
      <div className="benefit-sheet-head">
        <h2 className="dialog-title">🎁 发放月礼</h2>
        <button type="button" className="benefit-icon-button" aria-label="关闭" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className="benefit-step">① 选方案</div>
      <div className="benefit-plan-tiles">
        {plans.map((plan) => (
          <button key={plan.id} type="button" aria-pressed={plan.id === planId} className={plan.id === planId ? 'benefit-plan-tile benefit-plan-tile-on' : 'benefit-plan-tile'} onClick={() => setPlanId(plan.id ?? null)}>
            <strong className="benefit-green">{plan.name}</strong>
            <span className="benefit-plan-tile-line">
              {plan.months}个月 · 首月：{plan.items[0]?.name || '未配置'}
            </span>
          </button>
        ))}
        {plans.length === 0 && <div className="empty-text">还没有方案，请先在「方案模板」中新建</div>}
      </div>
      <div className="benefit-step">② 搜客户并发放</div>
      <input className="input" placeholder="输入客户姓名/手机号" value={search} onChange={(e) => changeSearch(e.target.value)} />
      <div className="benefit-found">
        {found.map((customer) => (
          <button key={customer.id} type="button" className="benefit-found-row" disabled={assigning} onClick={() => assign(customer)}>
            <span>
              <strong>{customer.name}</strong>
              <span className="benefit-found-phone">{customer.phone}</span>
            </span>
            <span className="benefit-green">发放 →</span>
          </button>
        ))}
        {search.trim() !== '' && found.length === 0 && <div className="empty-text">没有匹配的客户</div>}
      </div>
    </BottomSheet>
  );
}
