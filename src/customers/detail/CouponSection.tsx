/*
 * Lists the coupons a customer holds and opens a dialog to hand out another. Both views draw on
 * the same loadable owned by the parent: the section shows its held coupons, the dialog its
 * offered ones. Nothing is added locally after a coupon is sent; the dialog closes and the parent
 * is asked to reload, which brings the new state to both lists. The texts and colours of a row
 * come from small functions that depend only on the coupon's type, status and amounts.
 */
import { useState } from 'react';
import { customerDetailApi } from '../../shared/api/customerDetail';
import { failureText, settle } from '../../shared/api/outcome';
import type { Loadable } from '../../shared/loadable';
import { writeSendCoupon, type Coupon, type CustomerCoupon } from '../../shared/records/coupons';
import { couponDistributeType } from '../../shared/vocab/coupons';
import { Dialog } from '../../shared/ui/Dialog';
import { PartGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import type { CouponLists } from './CustomerDetailScreen';

/** What a coupon is worth on this screen: a cash coupon in whole yuan, a discount as 折 with one decimal. */
export function couponValueText(coupon: Pick<Coupon, 'type' | 'value'>): string {
  // For these first two types the stored value is ignored and a fixed text is shown.
  if (coupon.type === 'experience') return '免费体验';
  if (coupon.type === 'product') return '商品兑换';
  // The value is the fraction of the price still to be paid, so 0.85 becomes 85, then 8.5折.
  if (coupon.type === 'discount') return `${(Math.round(coupon.value * 100) / 10).toFixed(1)}折`;
  // Every remaining type is shown as money, rounded to whole yuan: 49.5 reads ¥50.
  return `¥${Math.round(coupon.value)}`;
}

export function couponConditionText(coupon: Pick<CustomerCoupon, 'type' | 'service_type' | 'min_amount'>): string {
  if (coupon.type === 'experience') return coupon.service_type === 'package' ? '套餐体验' : '项目体验';
  // A minimum of 0 means no condition; a higher one is rounded to whole yuan as well, so 99.5
  // reads 满100可用.
  return coupon.min_amount > 0 ? `满${Math.round(coupon.min_amount)}可用` : '无门槛';
}

/**
 * Only badge is a text to show. The name and value fields hold the colours of those two texts, not
 * their content.
 */
interface RowLook {
  badge: string;
  badgeColour: string;
  background: string;
  border: string;
  name: string;
  value: string;
}

/**
 * Has no badge text, so each user of it must add one to make a full RowLook.
 */
const GREY = { badgeColour: '#e0e0e0', background: '#f5f5f5', border: '1px solid #e0e0e0', name: '#999', value: '#999' };

/**
 * The status picks the look; the type matters only for an unused coupon and for the wording of an
 * unknown status.
 */
export function couponRowLook(coupon: Pick<CustomerCoupon, 'type' | 'status'>): RowLook {
  const experience = coupon.type === 'experience';
  switch (coupon.status) {
    case 'pending':
      return { badge: '待领取', badgeColour: '#2196F3', background: '#E3F2FD', border: '1px dashed #2196F3', name: '#999', value: '#999' };
    case 'unused':
      return experience
        ? { badge: '待体验', badgeColour: '#9C27B0', background: '#F3E5F5', border: '1px solid #CE93D8', name: '#333', value: '#9C27B0' }
        : { badge: '未使用', badgeColour: '#4CAF50', background: '#FFF3E0', border: '1px solid #FFB74D', name: '#333', value: '#F44336' };
    case 'used':
      return { badge: '已使用', ...GREY };
    case 'expired':
      return { badge: '已过期', ...GREY };
    default:
      // An unknown status is worded like an unused coupon but drawn in the grey of a finished one.
      return { badge: experience ? '待体验' : '未使用', ...GREY };
  }
}

export function CouponSection({ customerId, coupons, onReload }: { customerId: string; coupons: Loadable<CouponLists>; onReload: () => void }) {
  const [handing, setHanding] = useState(false);
  // While the lists are loading or have failed the count reads "--", so a 0 always means that the
  // customer holds none.
  const count = coupons.state === 'ready' ? String(coupons.data.held.length) : '--';
  return (
    <section className="card detail-section" aria-label="优惠券">
      <div className="section-head">
        <h3 className="section-title">🎫 优惠券 ({count})</h3>
        <button type="button" className="btn btn-small section-action" style={{ background: '#2196F3', color: '#fff' }} onClick={() => setHanding(true)}>
          + 派发券
        </button>
      </div>
      <PartGate of={coupons} onReload={onReload} failedTitle="优惠券加载失败">
        {({ held }) =>
          held.length === 0 ? (
            <div className="empty-text">暂无优惠券</div>
          ) : (
            held.map((coupon, i) => {
              const look = couponRowLook(coupon);
              // The position serves as the key only for a coupon without an id. The end of
              // validity is cut to its first ten characters, which leaves the date of a
              // "YYYY-MM-DD HH:mm:ss" text.
              return (
                <div key={coupon.id ?? i} className="coupon-row" style={{ background: look.background, border: look.border }}>
                  <div className="coupon-main">
                    <div>
                      <b style={{ color: look.name }}>{coupon.name}</b> <span style={{ color: look.value }}>{couponValueText(coupon)}</span>
                    </div>
                    <div className="muted coupon-sub">
                      {couponConditionText(coupon)} · 有效期至{coupon.valid_end.slice(0, 10)}
                    </div>
                  </div>
                  <span className="coupon-badge" style={{ background: look.badgeColour }}>
                    {look.badge}
                  </span>
                </div>
              );
            })
          )
        }
      </PartGate>
      {handing && (
        <SendCouponDialog
          customerId={customerId}
          coupons={coupons}
          onReload={onReload}
          onClose={() => setHanding(false)}
          onSent={() => {
            // Closing unmounts the dialog, and the reload then refreshes both the held coupons and
            // the remaining numbers on offer.
            setHanding(false);
            onReload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Can be opened before the lists have arrived, since the button that opens it is never disabled.
 * That is why it takes the whole loadable and has its own gate with loading, failure and reload.
 */
function SendCouponDialog({ customerId, coupons, onReload, onClose, onSent }: { customerId: string; coupons: Loadable<CouponLists>; onReload: () => void; onClose: () => void; onSent: () => void }) {
  // One flag covers the whole dialog: while a coupon is being sent the buttons of all rows are
  // disabled, not just the one pressed.
  const [sending, run] = useBusy();
  const send = (coupon: Coupon) => {
    if (coupon.id === undefined) return;
    // The copy keeps the type without undefined; the check on coupon.id would not carry over into
    // the async function below.
    const couponId = coupon.id;
    void run(async () => {
      const outcome = await settle(customerDetailApi.sendCoupon(writeSendCoupon(customerId, couponId)));
      if (!outcome.ok) {
        // After a failure the dialog stays open and onSent is not called, so the same coupon can
        // be tried again.
        showMessage(failureText(outcome, '派发失败'));
        return;
      }
      // Sending does not make the coupon usable yet: the message says that the customer still has
      // to claim it.
      showMessage('已发送给客户，等待客户领取');
      onSent();
    });
  };
  return (
    <Dialog label="派发优惠券">
      <div className="rules-head">
        <h2 className="dialog-title">派发优惠券</h2>
        <button type="button" className="link-button rules-close" aria-label="关闭" onClick={onClose}>
          ✕
        </button>
      </div>
      <PartGate of={coupons} onReload={onReload} failedTitle="优惠券加载失败">
        {({ offered }) => {
          // Coupons with none remaining are left out, so the empty text covers both nothing on
          // offer and everything handed out.
          const left = offered.filter((c) => c.remain_count > 0);
          if (left.length === 0) return <div className="empty-text">暂无可派发的优惠券</div>;
          return left.map((coupon, i) => (
            <div key={coupon.id ?? i} className="send-row" style={{ background: coupon.type === 'experience' ? '#F3E5F5' : '#fff' }}>
              <div className="coupon-main">
                <div>
                  <b>{coupon.name}</b> <span style={{ color: coupon.type === 'experience' ? '#9C27B0' : '#F44336' }}>{couponValueText(coupon)}</span>
                </div>
                <div className="muted coupon-sub">
                  剩余{coupon.remain_count}张 · {couponDistributeType(coupon.distribute_type).shortLabel}
                </div>
              </div>
              <button type="button" className="btn btn-small send-button" disabled={sending} onClick={() => send(coupon)}>
                派发
              </button>
            </div>
          ));
        }}
      </PartGate>
    </Dialog>
  );
}
