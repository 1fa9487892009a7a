/*
 * Draws one coupon as a card from props alone, holding no state and sending no requests. The
 * coupon's type picks the ribbon look and the value text, its distribution and state become
 * badges, and its figures appear once the parent has them. Edit, toggle and delete are handed
 * straight back to the parent as callbacks, so the card changes after the parent passes new props.
 */
import type { Coupon } from '../../shared/records/coupons';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { couponDistributeType, couponState, couponValueText } from '../../shared/vocab/coupons';
import { COUPON_CARD_LOOK, couponThresholdText } from './couponForm';

/**
 * Figures for one coupon, fetched apart from the coupon itself, which is why the card takes them
 * as an optional prop.
 */
export interface CouponStats {
  received_count: number;
  used_count: number;
}

interface CouponCardProps {
  coupon: Coupon;
  targetText: string;
  /**
   * Undefined while the figures have not arrived or could not be read; the line is then left out
   * instead of showing zeros.
   */
  stats?: CouponStats;
  toggling: boolean;
  /** The account runs the coupons; one that only hands them out reads the cards. */
  editable: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}

export function CouponCard({ coupon, targetText, stats, toggling, editable, onEdit, onToggle, onDelete }: CouponCardProps) {
  // A type without an entry borrows the product colours, while its badge further down shows the
  // raw type code, so the card still renders.
  const look = COUPON_CARD_LOOK[coupon.type] ?? COUPON_CARD_LOOK.product;
  // Anything other than 'public' is shown as private, which keeps the lookup to the two known
  // codes.
  const distribute = couponDistributeType(coupon.distribute_type === 'public' ? 'public' : 'private');
  // Spread whole into the StatusBadge at the foot, so its fields must match that component's
  // props.
  const state = couponState(coupon);
  const valueText = couponValueText(coupon.type, coupon.value);
  return (
    <div className="coupon-card" data-coupon-id={coupon.id}>
      <div className="coupon-ribbon" style={{ background: look.ribbon }}>
        {coupon.type === 'experience' ? (
          <>
            <strong className="coupon-ribbon-small">{valueText}</strong>
            <span className="coupon-ribbon-note">项目体验</span>
          </>
        ) : (
          <strong className="coupon-ribbon-value">{valueText}</strong>
        )}
      </div>
      <div className="coupon-body">
        <div className="coupon-head">
          <strong className="coupon-name">{coupon.name}</strong>
          <span className="coupon-badges">
            <StatusBadge label={COUPON_CARD_LOOK[coupon.type]?.badge ?? coupon.type} color={look.color} background={look.background} />
            <StatusBadge label={distribute.cardLabel} color={distribute.color} background={distribute.background} />
          </span>
        </div>
        {coupon.type === 'experience' && targetText && <div className="coupon-target">🎁 {targetText}</div>}
        {coupon.type !== 'experience' && <div className="coupon-line">{couponThresholdText(coupon.min_amount)}</div>}
        <div className="coupon-line coupon-validity">
          <span>
            {coupon.valid_start.slice(0, 10)} ~ {coupon.valid_end.slice(0, 10)}
          </span>
          <span>
            剩余 {coupon.remain_count}/{coupon.total_count}
          </span>
        </div>
        {stats && (
          <div className="coupon-line coupon-stats">
            已领{stats.received_count} · 已用{stats.used_count}
          </div>
        )}
        <div className="coupon-foot">
          <StatusBadge {...state} />
          {editable && (
            <span className="coupon-actions">
              <button type="button" className="btn btn-small" onClick={onEdit}>
                编辑
              </button>
              <button type="button" className="btn btn-small" disabled={toggling} onClick={onToggle}>
                {coupon.status === 1 ? '停用' : '启用'}
              </button>
              <button type="button" className="btn btn-small coupon-delete" onClick={onDelete}>
                删除
              </button>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
