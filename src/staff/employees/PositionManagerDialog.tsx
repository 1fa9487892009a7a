/*
 * Adds positions, renames them and switches them on or off, over a list that the caller owns. Each
 * change takes the same path: it runs under one shared busy flag, sends a request, shows the
 * reason if that is refused, and otherwise awaits onReload. The list is never edited here, so what
 * it shows after a change is what the caller loaded. Only the name and the default pay parts of
 * the position being added are local state.
 */
import { useState } from 'react';
import { may, NEEDS } from '../../shared/access';
import { apiCreatePosition, apiRenamePosition, apiTogglePosition } from '../../shared/api/positions';
import { failureText, settle } from '../../shared/api/outcome';
import type { Loadable } from '../../shared/loadable';
import { writePosition, type Position, type PositionDefaultFlag } from '../../shared/records/staff';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { PartGate } from '../../shared/ui/LoadState';
import { askText, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import { SalaryChips } from './SalaryChips';

/**
 * The Record type makes the compiler demand an entry for each default flag, so a flag added to the
 * type must be added here too. These values are also what an account without the owner's right
 * sends, as it gets no chips to change them.
 */
const ALL_ON: Record<PositionDefaultFlag, 0 | 1> = { default_base: 1, default_commission: 1, default_manual_fee: 1, default_consumption: 1, default_tier: 1 };

interface PositionManagerDialogProps {
  positions: Loadable<Position[]>;
  /** Loads the positions again (the form's position select follows). */
  onReload: () => Promise<void>;
  onClose: () => void;
}

/** Keeps the store's positions; it lies above the employee form and stays open after every change. */
export function PositionManagerDialog({ positions, onReload, onClose }: PositionManagerDialogProps) {
  const [name, setName] = useState('');
  const [defaults, setDefaults] = useState(ALL_ON);
  // Shared by adding, renaming and switching, so while one change runs, the buttons of each row
  // are disabled and a second change cannot start from a list about to be replaced.
  const [busy, run] = useBusy();

  // The check looks at the trimmed text, so a name of spaces alone is refused before any request
  // is sent.
  const addPosition = () => {
    if (!name.trim()) {
      showMessage('请输入职位名称');
      return;
    }
    void run(async () => {
      const outcome = await settle(apiCreatePosition(writePosition(name, defaults)));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '创建失败'));
        return;
      }
      // Cleared only after success, so a refused name stays in the field to be corrected. The
      // chosen pay parts are kept for the next position added while the dialog is open.
      setName('');
      // Awaited inside the run, so the run does not end before the reload has.
      await onReload();
    });
  };

  // Sends the state wanted and not a bare flip: a position with is_active 1 sends 0, and one with
  // any other value sends 1.
  const toggle = (position: Position) =>
    void run(async () => {
      // The request is addressed by id, so a position without one ends here with no request and no
      // message.
      if (position.id === undefined) return;
      const outcome = await settle(apiTogglePosition(position.id, position.is_active === 1 ? 0 : 1));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      await onReload();
    });

  const rename = (position: Position) => {
    const answer = askText('修改职位名称', position.name);
    // A cancelled question (null), a blank answer and a position without an id all end quietly,
    // leaving the name as it was.
    if (answer === null || !answer.trim() || position.id === undefined) return;
    // Copied to a constant because TypeScript drops the check for undefined on position.id inside
    // the async callback.
    const id = position.id;
    void run(async () => {
      // Sent trimmed, so " 库管 " becomes "库管". An unchanged name is sent as well.
      const outcome = await settle(apiRenamePosition(id, answer.trim()));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '修改失败'));
        return;
      }
      await onReload();
    });
  };

  return (
    <Dialog title="职位管理" onVeilClose={onClose}>
      <PartGate of={positions} onReload={() => void onReload()} failedTitle="职位加载失败">
        {(list) => (
          <ul className="pos-list">
            {list.length === 0 && <li className="empty-text">暂无职位</li>}
            {list.map((p) => (
              <li key={p.id ?? p.name} className={p.is_active === 1 ? 'pos-row' : 'pos-row pos-row-off'}>
                <span className="pos-name">
                  {p.is_system && '📌 '}
                  {p.name}
                  <span className="pos-count">({p.employee_count}人)</span>
                </span>
                <button type="button" className="link-button pos-rename" disabled={busy} aria-label={`改名${p.name}`} onClick={() => rename(p)}>
                  改名
                </button>
                {p.is_active === 1 ? (
                  <button type="button" className="link-button pos-stop" disabled={busy} aria-label={`停用${p.name}`} onClick={() => toggle(p)}>
                    停用
                  </button>
                ) : (
                  <button type="button" className="link-button pos-start" disabled={busy} aria-label={`启用${p.name}`} onClick={() => toggle(p)}>
                    启用
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </PartGate>
      <div className="pos-new">
        <div className="pos-new-title">新增职位</div>
        <input className="input" aria-label="职位名称" placeholder="职位名称，如：库管、学徒" value={name} onChange={(e) => setName(e.target.value)} />
        {/* A position's default pay parts are the owner's to set; anyone else's new position takes them all. */}
        {may(NEEDS.owner) ? (
          <>
            <div className="pos-new-caption">该职位默认薪资构成：</div>
            <SalaryChips isOn={(c) => defaults[c.positionDefault] === 1} onToggle={(c) => setDefaults((current) => ({ ...current, [c.positionDefault]: current[c.positionDefault] === 1 ? 0 : 1 }))} />
          </>
        ) : (
          <div className="emp-form-hint">🔒 职位的默认薪资构成只有老板可以设置</div>
        )}
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onClose}>
            关闭
          </button>
          <BusyButton busy={busy} busyText="提交中..." onClick={addPosition}>
            添加职位
          </BusyButton>
        </div>
      </div>
    </Dialog>
  );
}
