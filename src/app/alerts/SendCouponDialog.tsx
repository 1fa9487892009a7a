/*
 * Draws the coupon choice for one customer and reports what the user does through callbacks; it
 * holds no state. The parent supplies the coupons, the chosen id and the busy flag, a click on a
 * row hands the coupon up, and the new id comes back down to mark the row and enable the confirm
 * button. The parent does the sending and the closing.
 */
import type { Loadable } from '../../shared/loadable';
import type { Coupon } from '../../shared/records/coupons';
import { theme } from '../../shared/theme';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { PartGate } from '../../shared/ui/LoadState';
import { couponValueText } from '../../shared/vocab/coupons';
import { couponDetailText } from './alertsLogic';

interface SendCouponDialogProps {
  targetName: string;
  /** The coupons that can be handed out today, loaded afresh at each opening. */
  coupons: Loadable<Coupon[]>;
  /**
   * Undefined until a row is picked.
   */
  chosenId: number | undefined;
  sending: boolean;
  onChoose: (coupon: Coupon) => void;
  /**
   * Loads the coupon list again after a failure.
   */
  onReload: () => void;
  onSend: () => void;
  onClose: () => void;
}

/** Picks one of the sendable coupons for one customer. Closes only through its buttons. */
export function SendCouponDialog({ targetName, coupons, chosenId, sending, onChoose, onReload, onSend, onClose }: SendCouponDialogProps) {
  // The choice counts only while it is in the list on display. If the list is loading again, or
  // comes back without coupon 7 after 7 was picked, the confirm button is disabled even though the
  // parent still holds the id.
  const chosen = chosenId !== undefined && coupons.state === 'ready' && coupons.data.some((c) => c.id === chosenId);
  return (
    <Dialog title={`🎁 送优惠券给 ${targetName}`}>
      <PartGate of={coupons} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无可用优惠券，请先创建优惠券</div>
          ) : (
            <div className="send-coupon-list">
              {list.map((coupon, index) => {
                // The undefined check matters before any choice: a coupon without an id would
                // otherwise equal the undefined chosenId and look selected.
                const selected = coupon.id !== undefined && coupon.id === chosenId;
                return (
                  <button
                    key={coupon.id ?? index}
                    type="button"
                    className={selected ? 'send-coupon-row send-coupon-row-chosen' : 'send-coupon-row'}
                    aria-pressed={selected}
                    onClick={() => onChoose(coupon)}
                  >
                    <span className="send-coupon-top">
                      <span className="send-coupon-name">{coupon.name}</span>
                      <span className="send-coupon-value" style={{ color: theme.expense }}>
                        {couponValueText(coupon.type, coupon.value)}
                      </span>
                    </span>
                    <span className="send-coupon-detail">{couponDetailText(coupon)}</span>
                  </button>
                );
              })}
            </div>
          )
        }
      </PartGate>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton
          busy={sending}
          busyText="发放中..."
          disabled={!chosen}
          className="btn send-coupon-confirm"
          style={{ background: chosen ? theme.purple : '#ccc' }}
          onClick={onSend}
        >
          确认发放
        </BusyButton>
      </div>
    </Dialog>
  );
}
