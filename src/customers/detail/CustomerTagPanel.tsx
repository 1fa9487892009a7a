/*
 * Shows a customer's automatic and manual tags, adds and deletes manual ones, and edits the
 * thresholds behind the automatic ones. The panel gets its profile as a prop and does not alter
 * it: after a successful add, delete or rule change it calls onChanged, and the new profile comes
 * from the parent. The rules dialog loads its own list and sends a single threshold when a field
 * loses focus. Two tables keyed by category give a tag its colours and a rule its input field.
 */
import { useState } from 'react';
import { customerDetailApi } from '../../shared/api/customerDetail';
import { listOf } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readCustomerTagRule, type CustomerTagProfile, type CustomerTagRule } from '../../shared/records/tags';
import { COUNT, MONEY, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import { Dialog } from '../../shared/ui/Dialog';
import { FigureField } from '../../shared/ui/NumberField';
import { PartGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';

/**
 * The first entry is preselected in the add row. Colours here need the six-digit form, because the
 * tag chip appends "15" to a tag's colour for its background: #6366f1 becomes #6366f115, the same
 * colour at about 8% opacity.
 */
export const MANUAL_TAG_COLORS = ['#6366f1', '#EF4444', '#F59E0B', '#10B981', '#3B82F6'] as const;

interface CategoryLook {
  label: string;
  text: string;
  background: string;
  border: string;
}

/**
 * A constant of its own because it serves twice: as the entry for frequency and as the look of a
 * category missing from the table, which then carries this label too.
 */
const FREQUENCY: CategoryLook = { label: '到店频率', text: '#1565C0', background: '#E3F2FD', border: '#64B5F6' };
const CATEGORIES: Record<string, CategoryLook> = {
  spend_level: { label: '消费等级', text: '#F57F17', background: '#FFF8E1', border: '#FFD54F' },
  activity: { label: '活跃度', text: '#2E7D32', background: '#E8F5E9', border: '#81C784' },
  frequency: FREQUENCY,
};

/** Any other category looks like frequency. */
export const categoryLook = (category: string): CategoryLook => CATEGORIES[category] ?? FREQUENCY;

interface ThresholdField {
  /**
   * Used both to read the stored value from rule.thresholds and to name the property in the update
   * request, so the two cannot drift apart.
   */
  key: 'min' | 'max_days' | 'min_visits';
  before: string;
  after: string;
  /** Shown while the rule holds no value, and sent for an empty or unreadable entry. */
  fallback: number;
  /** activity: a zero entry also falls back. */
  zeroFallsBack: boolean;
  /**
   * Given to the input as well as to readNumberEntry, so typing and committing follow the same
   * number rule.
   */
  rule: NumberRule;
}

/**
 * Unlike categoryLook, this table has no default: a rule of another category gets a row with its
 * name but no input, and nothing is sent for it.
 */
const THRESHOLD_FIELDS: Record<string, ThresholdField> = {
  spend_level: { key: 'min', before: '累计消费 ≥', after: '元', fallback: 0, zeroFallsBack: false, rule: MONEY },
  activity: { key: 'max_days', before: '超过', after: '天未到店', fallback: 30, zeroFallsBack: true, rule: COUNT },
  frequency: { key: 'min_visits', before: '到店 ≥', after: '次/月', fallback: 0, zeroFallsBack: false, rule: COUNT },
};

/** The number a threshold field sends when it loses focus; null (nothing sent) for a text the field refuses in place. */
export function thresholdValue(category: string, text: string): number | null {
  const field = THRESHOLD_FIELDS[category];
  if (!field) return null;
  const entry = readNumberEntry(text, field.rule);
  // Null has to stay distinct from 0, which is a real threshold; the sender stops on null only.
  if (entry.state === 'refused') return null;
  if (entry.state === 'empty') return field.fallback;
  // For activity an entry of 0 becomes 30, just as an empty one does. For spend_level and
  // frequency 0 passes through and is sent as 0.
  if (field.zeroFallsBack && entry.value === 0) return field.fallback;
  return entry.value;
}

interface PanelProps {
  customerId: string;
  profile: CustomerTagProfile;
  /** Loads the profile again (after an add, a delete or a rule change). */
  onChanged: () => void;
}

/** The customer's tags: those the rules give, those put on by hand (with their add row), and the link to the rules. */
export function CustomerTagPanel({ customerId, profile, onChanged }: PanelProps) {
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  // Neither a successful add nor a cancel resets the colour, so the add row opens next time with
  // the one chosen last; the name is cleared in both cases.
  const [colour, setColour] = useState<string>(MANUAL_TAG_COLORS[0]);
  const [rulesOpen, setRulesOpen] = useState(false);
  // Saving and deleting are tracked apart, so a running delete does not block the confirm button.
  // The delete flag is shared by all tags: while one is being removed, every remove button is
  // disabled.
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();

  const add = () => {
    // Trimmed before the test, so a name made of blanks sends nothing and the row stays open. The
    // limit of 20 characters sits on the input and counts surrounding blanks too.
    const tagName = name.trim();
    if (!tagName) return;
    void runSave(async () => {
      const outcome = await settle(customerDetailApi.addManualTag({ customerId, tagName, tagColor: colour }));
      if (outcome.kind === 'network') {
        console.error('添加标签失败:', outcome.transportText);
        return;
      }
      if (!outcome.ok) {
        // A refusal keeps the row with its name and says why.
        showMessage(failureText(outcome, '添加标签失败'));
        return;
      }
      // Reached only after a success. The new tag is not added locally; it appears once the parent
      // has loaded the profile again.
      setName('');
      setAdding(false);
      onChanged();
    });
  };

  const remove = (tagId: number | undefined) => {
    // The request addresses a tag by its id, so for a tag without one the click does nothing.
    if (tagId === undefined) return;
    void runDelete(async () => {
      const outcome = await settle(customerDetailApi.deleteManualTag(tagId));
      if (!outcome.ok) {
        console.error('删除标签失败:', outcome);
        showMessage(failureText(outcome, '删除标签失败'));
        return;
      }
      // The tag stays visible until the reloaded profile no longer contains it, so a failed delete
      // has nothing to restore.
      onChanged();
    });
  };

  const empty = profile.auto_tags.length === 0 && profile.manual_tags.length === 0;
  return (
    <div className="tag-panel" aria-label="客户画像">
      <div className="tag-panel-head">
        <span className="tag-panel-title">🎯 客户画像</span>
        <button type="button" className="link-button tag-rules-link" onClick={() => setRulesOpen(true)}>
          ⚙️ 设置规则
        </button>
      </div>
      {profile.auto_tags.length > 0 && (
        <>
          <div className="tag-caption">系统标签</div>
          <div className="tag-chips">
            {profile.auto_tags.map((tag, i) => {
              const look = categoryLook(tag.category);
              return (
                <span key={`${tag.tag_name}-${i}`} className="tag-chip" style={{ color: look.text, background: look.background, borderColor: look.border }}>
                  {tag.tag_name}
                </span>
              );
            })}
          </div>
        </>
      )}
      {profile.manual_tags.length > 0 && (
        <>
          <div className="tag-caption">自定义标签</div>
          <div className="tag-chips">
            {profile.manual_tags.map((tag, i) => (
              <span key={tag.id ?? i} className="tag-chip" style={{ color: tag.tag_color, borderColor: tag.tag_color, background: `${tag.tag_color}15` }}>
                {tag.tag_name}
                {tag.note ? ` · ${tag.note}` : ''}
                <button type="button" className="tag-remove" aria-label={`删除标签 ${tag.tag_name}`} disabled={deleting} onClick={() => remove(tag.id)}>
                  ×
                </button>
              </span>
            ))}
          </div>
        </>
      )}
      {empty && !adding && <div className="muted tag-empty">暂无画像数据</div>}
      {adding ? (
        <div className="tag-add-row">
          <input className="input tag-add-name" placeholder="标签名" aria-label="标签名" value={name} maxLength={20} onChange={(e) => setName(e.target.value)} />
          <div className="tag-dots" role="radiogroup" aria-label="标签颜色">
            {MANUAL_TAG_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={c === colour}
                aria-label={`颜色 ${c}`}
                className={c === colour ? 'tag-dot tag-dot-chosen' : 'tag-dot'}
                style={{ background: c }}
                onClick={() => setColour(c)}
              />
            ))}
          </div>
          <div className="tag-add-actions">
            <button type="button" className="btn btn-primary btn-small" disabled={saving} onClick={add}>
              确定
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => {
                setAdding(false);
                setName('');
              }}
            >
              取消
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="link-button tag-add-link" onClick={() => setAdding(true)}>
          + 添加标签
        </button>
      )}
      {rulesOpen && <TagRulesDialog onClose={() => setRulesOpen(false)} onRuleChanged={onChanged} />}
    </div>
  );
}

/** The store-wide rules of the automatic tags; a field sends its rule when it loses focus. */
export function TagRulesDialog({ onClose, onRuleChanged }: { onClose: () => void; onRuleChanged: () => void }) {
  // Not put back to LOADING by a reload, so the rows stay in place while the list is fetched again
  // after a change.
  const [rules, setRules] = useState<Loadable<CustomerTagRule[]>>(LOADING);
  // Loaded afresh at every opening.
  const rulesLoad = useLoader(
    '标签规则',
    async (isCurrent) => {
      const outcome = await settle(customerDetailApi.tagRules());
      if (!isCurrent()) return;
      setRules(loadableOf(outcome, (data) => listOf(data).map(readCustomerTagRule), '规则加载失败'));
      if (!outcome.ok) return outcome;
    },
    [],
  );
  const load = rulesLoad.reload;

  const send = async (rule: CustomerTagRule, text: string) => {
    const field = THRESHOLD_FIELDS[rule.category];
    const value = thresholdValue(rule.category, text);
    // Nothing is sent for a category without a field, for a refused text, or for a rule without an
    // id to address.
    if (!field || value === null || rule.id === undefined) return;
    // The body holds just the threshold of the rule's category: leaving an activity field with 45
    // sends { max_days: 45 }.
    const outcome = await settle(customerDetailApi.updateTagRule(rule.id, { [field.key]: value }));
    // A failure skips both reloads, so the row keeps the typed text and leaving the field once
    // more sends it again.
    if (!outcome.ok) {
      if (outcome.kind === 'network') console.error('更新规则失败:', outcome.transportText);
      showMessage(failureText(outcome, '更新失败'));
      return;
    }
    // Brings the row in line with what was stored. If an activity rule of 45 is set to 0, the
    // request carries 30; once the reload returns 30, the thresholds in the row's key differ, the
    // row mounts anew and shows 30 instead of the typed 0.
    void load();
    // Automatic tags depend on these rules, so the customer's profile is loaded again too. This
    // dialog is rendered inside the tag panel and would close with it if the panel were taken down
    // during that reload.
    onRuleChanged();
  };

  return (
    <Dialog label="标签规则设置">
      <div className="rules-dialog">
        <div className="rules-head">
          <h2 className="dialog-title">🏷️ 标签规则设置</h2>
          <button type="button" className="link-button rules-close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="muted rules-note">修改后即时生效，影响所有客户的自动标签计算</div>
        <PartGate of={rules} onReload={() => void load()} failedTitle="规则加载失败">
          {(list) =>
            list.length === 0 ? (
              <div className="empty-text">暂无规则</div>
            ) : (
              list.map((rule, i) => <TagRuleRow key={`${rule.id ?? i}-${JSON.stringify(rule.thresholds)}`} rule={rule} onCommit={(text) => void send(rule, text)} />)
            )
          }
        </PartGate>
      </div>
    </Dialog>
  );
}

/**
 * Keeps the typed text to itself and passes it on only when the field loses focus, so no request
 * goes out per keystroke.
 */
function TagRuleRow({ rule, onCommit }: { rule: CustomerTagRule; onCommit: (text: string) => void }) {
  const field = THRESHOLD_FIELDS[rule.category];
  // The initial text is taken once, at mount; a later threshold reaches the field only because the
  // list puts the thresholds into the row's key. With ?? a stored 0 shows as "0", while a missing
  // value shows the fallback, "30" for activity.
  const [text, setText] = useState(() => (field ? String(rule.thresholds[field.key] ?? field.fallback) : ''));
  return (
    <div className="rule-row">
      <div className="rule-title">
        <span className="rule-dot" style={{ background: rule.tag_color }} />
        <b>{rule.tag_name}</b>
        <span className="muted rule-category">{categoryLook(rule.category).label}</span>
      </div>
      {field && (
        <label className="rule-field">
          <span>{field.before}</span>
          <FigureField className="input rule-input" rule={field.rule} aria-label={`${rule.tag_name}门槛`} value={text} onChange={setText} onBlur={() => onCommit(text)} />
          <span>{field.after}</span>
        </label>
      )}
    </div>
  );
}
