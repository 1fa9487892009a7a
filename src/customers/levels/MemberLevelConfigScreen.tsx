/*
 * Lets staff edit the member levels as a list of drafts and save them in one batch. Loading turns
 * each record into a draft with text fields, the cards patch those drafts by level code, and
 * saving checks the whole list before writeLevels turns the text back into numbers. Adding a level
 * and flipping the switch change only the drafts, while deleting goes to the server at once. After
 * a successful save or delete the list is loaded again, which replaces the drafts.
 */
import { useState } from 'react';
import { may, NEEDS } from '../../shared/access';
import { listOf } from '../../shared/api/envelope';
import { memberLevelApi } from '../../shared/api/memberLevels';
import { settle } from '../../shared/api/outcome';
import { BusyButton } from '../../shared/ui/BusyButton';
import { askConfirm } from '../../shared/ui/notify';
import { useResultBanner } from '../../shared/ui/Toast';
import { Editable, ReadOnlyNote } from '../../shared/ui/Editable';
import { LoadGate } from '../../shared/ui/LoadState';
import { AmountField } from '../../shared/ui/NumberField';
import { useBusy, useLoader } from '../../shared/useLoader';
import {
  addFormProblem,
  COLOURS,
  draftOf,
  draftRate,
  isInitialLevel,
  isOn,
  MEDALS,
  newLevel,
  readLevelConfig,
  saveProblem,
  sortLevels,
  THRESHOLD_RULE,
  writeLevels,
  ZHE_RULE,
  type LevelDraft,
} from './levelRules';
import './memberLevels.css';

/**
 * The position is the index in the sorted list, not sort_order: levels at places 1 and 5 get
 * positions 0 and 1. The deleting flag is shared by the cards, so one running delete locks the
 * delete button on each of them.
 */
interface CardProps {
  level: LevelDraft;
  position: number;
  switchOn: boolean;
  deleting: boolean;
  onChange: (patch: Partial<LevelDraft>) => void;
  onDelete: () => void;
}

function LevelConfigCard({ level, position, switchOn, deleting, onChange, onDelete }: CardProps) {
  // There are ten colours and ten medals, so the eleventh level (position 10) starts again at
  // index 0. The colour must stay in six-digit hex, because the card head appends two more digits
  // as opacity: 15 is about 8%, 20 about 13%.
  const colour = COLOURS[position % 10];
  // Null while the text is empty or breaks the rule, and the saving chip is then hidden. For 9.5
  // the rate is 0.95 and the chip shows 5%; at 10 the rate is 1 and there is no chip.
  const rate = draftRate(level.discountText);
  return (
    <div className="card level-card" data-testid="level-card">
      <div className="level-card-head" style={{ background: `linear-gradient(135deg, ${colour}15, ${colour}08)`, borderBottom: `1px solid ${colour}20` }}>
        <span className="level-medal">{MEDALS[position % 10]}</span>
        <span className="level-place" style={{ color: colour }}>
          等级 {level.sort_order}
        </span>
        {position > 0 && may(NEEDS.editCustomers) && (
          <button type="button" className="level-delete" disabled={deleting} onClick={onDelete}>
            🗑 删除
          </button>
        )}
      </div>
      <label className="field">
        <span className="field-label">等级名称</span>
        <input className="input" aria-label="等级名称" placeholder="如：普通会员、银卡会员、铁杆会员" value={level.level_name} onChange={(e) => onChange({ level_name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">
          折扣率 <span className="level-hint">（输入9.5表示9.5折，10=不打折）</span>
        </span>
        <span className="level-inline">
          <AmountField className="input level-number" rule={ZHE_RULE} aria-label="折扣率" value={level.discountText} onChange={(discountText) => onChange({ discountText })} />
          <span>折</span>
          {rate !== null && rate < 1 && <span className="level-chip">省 {Math.round(100 * (1 - rate))}%</span>}
        </span>
      </label>
      <div className={switchOn ? 'level-upgrade' : 'level-upgrade off'} aria-disabled={!switchOn}>
        {position === 0 ? (
          <span className="muted">初始等级，无需升级条件</span>
        ) : (
          <label className="field">
            <span className="field-label">
              升级门槛 <span className="level-hint">（累计充值达到此金额自动升级）</span>
            </span>
            <span className="level-inline">
              <span>¥</span>
              <AmountField className="input level-number" rule={THRESHOLD_RULE} aria-label="升级门槛" disabled={!switchOn} value={level.thresholdText} onChange={(thresholdText) => onChange({ thresholdText })} />
              <span>元</span>
            </span>
          </label>
        )}
      </div>
    </div>
  );
}

export default function MemberLevelConfigScreen() {
  // Kept in the order loaded, with new levels at the end; sorting happens on a copy at render. The
  // code in level identifies an entry, so it has to be unique for a patch to reach one card alone.
  const [levels, setLevels] = useState<LevelDraft[]>([]);
  const [switchOn, setSwitchOn] = useState(true);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  // A new level starts at 9折, a rate of 0.9. Clearing the field is accepted too and means no
  // discount.
  const [discountEntry, setDiscountEntry] = useState('9');
  const [thresholdEntry, setThresholdEntry] = useState('');
  // Saving and deleting have separate busy flags, so each locks its own buttons and not those of
  // the other.
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  const { banner, showResultBanner } = useResultBanner();

  // Every change not saved is replaced by what the store server holds. A load that failed shows
  // its failure with a way to load again and no levels to save, so a save never sends an empty list.
  const loader = useLoader(
    '会员等级配置',
    async (isCurrent) => {
      const outcome = await settle(memberLevelApi.list());
      // Checked after the wait and before any state is set, so a reply to a run that is no longer
      // current cannot overwrite the levels.
      if (!isCurrent()) return;
      // Returning the failed outcome hands it to the loader to show. The drafts are left untouched
      // on this path.
      if (!outcome.ok) return outcome;
      const list = listOf(outcome.data).map(readLevelConfig);
      setLevels(list.map(draftOf));
      // One level with upgrading on is enough to show the switch on. A mixed list keeps its
      // separate flags, and would be saved with them, until the switch is used; an empty list
      // shows it off.
      setSwitchOn(list.some((l) => isOn(l.auto_upgrade)));
    },
    [],
    { failureText: '加载配置失败' },
  );
  const loadLevelConfig = loader.reload;

  // Matches by code because the cards are drawn from the sorted copy, where an index would point
  // at a different entry. It works on the latest state, so patches that follow each other quickly
  // build on one another.
  const update = (code: string, patch: Partial<LevelDraft>) => setLevels((all) => all.map((l) => (l.level === code ? { ...l, ...patch } : l)));

  const toggle = () => {
    const next = !switchOn;
    setSwitchOn(next);
    // Writes the new state into each level, since the save reads the flag from the drafts and not
    // from switchOn. The typed thresholds stay, so switching off and on again brings them back.
    setLevels((all) => all.map((l) => ({ ...l, auto_upgrade: next ? 1 : 0 })));
  };

  const add = () => {
    const problem = addFormProblem(levels, name, discountEntry, thresholdEntry);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    // Needs the check above to have passed: newLevel takes a discount it cannot read as rate 1 and
    // an unreadable threshold as 0. The place is one above the highest, so after places 1 and 2
    // the new level gets 3 and appears last.
    const level = newLevel(levels, name, discountEntry, thresholdEntry, switchOn);
    setLevels((all) => [...all, level]);
    setName('');
    setDiscountEntry('9');
    setThresholdEntry('');
    setAdding(false);
    showResultBanner('success', `已添加「${level.level_name}」，请点下方保存生效`);
  };

  const remove = (level: LevelDraft) => {
    // The card hides its delete button by position, which covers only the first card. When two
    // levels share the lowest place, the second does show the button and is stopped here.
    if (isInitialLevel(levels, level)) {
      showResultBanner('error', '初始等级不能删除');
      return;
    }
    if (!askConfirm(`确定删除「${level.level_name}」？该等级的客户将自动回落为初始等级。`)) return;
    void runDelete(async () => {
      const outcome = await settle(memberLevelApi.delete(level.level));
      if (outcome.ok) {
        // The server's own message is used when it is a non-empty string; anything else in that
        // field gives the fixed text.
        showResultBanner('success', (typeof outcome.envelope.message === 'string' && outcome.envelope.message) || '已删除');
        // Awaited inside runDelete, so the reload is part of the busy run. It also drops edits to
        // other levels that were not saved; a refused delete skips it and keeps them.
        await loadLevelConfig();
      } else showResultBanner('error', outcome.message || '删除失败');
    });
  };

  const save = () => {
    // Must precede writeLevels, which falls back to the loaded discount or threshold when the text
    // cannot be read. Without this check a typed 15 would send the old discount and still be
    // announced as saved.
    const problem = saveProblem(levels);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    // A failed save changes nothing in the drafts, so the user can correct them and try again.
    void runSave(async () => {
      const outcome = await settle(memberLevelApi.saveAll(writeLevels(levels)));
      if (outcome.ok) {
        showResultBanner('success', '保存成功！');
        await loadLevelConfig();
      } else showResultBanner('error', outcome.message || '保存失败');
    });
  };

  const sorted = sortLevels(levels);
  // The levels are for every account that reads customers; changing them needs the right to edit customers.
  const editable = may(NEEDS.editCustomers);
  // A function, so its elements are built only when LoadGate calls it. Without the right to edit,
  // the add panel and the save button are not rendered at all. Cancelling the add panel just
  // closes it: the typed values are there when it opens again, whereas a successful add resets
  // them.
  const content = () => (
    <Editable by={NEEDS.editCustomers}>
      <ReadOnlyNote by={NEEDS.editCustomers}>🔒 修改会员等级需要「新增与编辑顾客」权限，当前仅供查看</ReadOnlyNote>
      <div className="card level-switch-card">
        <div className="level-switch-text">
          <div className="level-switch-title">按充值自动升级</div>
          <div className="muted level-switch-note">客户累计充值达到门槛自动升级（只升不降）</div>
        </div>
        <button type="button" role="switch" aria-checked={switchOn} aria-label="按充值自动升级" className={switchOn ? 'level-switch on' : 'level-switch'} onClick={toggle}>
          <span className="level-switch-knob" />
        </button>
      </div>
      {sorted.map((level, position) => (
        <LevelConfigCard key={level.level} level={level} position={position} switchOn={switchOn} deleting={deleting} onChange={(patch) => update(level.level, patch)} onDelete={() => remove(level)} />
      ))}
      {!editable ? null : adding ? (
        <div className="card level-new">
          <h2 className="card-title">➕ 新增等级</h2>
          <label className="field">
            <span className="field-label">等级名称</span>
            <input className="input" aria-label="新等级名称" placeholder="如：铁杆会员" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="field">
            <span className="field-label">折扣（折）</span>
            <AmountField rule={ZHE_RULE} aria-label="新等级折扣" value={discountEntry} onChange={setDiscountEntry} />
          </label>
          <label className="field">
            <span className="field-label">充值门槛（元）</span>
            <AmountField rule={THRESHOLD_RULE} aria-label="新等级充值门槛" placeholder="如 3000" value={thresholdEntry} onChange={setThresholdEntry} />
          </label>
          <div className="dialog-actions">
            <button type="button" className="btn btn-primary" onClick={add}>
              确认添加
            </button>
            <button type="button" className="btn" onClick={() => setAdding(false)}>
              取消
            </button>
          </div>
        </div>
      ) : (
        <div className="level-add">
          <button type="button" className="btn btn-block level-add-button" onClick={() => setAdding(true)}>
            ➕ 添加等级
          </button>
        </div>
      )}
      {editable && (
        <div className="level-save">
          <BusyButton busy={saving} busyText="保存中..." className="btn btn-primary btn-block" onClick={save}>
            💾 保存配置
          </BusyButton>
        </div>
      )}
    </Editable>
  );
  // The banner stands outside the gate, so the result of a save or delete does not depend on
  // whether the gate is showing the levels during the reload that follows.
  return (
    <div className="screen level-screen">
      <div className="level-title">
        <h1>👑 会员等级设置</h1>
        <p>自定义等级名称、折扣，按累计充值自动升级</p>
      </div>
      {banner}
      <LoadGate loader={loader} icon="⏳" everyRun>
        {content}
      </LoadGate>
    </div>
  );
}
