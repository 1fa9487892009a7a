/*
 * Shows one customer's monthly gift benefit as a bottom sheet with a row for each month. Nothing
 * here keeps state or calls a server: the owner passes in the benefit and two callbacks, and
 * decides what closing and claiming do. A claim starts at a row's button, which knows nothing of
 * its month; the sheet adds the month and hands it to the owner. What a row offers follows from
 * the month's status, so new data must come back in through the props to change it.
 */
import type { BenefitMonth, CustomerBenefit } from '../../shared/records/gifts';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { benefitMonthStatus, isClaimableMonth } from '../../shared/vocab/benefits';

/** One month: its label, its gift, when it was signed for, its state and, when open, the claim. */
export function BenefitMonthRow({ month, onClaim }: { month: BenefitMonth; onClaim: () => void }) {
  // The lookup may give nothing for a status it doesn't know. The badge then falls back to the raw
  // status text in grey, or 未知 when that is empty, so the row still renders.
  const status = benefitMonthStatus(month.status);
  return (
    <div className="benefit-month" data-month={month.month_index}>
      <div className="benefit-month-main">
        <div className="muted benefit-month-label">{month.label}</div>
        {month.item?.name ? (
          <div className="benefit-month-gift">
            {month.item.type === 'product' ? '🛍️' : '💆'} {month.item.name}
          </div>
        ) : (
          <div className="benefit-month-gift benefit-unset">未配置</div>
        )}
        {month.status === 'claimed' && month.claim?.created_at && <div className="benefit-claimed-at">{month.claim.created_at.slice(0, 16)} 已签领</div>}
      </div>
      <div className="benefit-month-side">
        {status ? <StatusBadge label={status.label} color={status.color} background={status.background} /> : <StatusBadge label={month.status || '未知'} color="#999" background="#f0f0f0" />}
        {isClaimableMonth(month.status) && (
          <button type="button" className="btn btn-small benefit-gold-button" onClick={onClaim}>
            ✍️ 核销
          </button>
        )}
      </div>
    </div>
  );
}

interface DetailSheetProps {
  benefit: CustomerBenefit;
  onClose: () => void;
  /**
   * Receives the whole month record, not just its index.
   */
  onClaim: (month: BenefitMonth) => void;
}

export function CustomerBenefitDetailSheet({ benefit, onClose, onClaim }: DetailSheetProps) {
  return (
    <div
      className="veil veil-bottom"
      role="dialog"
      aria-modal="true"
      aria-label="月礼详情"
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too. Comparing target with
        // currentTarget lets only a click on the veil itself close the sheet; without it, pressing
        // 核销 would also call onClose.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="sheet-card benefit-detail">
        <div className="benefit-sheet-head">
          <h2 className="dialog-title">
            {benefit.customer_name} · {benefit.plan_name}
          </h2>
          <button type="button" className="benefit-icon-button" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="muted benefit-detail-note">
          自{benefit.start_month}起，每月到店签字领取 · 已领{benefit.finished_count}/{benefit.total_months}
        </div>
        {benefit.monthly.map((month) => (
          <BenefitMonthRow key={month.month_index} month={month} onClaim={() => onClaim(month)} />
        ))}
      </div>
    </div>
  );
}
