/*
 * Lets the user tick which employees a commission scheme pays and hands the difference to the
 * parent. The ticks at opening are kept as a baseline, and the additions and removals are worked
 * out from baseline and current ticks on each render; they set the button's text and whether it
 * can be clicked. Nothing is sent from here. The baseline is not renewed when the props change, so
 * the parent has to remount the dialog after a load.
 */
import { useState } from 'react';
import type { Employee } from '../../shared/records/staff';
import { Dialog } from '../../shared/ui/Dialog';
import { bindingChanges, confirmText, initialBinding, usesDefault, type BindingChanges, type CommissionScheme } from './schemes';

interface SchemeBindingDialogProps {
  scheme: CommissionScheme;
  employees: readonly Employee[];
  busy: boolean;
  onClose: () => void;
  onAssign: (changes: BindingChanges) => void;
}

/** Ticks who is paid by this scheme; unticking returns an employee to the default scheme. */
export function SchemeBindingDialog({ scheme, employees, busy, onClose, onAssign }: SchemeBindingDialogProps) {
  // Computed once per mount. Following the employees prop instead would shift the baseline under
  // ticks already made.
  const [initial] = useState(() => initialBinding(scheme, employees));
  const [ticked, setTicked] = useState<ReadonlySet<number>>(initial);
  // Ticking someone and unticking them again cancels out, since only the two sets are compared.
  const changes = bindingChanges(employees, initial, ticked);
  const unchanged = changes.added.length === 0 && changes.removed.length === 0;
  const toggle = (id: number) =>
    setTicked((set) => {
      // The set is copied because React skips a state that is the same object, and because the
      // first ticked set is the baseline itself: changing it in place would hide the difference.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <Dialog title={`绑定员工到「${scheme.name}」`}>
      <p className="muted scheme-binding-note">勾选的员工按这套方案算提成工资；把勾去掉再确认，该员工就恢复用默认方案</p>
      {employees.length === 0 ? (
        <div className="empty-text">暂无员工</div>
      ) : (
        <div className="scheme-binding-list">
          {employees.map((employee, i) =>
            employee.id === undefined ? null : (
              <label key={employee.id ?? i} className="scheme-binding-line">
                <input type="checkbox" checked={ticked.has(employee.id)} onChange={() => toggle(employee.id!)} />
                <span>{employee.real_name || employee.username || '未命名'}</span>
                {usesDefault(employee) && <small className="muted">（当前默认）</small>}
              </label>
            ),
          )}
        </div>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <button type="button" className={unchanged ? 'btn' : 'btn btn-primary'} disabled={unchanged || busy} onClick={() => onAssign(changes)}>
          {confirmText(changes)}
        </button>
      </div>
    </Dialog>
  );
}
