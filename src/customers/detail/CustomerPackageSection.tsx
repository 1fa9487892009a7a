/*
 * Lists a customer's package cards and opens the dialogs that redeem, sell or create them. The
 * section holds only view state: which cards are unfolded, which dialog is open and the choices of
 * the purchase dialog. Cards and option lists come from the parent, so a finished dialog is closed
 * here and reported upwards, and the changed cards arrive as new props. Which services a card can
 * still be used for is worked out apart from that, by a function without state.
 */
import { useState } from 'react';
import type { Loadable } from '../../shared/loadable';
import { isSessionLine, type CustomerPackage, type CustomerPackageService } from '../../shared/records/cards';
import type { Brand, Package, Service } from '../../shared/records/catalogue';
import type { Employee } from '../../shared/records/staff';
import { customerPackageStatusBadge } from '../../shared/vocab/customerPackage';
import { BuyPackageDialog, CustomPackageDialog, MultiEmployeeRedeemDialog, QuickRedeemDialog, type PurchaseChoice } from './PackageDialogs';

/**
 * Each list has its own load state, so one can be ready while another is still loading or has
 * failed.
 */
export interface DetailOptions {
  employees: Loadable<Employee[]>;
  templates: Loadable<Package[]>;
  brands: Loadable<Brand[]>;
}

/** The list an option load gave, or none while it runs or after it failed. */
export const optionList = <T,>(of: Loadable<T[]>): T[] => (of.state === 'ready' ? of.data : []);

/** A service one session of a card may be redeemed for, with what is left for it and its fees. */
export type RedeemChoice = Pick<CustomerPackageService, 'service_id' | 'service_name' | 'remain_count' | 'manual_fee' | 'consumption_commission'>;

/**
 * The services a card can still be redeemed for: its session lines with something left; for a
 * flexible card first the services its one total may be spent on (any of the store's services
 * when it lists none), each with the card's total left and the service's own fees.
 */
export function redeemChoices(card: CustomerPackage, storeServices: readonly Service[]): RedeemChoice[] {
  // Lines with nothing left drop out here, so a card whose sessions are used up offers nothing
  // unless its flexible total still has something on it.
  const lines: RedeemChoice[] = card.services.filter((s) => isSessionLine(s) && s.remain_count > 0);
  // Only a flexible card with a positive total goes further. At 0 or below the services it names
  // are no longer offered, though session lines with a count of their own still are.
  if (card.package_type !== 'flexible_times' || card.remain_sessions <= 0) return lines;
  // Services without an id are left out, so every choice built from the total has a service_id to
  // compare by in the last step.
  const offered = storeServices.filter((s) => s.id !== undefined && s.status === 1);
  // The result follows the order of the card's own list. An entry with an id is matched by id, so
  // a renamed service is still found; the name counts only where the id is missing. An entry with
  // no match in offered adds nothing.
  const allowed = card.flexible_services.length === 0 ? offered : card.flexible_services.flatMap((f) => offered.filter((s) => (f.service_id === undefined ? s.name === f.name : s.id === f.service_id)));
  // Each choice carries the whole total, not a share: with 5 sessions left, two allowed services
  // both show 5, because they draw on the same total.
  const fromTotal = allowed.map((s) => ({ service_id: s.id, service_name: s.name, remain_count: card.remain_sessions, manual_fee: s.manual_fee, consumption_commission: s.consumption_commission }));
  // The total wins over a session line for the same service, so no service from the total is
  // listed again. Example: 5 sessions on the total, service 3 allowed, session lines for 3 (2
  // left) and 9 (1 left). The result is 3 with 5 left, then 9 with 1 left.
  return [...fromTotal, ...lines.filter((l) => !fromTotal.some((t) => t.service_id === l.service_id))];
}

/**
 * One state for all dialogs, so at most one is open. The redeem kinds carry the card as it was at
 * the click, so a reload of the packages does not swap it under an open dialog. The time in opened
 * becomes the custom dialog's key, which ties its instance to that opening.
 */
type OpenDialog = { kind: 'quick' | 'shared'; card: CustomerPackage } | { kind: 'buy' } | { kind: 'custom'; opened: number } | null;

interface SectionProps {
  customerId: string;
  packages: CustomerPackage[];
  options: DetailOptions;
  onReloadOptions: () => void;
  formatDate: (text: string) => string;
  /** After a success: the detail loads again, and the coupons too when asked. */
  onChanged: (withCoupons: boolean) => void;
}

/** "持有的套餐卡": the customer's cards, with redemption, purchase and custom packages. */
export function CustomerPackageSection({ customerId, packages, options, onReloadOptions, formatDate, onChanged }: SectionProps) {
  // Holds card ids rather than positions, so the same cards stay unfolded when a reload changes
  // the order or number of packages.
  const [expanded, setExpanded] = useState<Set<number>>(() => new Set());
  // A dialog is rendered only while its kind is set, so closing unmounts it and drops its own
  // state. The purchase choices therefore have to live in this section.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The purchase keeps its choices from one opening to the next.
  const [purchase, setPurchase] = useState<PurchaseChoice>({ templateId: '', sellerId: '', payment: 'cash' });

  const toggle = (id: number | undefined) => {
    // A card without an id has nothing to be remembered by: clicking its head does nothing and its
    // services stay folded.
    if (id === undefined) return;
    setExpanded((current) => {
      // The copy is needed because React compares state by reference; changing the current set in
      // place would not cause a render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const close = () => setDialog(null);
  // Redeeming and buying pass true, so the coupons load again as well; creating a custom package
  // passes false and reloads the detail alone.
  const succeeded = (withCoupons: boolean) => {
    setDialog(null);
    onChanged(withCoupons);
  };

  return (
    <section className="card detail-section" aria-label="持有的套餐卡">
      <div className="section-head">
        <h3 className="section-title">持有的套餐卡</h3>
        <div className="section-actions">
          <button type="button" className="btn btn-small" style={{ background: '#722ed1', color: '#fff' }} onClick={() => setDialog({ kind: 'custom', opened: Date.now() })}>
            + 创建专属套餐
          </button>
          <button type="button" className="btn btn-small" style={{ background: '#1890ff', color: '#fff' }} onClick={() => setDialog({ kind: 'buy' })}>
            + 购买套餐
          </button>
        </div>
      </div>
      {packages.length === 0 ? (
        <div className="empty-text">暂无套餐卡</div>
      ) : (
        packages.map((card, i) => {
          const open = card.id !== undefined && expanded.has(card.id);
          const badge = customerPackageStatusBadge(card.status);
          // A consumable card is counted by amount and unit, the others by sessions: 3 left of 10
          // reads "剩余 3/10 次". The type also decides about the actions below: an active consumable
          // card shows a note in place of the two redeem buttons, and a card that is not active
          // shows neither.
          const remains =
            card.package_type === 'consumable' ? `剩余 ${card.remain_amount}${card.consumable_unit}` : `剩余 ${card.remain_sessions}/${card.total_sessions} 次`;
          return (
            <div key={card.id ?? i} className="pkg-card">
              <button type="button" className="pkg-card-head" aria-expanded={open} onClick={() => toggle(card.id)}>
                <div className="pkg-card-title">
                  <div className="pkg-card-name">{card.package_name}</div>
                  <div className="pkg-card-info">
                    <span>{remains}</span>
                    <span>{card.expire_date ? `到期 ${formatDate(card.expire_date)}` : '长期有效'}</span>
                    <span className="pkg-badge" style={{ color: badge.color, background: badge.background }}>
                      {badge.label}
                    </span>
                  </div>
                </div>
                <span className="pkg-toggle">{open ? '收起 ▲' : '展开 ▼'}</span>
              </button>
              {open && (
                <div className="pkg-services">
                  {card.services.length === 0 && card.package_type !== 'consumable' && <div className="muted">此卡不分项目</div>}
                  {card.services.map((service, j) => (
                    <div key={service.id ?? j} className="pkg-service-row">
                      <span className="pkg-service-name">{service.service_name}</span>
                      <span className="pkg-service-count" style={{ color: service.remain_count > 0 ? '#52c41a' : '#ff4d4f' }}>
                        {service.remain_count}/{service.total_count}次
                      </span>
                    </div>
                  ))}
                  {card.status === 'active' && card.package_type === 'consumable' && <div className="muted">耗材卡按用量扣减，在员工端结单时核销</div>}
                  {card.status === 'active' && card.package_type !== 'consumable' && (
                    <div className="pkg-actions">
                      <button type="button" className="btn btn-small" style={{ background: '#722ed1', color: '#fff' }} onClick={() => setDialog({ kind: 'shared', card })}>
                        消费（多员工）
                      </button>
                      <button type="button" className="btn btn-small" style={{ background: '#52c41a', color: '#fff' }} onClick={() => setDialog({ kind: 'quick', card })}>
                        快速核销
                      </button>
                    </div>
                  )}
                </div>
              )}
            </div>
          );
        })
      )}

      {dialog?.kind === 'quick' && <QuickRedeemDialog card={dialog.card} options={options} onReloadOptions={onReloadOptions} onClose={close} onDone={() => succeeded(true)} />}
      {dialog?.kind === 'shared' && <MultiEmployeeRedeemDialog card={dialog.card} options={options} onReloadOptions={onReloadOptions} onClose={close} onDone={() => succeeded(true)} />}
      {dialog?.kind === 'buy' && (
        <BuyPackageDialog customerId={customerId} options={options} onReloadOptions={onReloadOptions} choice={purchase} onChoice={setPurchase} onClose={close} onDone={() => succeeded(true)} />
      )}
      {dialog?.kind === 'custom' && (
        <CustomPackageDialog key={dialog.opened} customerId={customerId} options={options} onReloadOptions={onReloadOptions} onClose={close} onDone={() => succeeded(false)} />
      )}
    </section>
  );
}
