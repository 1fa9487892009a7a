/*
 * Lets the owner decide on requests to exchange sessions of one service on a package card for
 * another. A request is approved or rejected in a dialog, and approval asks for one more
 * confirmation. An approved swap takes effect only after an employee has collected the payment and
 * confirmed it, so until then its card offers to revoke the approval, which is sent as a rejection
 * with a fixed reason. Successful decisions reload the pending list, where approved swaps stay
 * visible. A master switch controls whether employees can file such requests.
 */
import { formatYuan } from '../../shared/format';
import { useEffect, useState } from 'react';
import { packageSwapApi } from '../../shared/api/approvals';
import { settle } from '../../shared/api/outcome';
import { readPackageSwapRequest, type PackageSwapRequest } from '../../shared/records/approvals';
import { asObject, readAnyFlag } from '../../shared/records/wire';
import { Dialog } from '../../shared/ui/Dialog';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useBusy } from '../../shared/useLoader';
import { approvalBadge, isAwaitingDecision } from '../../shared/vocab/approvalStatus';
import { formatFiledAt, InfoRow, isFailedRequest, replyMessage, StatusTabs, swapPayMethodLabel, useRequestList, RequestListBody } from './approvalParts';
import { MasterSwitchCard, useMasterSwitch } from './useMasterSwitch';
import './approvals.css';

/** Approved swaps wait for the customer's payment and are listed under 待审批, where they can be revoked. */
export const PACKAGE_SWAP_TABS = [
  { code: 'pending', label: '待审批' },
  { code: 'done', label: '已完成' },
  { code: 'rejected', label: '已驳回' },
] as const;

/**
 * Sent as the rejection reason when an approval is withdrawn, so that the request can be told
 * apart from one that was turned down at the start.
 */
const REVOKE_REASON = '老板撤销批准（客户未付款）';

/**
 * Compares the two prices per session and says nothing about the amount due. From 80 to 120 gives
 * 更贵, from 120 to 80 states that the difference isn't paid back, and equal prices give 同价.
 */
function priceNote(from: number, to: number): string {
  if (to > from) return '（更贵）';
  if (to < from) return '（更便宜，差价不退）';
  return '（同价）';
}

/**
 * Two statuses offer an action here: an approved request can be revoked, and one awaiting a
 * decision can be opened. The same swap_count stands on both sides because sessions are exchanged
 * one for one, with only the price differing.
 */
function PackageSwapCard({ request, busy, onDecide, onRevoke }: { request: PackageSwapRequest; busy: boolean; onDecide: () => void; onRevoke: () => void }) {
  const badge = approvalBadge('packageSwap', request.status);
  return (
    <div className="card" data-testid="swap-card">
      <div className="approval-card-head">
        <div className="approval-card-title">
          {request.customer_name} · {request.package_name}
        </div>
        <StatusBadge {...badge} />
      </div>
      <div className="approval-swap-line">
        {request.from_service_name} ×{request.swap_count}次 <span className="approval-grey">→</span>{' '}
        <span className="approval-swap-to">
          {request.to_service_name} ×{request.swap_count}次
        </span>
      </div>
      <InfoRow label="原项目单次门市价">{formatYuan(request.from_unit_price)}</InfoRow>
      <InfoRow label="新项目单次门市价">
        {formatYuan(request.to_unit_price)}
        {priceNote(request.from_unit_price, request.to_unit_price)}
      </InfoRow>
      <InfoRow label="系统应补金额">
        <span className="approval-grey">{formatYuan(request.suggest_amount)}</span>
      </InfoRow>
      <InfoRow label="员工申请实补">
        <span className="approval-asked">{formatYuan(request.actual_amount)}</span>
      </InfoRow>
      <InfoRow label="补款方式">{swapPayMethodLabel(request.pay_method)}</InfoRow>
      <InfoRow label="申请人">{request.applicant_name || '未知'}</InfoRow>
      {request.reason && (
        <div className="approval-reason">
          <span className="approval-row-label">申请说明</span>
          <div className="approval-reason-text">{request.reason}</div>
        </div>
      )}
      {request.reject_reason && <div className="approval-reject-reason">驳回原因：{request.reject_reason}</div>}
      <div className="approval-filed-at">{formatFiledAt(request.created_at)}</div>
      {request.status === 'approved' && (
        <>
          <div className="approval-info-box">
            ✅ 已批准，等待员工向客户收取补款 {formatYuan(request.actual_amount)}（{swapPayMethodLabel(request.pay_method)}）。员工确认到账后换项才生效。
          </div>
          <div className="approval-actions">
            <button type="button" className="btn btn-block" disabled={busy} onClick={onRevoke}>
              撤销批准（客户不付款时用）
            </button>
          </div>
        </>
      )}
      {isAwaitingDecision(request.status) && (
        <div className="approval-actions">
          <button type="button" className="btn btn-primary" onClick={onDecide}>
            审批
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * onApprove carries no amount, unlike the card refund dialog, because the owner accepts or rejects
 * the employee's figure and can't change it here.
 */
interface DecisionProps {
  request: PackageSwapRequest;
  busy: boolean;
  onClose: () => void;
  onApprove: () => void;
  onReject: (reason: string) => void;
}

/**
 * Shows the suggested and the requested payment side by side as the basis for the decision. Both
 * buttons are disabled while a decision runs, but closing stays possible.
 */
export function PackageSwapApprovalDialog({ request, busy, onClose, onApprove, onReject }: DecisionProps) {
  // Optional, so it is passed on as typed without a check. Approving ignores it.
  const [reason, setReason] = useState('');
  return (
    <Dialog title={`换项审批 · ${request.customer_name}`} onVeilClose={onClose}>
      <div className="approval-swap-line">
        {request.from_service_name} ×{request.swap_count}次 →{' '}
        <strong>
          {request.to_service_name} ×{request.swap_count}次
        </strong>
      </div>
      <div className="approval-swap-line">
        系统应补 {formatYuan(request.suggest_amount)}；员工申请实补 <span className="approval-asked">{formatYuan(request.actual_amount)}</span>
      </div>
      <div className="approval-dialog-note">批准后进入「待收款」：员工向客户收齐实补金额并确认到账后，系统才调整次数；钱不到账换项不生效。多不退、少要补</div>
      <label className="field">
        <input className="input" placeholder="驳回原因（驳回时填写，可选）" aria-label="驳回原因" value={reason} onChange={(e) => setReason(e.target.value)} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" disabled={busy} onClick={() => onReject(reason)}>
          驳回
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={onApprove}>
          {busy ? '处理中...' : '批准换项'}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Connects the tabs, the list, the dialog and the master switch. Approval and rejection start from
 * the dialog, whereas revoking starts straight from a card.
 */
export default function PackageSwapScreen() {
  const [tab, setTab] = useState<string>('pending');
  const list = useRequestList(packageSwapApi.list, readPackageSwapRequest);
  // Set by a card's decision button and cleared on closing or after a successful decision, which
  // removes the dialog and the reason typed in it.
  const [deciding, setDeciding] = useState<PackageSwapRequest | null>(null);
  const [busy, runDecision] = useBusy();
  const master = useMasterSwitch({
    read: packageSwapApi.config,
    // Reads swap_enabled from a reply of unknown shape; asObject comes first so that the field can
    // be accessed at all.
    flagOf: (data) => readAnyFlag(asObject(data).swap_enabled),
    write: packageSwapApi.setEnabled,
    onText: '换项申请已开启，员工端可发起换项',
    offText: '换项申请已关闭，员工端不再显示换项申请',
  });
  const { load } = list;
  // Changing the tab is enough to load its list. The handlers below load explicitly, because a
  // decision leaves the tab as it is.
  useEffect(() => {
    void load(tab);
  }, [load, tab]);

  // Called from the open dialog. If the owner declines the question, the dialog stays as it was
  // and nothing is sent.
  const approve = (request: PackageSwapRequest) => {
    // Repeats the amount to be collected and that approval alone changes no sessions, so the owner
    // doesn't take the swap as completed.
    const question = `确认批准本次换项？\n批准后状态变为「待收款」，员工向客户收取补款 ${formatYuan(request.actual_amount)} 并确认到账后，系统才会调整卡内项目次数。钱不到账换项不生效。`;
    if (!askConfirm(question)) return;
    void runDecision(async () => {
      const outcome = await settle(packageSwapApi.approve(request.id));
      if (!outcome.ok) {
        // A request that failed as such gets the 操作失败 prefix, with 网络异常 if there is no message. A
        // refusal by the server shows its own text without the prefix, and 操作失败 appears only when
        // that text is empty.
        showMessage(isFailedRequest(outcome) ? `操作失败：${replyMessage(outcome) || '网络异常'}` : replyMessage(outcome) || '操作失败');
        return;
      }
      showMessage('已批准，等待员工向客户收款确认');
      // Cleared only on success, so after an error the owner can try again from the same dialog.
      setDeciding(null);
      await load('pending');
    });
  };

  // Needs no further confirmation, unlike approving and revoking. Success also frees the sessions
  // that were frozen for the request, as the message tells the owner.
  const reject = (request: PackageSwapRequest, reason: string) =>
    void runDecision(async () => {
      const outcome = await settle(packageSwapApi.reject(request.id, reason));
      if (!outcome.ok) {
        showMessage(replyMessage(outcome) || '操作失败');
        return;
      }
      showMessage('已驳回，冻结次数已释放');
      setDeciding(null);
      await load('pending');
    });

  // Withdraws an approval when the customer doesn't pay. It asks first because the request becomes
  // void and can't simply be approved again from its card.
  const revoke = (request: PackageSwapRequest) => {
    if (!askConfirm('撤销该批准？撤销后换项申请作废，卡内冻结次数立即释放。')) return;
    void runDecision(async () => {
      // There is no separate call for revoking: the reject call is used on an approved request,
      // and REVOKE_REASON marks the difference.
      const outcome = await settle(packageSwapApi.reject(request.id, REVOKE_REASON));
      if (!outcome.ok) {
        showMessage(isFailedRequest(outcome) ? `操作失败：${replyMessage(outcome) || '网络异常'}` : replyMessage(outcome) || '操作失败');
        return;
      }
      // A message in the server's reply takes precedence here even on success, with 已撤销 as the
      // fallback. The dialog state isn't touched, since revoking doesn't pass through it.
      showMessage(replyMessage(outcome) || '已撤销');
      await load('pending');
    });
  };

  // The busy flag reaches both the cards and the dialog, so the revoke buttons are disabled as
  // well while a decision from the dialog is running.
  return (
    <div className="screen">
      <div className="screen-header">
        <h1>换项审批</h1>
      </div>
      <MasterSwitchCard master={master} title="换项申请总开关" onNote="员工端可对同一套餐卡发起项目更换申请" offNote="员工端已隐藏「申请换项」入口" />
      <StatusTabs tabs={PACKAGE_SWAP_TABS} current={tab} onChoose={setTab} />
      <RequestListBody list={list} status={tab} renderItem={(request) => <PackageSwapCard key={request.id} request={request} busy={busy} onDecide={() => setDeciding(request)} onRevoke={() => revoke(request)} />} />
      {deciding && <PackageSwapApprovalDialog request={deciding} busy={busy} onClose={() => setDeciding(null)} onApprove={() => approve(deciding)} onReject={(reason) => reject(deciding, reason)} />}
    </div>
  );
}
