/*
 * Lets the owner approve or reject requests to cancel an order. Approval needs no dialog, only a
 * confirmation that spells out the roll-back, and the server's summary is shown once it has run.
 * Rejection opens a dialog that insists on a reason. Both paths share one busy flag and, when they
 * succeed, reload the tab that was open.
 */
import { formatYuan } from '../../shared/format';
import { useEffect, useState } from 'react';
import { orderRefundApi } from '../../shared/api/approvals';
import { settle } from '../../shared/api/outcome';
import { readOrderRefundRequest, type OrderRefundRequest } from '../../shared/records/approvals';
import { Dialog } from '../../shared/ui/Dialog';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useBusy } from '../../shared/useLoader';
import { approvalBadge, isAwaitingDecision } from '../../shared/vocab/approvalStatus';
import { InfoRow, StatusTabs, useRequestList, RequestListBody } from './approvalParts';
import './approvals.css';

/**
 * The codes go to the list request as the status. Unlike the others, 'all' isn't a status a
 * request can have but asks for the list without that restriction.
 */
export const ORDER_REFUND_TABS = [
  { code: 'pending', label: '待审批' },
  { code: 'approved', label: '已批准' },
  { code: 'rejected', label: '已驳回' },
  { code: 'all', label: '全部' },
] as const;


/** The filing time to the minute: "2026-06-15T10:30:12" reads "2026-06-15 10:30". */
export function filedAtMinute(text: string): string {
  // Works on the text alone, without parsing a date, so no time zone is applied. The first 16
  // characters reach exactly to the minutes, and a shorter or empty text comes back without an
  // error.
  return text.slice(0, 16).replace('T', ' ');
}

/** The question before an approval: what the roll-back will do, and where the money goes. */
export function approvalQuestion(request: OrderRefundRequest): string {
  // Only a member card payment is described as returning to the balance automatically. Every other
  // method gets the line asking for a refund by hand, so a new method with automatic refunds would
  // need its own case here.
  const money = request.payment_method === 'member_card' ? `· 会员余额 ${formatYuan(request.order_amount)} 自动退回` : '· 微信/现金收款请线下退款给客户';
  return [
    '批准退单并自动执行回滚？',
    '',
    `订单：${request.order_no}`,
    `客户：${request.customer_name} · ${formatYuan(request.order_amount)}`,
    '',
    '系统将自动：',
    '· 商品退回库存',
    '· 预存冲正（存入撤销/消耗回补）',
    '· 套餐次数还原',
    '· 本单开出的卡作废',
    '· 手工费/提成扣回',
    money,
  ].join('\n');
}

/**
 * The busy flag belongs to the screen, not to the card, so while one decision runs the buttons of
 * all waiting cards are disabled and change their text together. The roll-back summary and the
 * rejection reason appear only under their matching status and only when filled.
 */
function OrderRefundCard({ request, busy, onApprove, onReject }: { request: OrderRefundRequest; busy: boolean; onApprove: () => void; onReject: () => void }) {
  const badge = approvalBadge('orderRefund', request.status);
  return (
    <div className="card" data-testid="order-refund-card">
      <div className="approval-card-head">
        <div className="approval-card-title">
          {request.customer_name || '客户'} · {formatYuan(request.order_amount)}
        </div>
        <StatusBadge {...badge} />
      </div>
      <InfoRow label="订单号">{request.order_no || '-'}</InfoRow>
      <InfoRow label="申请人">{request.requested_name || '-'}</InfoRow>
      <InfoRow label="退单原因" className="alert">
        {request.reason}
      </InfoRow>
      <InfoRow label="申请时间">{filedAtMinute(request.created_at)}</InfoRow>
      {request.status === 'approved' && request.refund_summary && <div className="approval-info-box done">✅ {request.refund_summary}</div>}
      {request.status === 'rejected' && request.reject_reason && <div className="approval-reject-reason">驳回原因：{request.reject_reason}</div>}
      {isAwaitingDecision(request.status) && (
        <div className="approval-actions">
          <button type="button" className="btn approval-approve" disabled={busy} onClick={onApprove}>
            {busy ? '执行中...' : '✓ 批准并执行'}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={onReject}>
            ✕ 驳回
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Collects the mandatory reason and hands it up. The parent closes the dialog, so a rejection that
 * fails leaves the text in place for another try.
 */
export function RejectRefundDialog({ busy, onCancel, onConfirm }: { busy: boolean; onCancel: () => void; onConfirm: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  const confirm = () => {
    // Trimmed before the test so that spaces or line breaks alone don't pass as a reason. The same
    // trimming applies to the value that is handed on.
    if (!reason.trim()) {
      showMessage('请填写驳回原因');
      return;
    }
    onConfirm(reason.trim());
  };
  return (
    <Dialog title="驳回退单申请" onVeilClose={onCancel}>
      <textarea className="input" rows={4} placeholder="请填写驳回原因" aria-label="驳回原因" value={reason} onChange={(e) => setReason(e.target.value)} />
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn approval-reject-confirm" disabled={busy} onClick={confirm}>
          确认驳回
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Keeps the tab and the request being rejected. Approvals need no such state, because they start
 * directly from the card's button.
 */
export default function OrderRefundApprovalScreen() {
  const [tab, setTab] = useState<string>('pending');
  const list = useRequestList(orderRefundApi.list, readOrderRefundRequest);
  // Null keeps the rejection dialog closed; a request opens it and also supplies the id that is
  // sent.
  const [rejecting, setRejecting] = useState<OrderRefundRequest | null>(null);
  const [busy, runDecision] = useBusy();
  const { load } = list;
  // The first load and those after a tab change come from here. Reloads after a decision are made
  // by the handlers, since the tab stays the same.
  useEffect(() => {
    void load(tab);
  }, [load, tab]);

  const approve = (request: OrderRefundRequest) => {
    // Asked before runDecision starts, so declining sends nothing and never touches the busy flag.
    if (!askConfirm(approvalQuestion(request))) return;
    void runDecision(async () => {
      const outcome = await settle(orderRefundApi.approve(request.id));
      if (!outcome.ok) {
        showMessage(outcome.message || '操作失败');
        return;
      }
      // The summary lies beside the payload in the reply's envelope and has no guaranteed type.
      // Anything but a string becomes empty, and the message is then shown without the summary
      // part.
      const summary = typeof outcome.envelope.summary === 'string' ? outcome.envelope.summary : '';
      showMessage(summary ? `✅ 退单已执行\n\n${summary}` : '✅ 退单已执行');
      // Reloads the tab that was current when the button was clicked, so a decision made under 全部
      // refreshes that list and not the pending one.
      await load(tab);
    });
  };

  // The dialog is closed only after the server has accepted the rejection; the early return on
  // failure leaves rejecting set and the dialog with it.
  const reject = (request: OrderRefundRequest, reason: string) =>
    void runDecision(async () => {
      const outcome = await settle(orderRefundApi.reject(request.id, reason));
      if (!outcome.ok) {
        showMessage(outcome.message || '操作失败');
        return;
      }
      setRejecting(null);
      await load(tab);
    });

  return (
    <div className="screen">
      <div className="screen-header">
        <h1 className="approval-title">↩️ 订单退单审批</h1>
      </div>
      <p className="approval-note">批准后系统自动回滚：商品回库存、预存冲正、套餐次数还原、手工费提成扣回；订单标记为已退单，统计自动排除。</p>
      <StatusTabs tabs={ORDER_REFUND_TABS} current={tab} onChoose={setTab} className="approval-pill-tabs" />
      <RequestListBody list={list} status={tab} renderItem={(request) => <OrderRefundCard key={request.id} request={request} busy={busy} onApprove={() => approve(request)} onReject={() => setRejecting(request)} />} />
      {rejecting && <RejectRefundDialog busy={busy} onCancel={() => setRejecting(null)} onConfirm={(reason) => reject(rejecting, reason)} />}
    </div>
  );
}
