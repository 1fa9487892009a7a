import { memo } from 'react';
import type { Customer } from '../shared/records/customer';
import { avatarColour, cardTags, lastVisitBadge, levelBadge, sourceBadge, type Badge, type TagProfile } from './customerRules';

export function BadgeChip({ badge }: { badge: Badge | null }) {
  if (!badge) return null;
  return (
    <span className="cu-badge" style={{ background: badge.background, color: badge.color }}>
      {badge.text}
    </span>
  );
}

export function Avatar({ customer, size = 44 }: { customer: Pick<Customer, 'name' | 'gender'>; size?: number }) {
  return (
    <div className="cu-avatar" style={{ background: avatarColour(customer.gender), width: size, height: size, fontSize: size / 2.4 }} aria-hidden="true">
      {customer.name.slice(0, 1)}
    </div>
  );
}

/** One customer of the list; a tap anywhere opens the overlay. Drawn again only when its customer or tags change. */
export const CustomerCard = memo(function CustomerCard({ customer, profile, onOpen }: { customer: Customer; profile: TagProfile | undefined; onOpen: (customer: Customer) => void }) {
  const tags = cardTags(customer, profile);
  return (
    <button type="button" className="cu-card" onClick={() => onOpen(customer)}>
      <div className="cu-card-main">
        <Avatar customer={customer} />
        <div className="cu-card-middle">
          <div className="cu-card-name">
            <b>{customer.name}</b>
            <BadgeChip badge={levelBadge(customer.member_level, true)} />
          </div>
          <div className="cu-card-badges">
            <BadgeChip badge={sourceBadge(customer.source)} />
            <BadgeChip badge={lastVisitBadge(customer.last_visit)} />
          </div>
          <div className="cu-card-phone">{customer.phone}</div>
        </div>
        <div className="cu-card-balance">
          <div className="cu-money">¥{customer.balance.toFixed(2)}</div>
          <div className="cu-muted">余额</div>
        </div>
      </div>
      {tags.length > 0 && (
        <div className="cu-tags">
          {tags.map((tag, i) => (
            <span key={`${tag.name}-${i}`} className="cu-tag" style={{ background: tag.color }}>
              {tag.name}
            </span>
          ))}
        </div>
      )}
      <div className="cu-card-foot">
        <span>到店 {customer.visit_days} 次</span>
        {customer.bind_employee_name && <span>👤 {customer.bind_employee_name}</span>}
        {customer.last_visit && <span>上次：{customer.last_visit}</span>}
        <span>累计 ¥{customer.total_consume.toFixed(2)}</span>
      </div>
    </button>
  );
});
