/*
 * Shows the form for creating or editing a commission scheme. It keeps no state of its own: the
 * fields display parts of the draft, and an edit hands a whole new draft to the parent, which
 * passes it back down. The inputs follow the draft's type and then its mode: one fixed percentage,
 * the auto parameters, or a list of tiers that can grow and shrink. Checking the draft as a whole
 * and sending it are left to the parent's save callback.
 */
import type { NumberRule } from '../../shared/numberEntry';
import { AmountField } from '../../shared/ui/NumberField';
import { AUTO_FIELDS, SCHEME_RULES, type SchemeDraft, type TierDraft } from './schemes';

interface CommissionSchemeEditorProps {
  /**
   * Rates and start amounts are held as the text typed, so a field may be empty or half written
   * until a save turns it into numbers. An id marks an existing scheme; without one the form is
   * titled as a new scheme.
   */
  draft: SchemeDraft;
  onChange: (draft: SchemeDraft) => void;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * The label element encloses the input, which ties the two together without an id.
 */
function NumberField({ label, value, rule, onChange }: { label: string; value: string; rule: NumberRule; onChange: (value: string) => void }) {
  return (
    <label className="field scheme-number">
      <span className="field-label">{label}</span>
      <AmountField rule={rule} value={value} onChange={onChange} />
    </label>
  );
}

export function CommissionSchemeEditor({ draft, onChange, busy, onSave, onCancel }: CommissionSchemeEditorProps) {
  // Merges into the draft of the current render, so two calls within one event would keep only the
  // second call's changes.
  const set = (changes: Partial<SchemeDraft>) => onChange({ ...draft, ...changes });
  // Replaces the tier at this position with a copy and leaves the others as they are. Tiers have
  // no id: after the second of three is removed, the third answers to index 1.
  const setTier = (index: number, changes: Partial<TierDraft>) => set({ tiers: draft.tiers.map((t, i) => (i === index ? { ...t, ...changes } : t)) });
  return (
    <div className="card scheme-editor">
      <h2 className="card-title">{draft.id !== undefined ? '编辑方案' : '新建方案'}</h2>
      <label className="field">
        <span className="field-label">方案名称</span>
        <input className="input" value={draft.name} placeholder="如：骨干方案 / 新手方案" onChange={(e) => set({ name: e.target.value })} />
      </label>
      {draft.type === 'fixed' ? (
        <NumberField label="固定提成比例（%）——全月业绩按这个比例计提" value={draft.fixed_rate} rule={SCHEME_RULES.fixedRate} onChange={(fixed_rate) => set({ fixed_rate })} />
      ) : draft.mode === 'auto' ? (
        <div className="scheme-auto">
          {AUTO_FIELDS.map((field) => (
            <NumberField key={field.key} label={field.label} value={draft[field.key]} rule={field.rule} onChange={(value) => set({ [field.key]: value })} />
          ))}
        </div>
      ) : (
        <div className="scheme-tier-list">
          {draft.tiers.map((tier, i) => (
            <div key={i} className="scheme-tier-line">
              <NumberField label="最低业绩(元)" value={tier.min_amount} rule={SCHEME_RULES.amount} onChange={(min_amount) => setTier(i, { min_amount })} />
              <NumberField label="提成比例(%)" value={tier.commission_rate} rule={SCHEME_RULES.rate} onChange={(commission_rate) => setTier(i, { commission_rate })} />
              <button type="button" className="btn btn-small btn-danger scheme-tier-remove" aria-label={`删除第${i + 1}档`} onClick={() => set({ tiers: draft.tiers.filter((_, j) => j !== i) })}>
                删
              </button>
            </div>
          ))}
          <button type="button" className="scheme-dashed" onClick={() => set({ tiers: [...draft.tiers, { min_amount: '', max_amount: null, commission_rate: '' }] })}>
            ＋ 添加一档
          </button>
        </div>
      )}
      <label className="scheme-default-check">
        <input type="checkbox" checked={draft.is_default === 1} onChange={(e) => set({ is_default: e.target.checked ? 1 : 0 })} />
        设为默认方案（新员工和未绑定的员工自动用它）
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={onSave}>
          保存方案
        </button>
      </div>
    </div>
  );
}
