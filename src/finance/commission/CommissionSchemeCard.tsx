/*
 * Renders one commission scheme as a card: its name and kind, how many employees it pays, its rule
 * in words, and the buttons that act on it. The card holds no state and changes no data itself; a
 * click runs the matching callback from the parent. The default scheme gets a tag and loses the
 * buttons for making it the default and for deleting it.
 */
import { capPoint, KIND_LABELS, schemeKind, tiersByStart, type CommissionScheme } from './schemes';

/**
 * A null amount shows as 0. The separators follow the runtime's locale, so 15000 reads 15,000
 * under an English one.
 */
const grouped = (n: number | null) => (n ?? 0).toLocaleString();

function RuleLine({ scheme }: { scheme: CommissionScheme }) {
  const kind = schemeKind(scheme);
  if (kind === 'fixed') {
    return (
      <div className="scheme-rule">
        全月业绩按 <b className="scheme-rate">{scheme.fixed_rate ?? 0}%</b> 计提
      </div>
    );
  }
  if (kind === 'auto') {
    // The hint is left out when there is no cap point. With 7% up to 15000, 1 point per further
    // 3000 and a cap of 20%, 13 steps are needed: 15000 + 13 × 3000 = 54000.
    const cap = capPoint(scheme);
    return (
      <div className="scheme-rule">
        {grouped(scheme.base_amount)} 元以内 <b>{scheme.base_rate ?? 0}%</b>， 之后每满 {grouped(scheme.step_amount)} 元加 {scheme.step_rate ?? 0} 个点，封顶 <b>{scheme.cap_rate ?? 0}%</b>
        {cap !== null && <small className="muted">（约 {cap} 元达封顶）</small>}
      </div>
    );
  }
  // What is left is the manual kind. The tiers are put in order of their start here, because they
  // may arrive in any order.
  return (
    <div className="scheme-rule scheme-tiers">
      {tiersByStart(scheme.tiers).map((tier, i) => (
        <span key={i} className="scheme-tier">
          {grouped(tier.min_amount)}元起<b className="scheme-rate">{tier.commission_rate ?? 0}%</b>
        </span>
      ))}
    </div>
  );
}

interface CommissionSchemeCardProps {
  scheme: CommissionScheme;
  count: number;
  /**
   * Blocks the default and delete buttons while a change runs; binding and editing stay available.
   */
  busy: boolean;
  onBind: () => void;
  onSetDefault: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function CommissionSchemeCard({ scheme, count, busy, onBind, onSetDefault, onEdit, onDelete }: CommissionSchemeCardProps) {
  // The flag is a number, and anything other than 1 counts as not the default.
  const isDefault = scheme.is_default === 1;
  return (
    <div className={isDefault ? 'card scheme-card scheme-card-default' : 'card scheme-card'}>
      <div className="scheme-card-head">
        <div className="scheme-card-title">
          <div>
            <b>{scheme.name}</b>
            {isDefault && <span className="scheme-default-tag">默认</span>}
          </div>
          <div className="muted scheme-card-kind">
            {KIND_LABELS[schemeKind(scheme)]} · 已绑定 {count} 人
          </div>
        </div>
        <div className="scheme-card-actions">
          <button type="button" className="btn btn-small btn-info" onClick={onBind}>
            绑定员工
          </button>
          {!isDefault && (
            <button type="button" className="btn btn-small" disabled={busy} onClick={onSetDefault}>
              设默认
            </button>
          )}
          <button type="button" className="btn btn-small" onClick={onEdit}>
            编辑
          </button>
          {!isDefault && (
            <button type="button" className="btn btn-small scheme-delete" disabled={busy} onClick={onDelete}>
              删除
            </button>
          )}
        </div>
      </div>
      <RuleLine scheme={scheme} />
    </div>
  );
}
