/*
 * Lets the owner decide on requests to refund a card and switch the filing of such requests on or
 * off. The chosen tab's code drives the loading of the list, and a card that awaits a decision
 * opens the approval dialog by putting its request into the screen's state. The dialog validates
 * the amount and hands up a number or a reason, and the screen sends it, reports the result and
 * reloads the pending list. Approval doesn't end the process: an approved card tells the owner to
 * have an employee pay the customer and confirm it.
 */
import { formatYuan } from '../../shared/format';
import { useEffect, useState } from 'react';
import { cardRefundApi } from '../../shared/api/approvals';
import { settle } from '../../shared/api/outcome';
import { entryTextOf, MONEY, readNumberEntry } from '../../shared/numberEntry';
import { readAnyFlag, asObject } from '../../shared/records/wire';
import { readCardRefundRequest, type CardRefundRequest } from '../../shared/records/approvals';
import { approvalBadge, isAwaitingDecision } from '../../shared/vocab/approvalStatus';
import { Dialog } from '../../shared/ui/Dialog';
import { AmountField } from '../../shared/ui/NumberField';
import { showMessage } from '../../shared/ui/notify';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useBusy } from '../../shared/useLoader';
import { formatFiledAt, InfoRow, replyMessage, refundMethodLabel, StatusTabs, useRequestList, RequestListBody } from './approvalParts';
import { MasterSwitchCard, useMasterSwitch } from './useMasterSwitch';
import './approvals.css';

/**
 * The code is both the tab's identity and the status passed to the list request. An approved
 * request is still unpaid, which is why its tab reads 待退款 and the paid ones have a tab of their
 * own.
 */
export const CARD_REFUND_TABS = [
  { code: 'pending', label: '待审批' },
  { code: 'approved', label: '待退款' },
  { code: 'done', label: '已退款' },
  { code: 'rejected', label: '已驳回' },
] as const;

/**
 * Separates the refund of one service on a card from the refund of the whole card. It decides
 * whether the service is named and what is said to happen after payment: only that item is
 * returned, or the card becomes void.
 */
const isItem = (r: CardRefundRequest) => r.refund_scope === 'item';

/** What is left on the card: the stored amount of an amount card, else its sessions. */
function remainText(r: CardRefundRequest): string {
  // Compared with null rather than tested for truth, so an amount card that has been used up shows
  // a zero amount instead of falling through to sessions.
  return r.remain_amount !== null ? formatYuan(r.remain_amount) : `${r.remain_sessions} 次`;
}

/**
 * Displays one request and leaves every action to the parent. The decision button and the payout
 * instruction depend on the status separately, so a request that has been decided offers no
 * further action here.
 */
function CardRefundCard({ request, onDecide }: { request: CardRefundRequest; onDecide: () => void }) {
  const badge = approvalBadge('cardRefund', request.status);
  // Uses || so that empty strings fall through as well: first the combined sellers text, then the
  // single sales employee, and finally the label for old cards without a recorded seller.
  const seller = request.sellers_text || request.sale_employee_name || '历史老卡';
  return (
    <div className="card" data-testid="refund-card">
      <div className="approval-card-head">
        <div className="approval-card-title">
          {request.customer_name} · {request.package_name}
        </div>
        <StatusBadge {...badge} />
      </div>
      {isItem(request) && (
        <InfoRow label="退卡范围" className="scope">
          ✂️ 单项退：{request.target_service_name}（退时剩{request.target_remain_count}次）
        </InfoRow>
      )}
      <InfoRow label="卡面金额">
        <span className="approval-strong">{formatYuan(request.total_price)}</span>
      </InfoRow>
      <InfoRow label="剩余次数 / 金额">{remainText(request)}</InfoRow>
      <InfoRow label="系统建议退款">
        <span className="approval-grey">{formatYuan(request.suggest_refund)}</span>
      </InfoRow>
      <InfoRow label="申请退款额">
        <span className="approval-asked">{formatYuan(request.refund_amount)}</span>
      </InfoRow>
      <InfoRow label="退款方式">{refundMethodLabel(request.refund_method)}</InfoRow>
      <InfoRow label="申请人">{request.applicant_name || '未知'}</InfoRow>
      <InfoRow label="卖卡员工">
        <span className="approval-seller">{seller}</span>
        <span className="approval-seller-note">退款红字冲其业绩</span>
      </InfoRow>
      {request.reason && (
        <div className="approval-reason">
          <span className="approval-row-label">退卡原因</span>
          <div className="approval-reason-text">{request.reason}</div>
        </div>
      )}
      {request.reject_reason && <div className="approval-reject-reason">驳回原因：{request.reject_reason}</div>}
      <div className="approval-filed-at">{formatFiledAt(request.created_at)}</div>
      {isAwaitingDecision(request.status) && (
        <div className="approval-actions">
          <button type="button" className="btn btn-primary" onClick={onDecide}>
            审批
          </button>
        </div>
      )}
      {request.status === 'approved' && (
        <div className="approval-info-box">
          👉 已批准，请通知员工退款 {formatYuan(request.refund_amount)} 给客户，员工在员工端点「确认已退款」后{isItem(request) ? '该项目退回生效（卡内其他项目不受影响）' : '卡自动作废'}
        </div>
      )}
    </div>
  );
}

/**
 * The dialog reports intentions only. It neither sends nor closes itself after a decision, so the
 * parent can keep it open when the server refuses.
 */
interface DecisionProps {
  request: CardRefundRequest;
  busy: boolean;
  onClose: () => void;
  onApprove: (amount: number) => void;
  onReject: (reason: string) => void;
}

/**
 * The amount and the reason are read into state when the dialog mounts and don't follow a later
 * change of request. The screen therefore removes the dialog between two requests by setting its
 * request to null.
 */
export function CardRefundApprovalDialog({ request, busy, onClose, onApprove, onReject }: DecisionProps) {
  // Prefilled with what the employee asked for, not with the system's suggestion, so approving
  // without an edit grants the requested amount.
  const [amount, setAmount] = useState(entryTextOf(request.refund_amount));
  const [reason, setReason] = useState('');
  const approve = () => {
    const entry = readNumberEntry(amount, MONEY);
    // Only a readable number goes on. A refused entry shows the reason given by the MONEY rule,
    // and any other state, such as nothing usable typed, gets the general prompt. In both cases
    // the dialog stays open and nothing is sent.
    if (entry.state !== 'number') {
      showMessage(entry.state === 'refused' ? `实际退款金额：${entry.reason}` : '请输入正确的退款金额');
      return;
    }
    onApprove(entry.value);
  };
  return (
    <Dialog title={`退卡审批 · ${request.customer_name}`} onVeilClose={onClose}>
      {isItem(request) && (
        <div className="approval-scope-box">
          ✂️ 单项退：{request.target_service_name}（退时剩{request.target_remain_count}次），批准后该项目退回，卡内其他项目不受影响
        </div>
      )}
      <div className="approval-dialog-note">
        员工申请退款 <strong>{formatYuan(request.refund_amount)}</strong>；系统建议退款 {formatYuan(request.suggest_refund)}
      </div>
      <label className="field">
        <span className="field-label">实际退款金额（已填员工申请额，可修改）</span>
        <AmountField placeholder="实际退款金额" aria-label="实际退款金额" value={amount} onChange={setAmount} />
      </label>
      <label className="field">
        <input className="input" placeholder="驳回原因（驳回时填写，可选）" aria-label="驳回原因" value={reason} onChange={(e) => setReason(e.target.value)} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" disabled={busy} onClick={() => onReject(reason)}>
          驳回
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={approve}>
          {busy ? '处理中...' : '批准退款'}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Holds the tab, the request being decided and the busy flag. The cards and the dialog get their
 * data and callbacks from here.
 */
export default function CardRefundScreen() {
  const [tab, setTab] = useState<string>('pending');
  const list = useRequestList(cardRefundApi.list, readCardRefundRequest);
  // Doubles as the dialog's open state: null means closed.
  const [deciding, setDeciding] = useState<CardRefundRequest | null>(null);
  const [busy, runDecision] = useBusy();
  const master = useMasterSwitch({
    read: cardRefundApi.config,
    // The reply is unknown data, so it is read as an object first and the flag is then interpreted
    // by readAnyFlag instead of being trusted as a boolean.
    flagOf: (data) => readAnyFlag(asObject(data).refund_enabled),
    write: cardRefundApi.setEnabled,
    onText: '退卡申请已开启，员工端可发起退卡',
    offText: '退卡申请已关闭，员工端不再显示申请退卡',
  });

  // Taken out of the list object so that the effect depends on the function alone. With the whole
  // object as a dependency, a new object after each load could start the next load.
  const { load } = list;
  // Loads on mount and whenever the tab changes, so choosing a tab only has to set the state.
  useEffect(() => {
    void load(tab);
  }, [load, tab]);

  // A refused decision keeps the dialog open with what was typed, so the owner can correct it.
  const decide = (send: () => Promise<Awaited<ReturnType<typeof cardRefundApi.approve>>>, successText: string) =>
    runDecision(async () => {
      // The request comes in as a function and starts only here, inside runDecision, so the busy
      // flag covers it from the beginning. Approval and rejection share these steps and differ
      // only in the call and the success text.
      const outcome = await settle(send());
      if (!outcome.ok) {
        // Prefers the server's own explanation and falls back to a general text when the reply
        // carries none.
        showMessage(replyMessage(outcome) || '操作失败');
        return;
      }
      showMessage(successText);
      setDeciding(null);
      // Closing the dialog doesn't change the tab, so the effect above won't run and the list has
      // to be reloaded explicitly for the decided request to leave it.
      await load('pending');
    });

  // The approve and reject callbacks take the id from the request held in deciding, and the typed
  // reason is passed on as it is, even when empty, because it is optional here.
  return (
    <div className="screen">
      <div className="screen-header">
        <h1>退卡审批</h1>
      </div>
      <MasterSwitchCard master={master} title="退卡申请总开关" onNote="员工端客户详情可发起退卡申请" offNote="员工端已隐藏「申请退卡」入口，员工无法发起" />
      <StatusTabs tabs={CARD_REFUND_TABS} current={tab} onChoose={setTab} />
      <RequestListBody list={list} status={tab} renderItem={(request) => <CardRefundCard key={request.id} request={request} onDecide={() => setDeciding(request)} />} />
      {deciding && (
        <CardRefundApprovalDialog
          request={deciding}
          busy={busy}
          onClose={() => setDeciding(null)}
          onApprove={(amount) => void decide(() => cardRefundApi.approve(deciding.id, amount), '已批准，请安排员工退款给客户')}
          onReject={(reason) => void decide(() => cardRefundApi.reject(deciding.id, reason), '已驳回')}
        />
      )}
    </div>
  );
}
