/*
 * Draws one service as a card: name and badges on top, then the price, manual fee and commission.
 * Accounts that may edit also get a status switch, an edit button and a delete button. The card
 * changes nothing itself; it passes presses to the parent and shows the new state once the service
 * prop changes.
 */
import type { Service } from '../../shared/records/catalogue';
import { StatusBadge } from '../../shared/ui/StatusBadge';

/**
 * The two busy flags are separate: switching blocks only the status switch and deleting only the
 * delete button, while the edit button stays usable during both.
 */
interface ServiceCardProps {
  service: Service;
  /** The raw price as the store server gave it. */
  priceText: string;
  switching: boolean;
  deleting: boolean;
  /** The account may change the catalogue; otherwise the card only reads. */
  editable: boolean;
  /**
   * None of the three callbacks is told which service or which new status is meant, so the parent
   * has to bind them to this card's service.
   */
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function ServiceCard({ service, priceText, switching, deleting, editable, onToggle, onEdit, onDelete }: ServiceCardProps) {
  // Only exactly 1 counts as enabled. The card's dimmed class, the 已禁用 badge and the switch all
  // read this one value, so they cannot disagree.
  const on = service.status === 1;
  // A commission_value of 10 reads 10% for the type percentage and ¥10 for any other type.
  const commission = service.commission_type === 'percentage' ? `${service.commission_value}%` : `¥${service.commission_value}`;
  // The hidden and new-customer badges compare with exactly 0 and 1, so a missing value shows
  // neither. A manual fee of 0 appears as a dash, not as ¥0.
  return (
    <div className={on ? 'card service-card' : 'card service-card service-card-off'}>
      <div className="service-card-head">
        <div className="service-card-title">
          <span className="service-card-name">{service.name}</span>
          <StatusBadge label={service.category || '未分类'} color="#1565C0" background="#E3F2FD" />
          {!on && <StatusBadge label="已禁用" color="#C62828" background="#FFEBEE" />}
          {service.is_visible === 0 && <StatusBadge label="已隐藏" color="#E65100" background="#FFF3E0" />}
          {service.new_customer_only === 1 && <StatusBadge label="仅限新客" color="#2E7D32" background="#E8F5E9" />}
        </div>
        {editable && (
          <div className="service-card-actions">
            <button type="button" role="switch" aria-checked={on} aria-label={`${service.name}${on ? '已启用' : '已禁用'}`} className="service-switch" disabled={switching} onClick={onToggle}>
              <span className={on ? 'service-switch-track service-switch-on' : 'service-switch-track'}>
                <span className="service-switch-knob" />
              </span>
            </button>
            <button type="button" className="btn btn-small btn-info" onClick={onEdit}>
              编辑
            </button>
            <button type="button" className="btn btn-small btn-danger" disabled={deleting} onClick={onDelete}>
              删除
            </button>
          </div>
        )}
      </div>
      <div className="service-card-figures">
        <span>💰¥{priceText}</span>
        <span>✋{service.manual_fee > 0 ? `¥${service.manual_fee}` : '-'}</span>
        <span>📊{commission}</span>
      </div>
    </div>
  );
}
