import { memo } from 'react';
import type { Customer } from '../shared/records/customer';
import { avatarColour, cardTags, lastVisitBadge, levelBadge, sourceBadge, type Badge, type TagProfile } from './customerRules';

// The card draws its chips and avatar through these plain functions rather than as components of
// their own: a filter change replaces twenty cards at once, and every component less in a card is
// work less on the change.
function badgeChip(badge: Badge | null) {
  if (!badge) return null;
  return (
    <span className="cu-badge" style={{ background: badge.background, color: badge.color }}>
      {badge.text}
    </span>
  );
}

function avatar(customer: Pick<Customer, 'name' | 'gender'>, size: number) {
  return (
    <div className="cu-avatar" style={{ background: avatarColour(customer.gender), width: size, height: size, fontSize: size / 2.4 }} aria-hidden="true">
      {customer.name.slice(0, 1)}
    </div>
  );
}

export function BadgeChip({ badge }: { badge: Badge | null }) {
  return badgeChip(badge);
}

export function Avatar({ customer, size = 44 }: { customer: Pick<Customer, 'name' | 'gender'>; size?: number }) {
  return avatar(customer, size);
}

/** One customer of the list; a tap anywhere opens the overlay. Drawn again only when its customer or tags change. */
export const CustomerCard = memo(function CustomerCard({ customer, profile, onOpen }: { customer: Customer; profile: TagProfile | undefined; onOpen: (customer: Customer) => void }) {
  const tags = cardTags(customer, profile);
  return (
    <button type="button" className="cu-card" onClick={() => onOpen(customer)}>
      <div className="cu-card-main">
        {avatar(customer, 44)}
        <div className="cu-card-middle">
          <div className="cu-card-name">
            <b>{customer.name}</b>
            {badgeChip(levelBadge(customer.member_level, true))}
          </div>
          <div className="cu-card-badges">
            {badgeChip(sourceBadge(customer.source))}
            {badgeChip(lastVisitBadge(customer.last_visit))}
          </div>
          <div className="cu-card-phone">{customer.phone}</div>
        </div>
        <div className="cu-card-balance">
          <div className="cu-money">{`¥${customer.balance.toFixed(2)}`}</div>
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
        <span>{`到店 ${customer.visit_days} 次`}</span>
        {customer.bind_employee_name && <span>{`👤 ${customer.bind_employee_name}`}</span>}
        {customer.last_visit && <span>{`上次：${customer.last_visit}`}</span>}
        <span>{`累计 ¥${customer.total_consume.toFixed(2)}`}</span>
      </div>
    </button>
  );
});
