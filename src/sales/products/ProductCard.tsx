/*
 * Renders one product as a card: name, stock, sale state, price, commission, description and
 * action buttons. It keeps no state and sends no request. The parent passes in what is expanded or
 * being deleted, and each button hands control back through a callback. The shared-consumable text
 * and the shortened description come from the product form helpers, so the wording is decided
 * outside the card.
 */
import type { Product } from '../../shared/records/catalogue';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { sharedStateText, shownDescription } from './productForm';

interface ProductCardProps {
  /**
   * The price must already be a number, because toFixed is called on it. A missing stock is shown
   * as 0, and a stock below zero gets its own style.
   */
  product: Product;
  expanded: boolean;
  /**
   * The list screen passes the same flag to every card, so one running deletion disables the
   * delete button on them all.
   */
  deleting: boolean;
  /** The account may change the catalogue (stock and its log too); otherwise the card only reads. */
  editable: boolean;
  onToggleDescription: () => void;
  onAdjust: () => void;
  onLog: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function ProductCard({ product, expanded, deleting, editable, onToggleDescription, onAdjust, onLog, onEdit, onDelete }: ProductCardProps) {
  // Any status other than 'active' is shown as 下架.
  const onSale = product.status === 'active';
  const description = shownDescription(product.description, expanded);
  // A value of 5 reads 5% for 'percentage' and ¥5 for any other type.
  const commission = product.commission_type === 'percentage' ? `${product.commission_value}%` : `¥${product.commission_value}`;
  return (
    <div className={onSale ? 'product-card' : 'product-card product-card-off'}>
      <div className="product-card-head">
        <div className="product-card-main">
          <div className="product-card-name">{product.name}</div>
          <div className="product-card-line">
            {product.category || '未分类'} · 库存 <span className={(product.stock ?? 0) < 0 ? 'product-stock-negative' : undefined}>{product.stock ?? 0}</span>
            {product.unit || '件'}
            {product.consignment_enabled === 1 && <span className="product-card-tag">📦可寄存</span>}
            {product.is_shared_consumable && <span className="product-card-tag product-card-shared">🧴{sharedStateText(product)}</span>}
          </div>
        </div>
        {onSale ? <StatusBadge label="在售" color="#2E7D32" background="#E8F5E9" /> : <StatusBadge label="下架" color="#C62828" background="#FFEBEE" />}
      </div>
      <div className="product-card-figures">
        <span className="product-card-price">¥{product.price.toFixed(2)}</span>
        <span className="muted">提成: {commission}</span>
      </div>
      {product.description && (
        <div className="product-card-description">
          {description.text}
          {description.cut && (
            <button type="button" className="link-button product-card-more" onClick={onToggleDescription}>
              {expanded ? '收起 ▲' : '展开 ▼'}
            </button>
          )}
        </div>
      )}
      {editable && (
        <div className="product-card-actions">
          <button type="button" className="btn btn-small product-action-adjust" onClick={onAdjust}>
            ⚖️ 库存调节
          </button>
          <button type="button" className="btn btn-small product-action-log" onClick={onLog}>
            📋 流水
          </button>
          <button type="button" className="btn btn-small product-action-edit" onClick={onEdit}>
            ✏️ 编辑
          </button>
          <button type="button" className="btn btn-small product-action-delete" disabled={deleting} onClick={onDelete}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}
