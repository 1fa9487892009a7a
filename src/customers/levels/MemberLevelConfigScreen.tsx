import { useEffect, useState } from 'react';
import { listOf } from '../../shared/api/envelope';
import { memberLevelApi } from '../../shared/api/memberLevels';
import { settle } from '../../shared/api/outcome';
import { BusyButton } from '../../shared/ui/BusyButton';
import { askConfirm } from '../../shared/ui/notify';
import { useResultBanner } from '../../shared/ui/Toast';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import { addFormProblem, COLOURS, isInitialLevel, isOn, MEDALS, newLevel, rateToZhe, readLevelConfig, saveProblem, sortLevels, toRate, type MemberLevelConfig } from './levelRules';
import './memberLevels.css';

interface CardProps {
  level: MemberLevelConfig;
  position: number;
  switchOn: boolean;
  onChange: (field: keyof MemberLevelConfig, value: unknown) => void;
  onDelete: () => void;
}

function LevelConfigCard({ level, position, switchOn, onChange, onDelete }: CardProps) {
  const colour = COLOURS[position % 10];
  const discount = Number(level.discount);
  // What is typed stays as typed ("9." on the way to "9.5"); each load remounts the cards.
  const [discountText, setDiscountText] = useState(String(rateToZhe(discount)));
  return (
    <div className="card level-card" data-testid="level-card">
      <div className="level-card-head" style={{ background: `linear-gradient(135deg, ${colour}15, ${colour}08)`, borderBottom: `1px solid ${colour}20` }}>
        <span className="level-medal">{MEDALS[position % 10]}</span>
        <span className="level-place" style={{ color: colour }}>
          等级 {level.sort_order}
        </span>
        {position > 0 && (
          <button type="button" className="level-delete" onClick={onDelete}>
            🗑 删除
          </button>
        )}
      </div>
      <label className="field">
        <span className="field-label">等级名称</span>
        <input className="input" aria-label="等级名称" placeholder="如：普通会员、银卡会员、铁杆会员" value={level.level_name} onChange={(e) => onChange('level_name', e.target.value)} />
      </label>
      <label className="field">
        <span className="field-label">
          折扣率 <span className="level-hint">（输入9.5表示9.5折，10=不打折）</span>
        </span>
        <span className="level-inline">
          <input
            className="input level-number"
            type="number"
            step={0.1}
            min={1}
            max={10}
            aria-label="折扣率"
            value={discountText}
            onChange={(e) => {
              setDiscountText(e.target.value);
              const n = Number(e.target.value);
              if (e.target.value.trim() !== '' && Number.isFinite(n)) onChange('discount', toRate(n));
            }}
          />
          <span>折</span>
          {discount < 1 && <span className="level-chip">省 {Math.round(100 * (1 - discount))}%</span>}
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
              <input
                className="input level-number"
                type="number"
                step={100}
                min={0}
                aria-label="升级门槛"
                disabled={!switchOn}
                value={String(level.threshold)}
                onChange={(e) => onChange('threshold', Number(e.target.value) || 0)}
              />
              <span>元</span>
            </span>
          </label>
        )}
      </div>
    </div>
  );
}

export default function MemberLevelConfigScreen() {
  const [levels, setLevels] = useState<MemberLevelConfig[]>([]);
  const [loading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  const [switchOn, setSwitchOn] = useState(true);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [discountEntry, setDiscountEntry] = useState('9');
  const [thresholdEntry, setThresholdEntry] = useState('');
  const [saving, runSave] = useBusy();
  const { banner, showResultBanner } = useResultBanner();
  const latest = useLatestRequest();

  const loadLevelConfig = async () => {
    const isCurrent = latest();
    setLoading(true);
    const outcome = await settle(memberLevelApi.list());
    if (!isCurrent()) return;
    if (outcome.ok) {
      const list = listOf(outcome.data).map(readLevelConfig);
      setLevels(list);
      setGeneration((g) => g + 1);
      setSwitchOn(list.some((l) => isOn(l.auto_upgrade)));
    } else if (outcome.kind === 'network' || (outcome.status ?? 0) >= 400) {
      console.error('加载会员等级配置失败:', outcome);
      showResultBanner('error', '加载配置失败');
    }
    setLoading(false);
  };

  useEffect(() => {
    // Loads once when the screen opens.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadLevelConfig();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const update = (code: string, field: keyof MemberLevelConfig, value: unknown) => setLevels((all) => all.map((l) => (l.level === code ? { ...l, [field]: value } : l)));

  const toggle = () => {
    const next = !switchOn;
    setSwitchOn(next);
    setLevels((all) => all.map((l) => ({ ...l, auto_upgrade: next ? 1 : 0 })));
  };

  const add = () => {
    const problem = addFormProblem(levels, name, discountEntry);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    const level = newLevel(levels, name, discountEntry, thresholdEntry, switchOn);
    setLevels((all) => [...all, level]);
    setName('');
    setDiscountEntry('9');
    setThresholdEntry('');
    setAdding(false);
    showResultBanner('success', `已添加「${level.level_name}」，请点下方保存生效`);
  };

  const remove = async (level: MemberLevelConfig) => {
    if (isInitialLevel(levels, level)) {
      showResultBanner('error', '初始等级不能删除');
      return;
    }
    if (!askConfirm(`确定删除「${level.level_name}」？该等级的客户将自动回落为初始等级。`)) return;
    const outcome = await settle(memberLevelApi.delete(level.level));
    if (outcome.ok) {
      showResultBanner('success', (typeof outcome.envelope.message === 'string' && outcome.envelope.message) || '已删除');
      await loadLevelConfig();
    } else showResultBanner('error', outcome.message || '删除失败');
  };

  const save = () => {
    const problem = saveProblem(levels);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    void runSave(async () => {
      const configs = levels.map((l) => ({ level: l.level, level_name: l.level_name, discount: Number(l.discount), auto_upgrade: l.auto_upgrade, threshold: Number(l.threshold), sort_order: l.sort_order }));
      const outcome = await settle(memberLevelApi.saveAll(configs));
      if (outcome.ok) {
        showResultBanner('success', '保存成功！');
        await loadLevelConfig();
      } else showResultBanner('error', outcome.message || '保存失败');
    });
  };

  if (loading) return <div className="loading-text">⏳ 加载中...</div>;
  const sorted = sortLevels(levels);
  return (
    <div className="screen level-screen">
      <div className="level-title">
        <h1>👑 会员等级设置</h1>
        <p>自定义等级名称、折扣，按累计充值自动升级</p>
      </div>
      {banner}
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
        <LevelConfigCard key={`${generation}-${level.level}`} level={level} position={position} switchOn={switchOn} onChange={(field, value) => update(level.level, field, value)} onDelete={() => void remove(level)} />
      ))}
      {adding ? (
        <div className="card level-new">
          <h2 className="card-title">➕ 新增等级</h2>
          <label className="field">
            <span className="field-label">等级名称</span>
            <input className="input" aria-label="新等级名称" placeholder="如：铁杆会员" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="field">
            <span className="field-label">折扣（折）</span>
            <input className="input" type="number" step={0.1} min={1} max={10} aria-label="新等级折扣" value={discountEntry} onChange={(e) => setDiscountEntry(e.target.value)} />
          </label>
          <label className="field">
            <span className="field-label">充值门槛（元）</span>
            <input className="input" type="number" step={100} min={0} aria-label="新等级充值门槛" placeholder="如 3000" value={thresholdEntry} onChange={(e) => setThresholdEntry(e.target.value)} />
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
      <div className="level-save">
        <BusyButton busy={saving} busyText="保存中..." className="btn btn-primary btn-block" onClick={save}>
          💾 保存配置
        </BusyButton>
      </div>
    </div>
  );
}
