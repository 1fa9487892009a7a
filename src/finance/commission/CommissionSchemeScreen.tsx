/*
 * Loads the commission schemes and the employees, lists the schemes as cards, and runs the writes
 * started from the cards, the editor and the binding dialog. The loaded lists are the shared
 * state: bound counts, the default scheme and the dialog's ticks are derived from them, and a
 * write changes them only by loading again. A write goes through one pattern: send, show the
 * failure and stop, or show the success, close what was open and reload. The draft decides whether
 * the editor or the template buttons appear, and the binding id decides whether the dialog is
 * open.
 */
import { useState } from 'react';
import {
  apiAssignCommissionScheme,
  apiCreateCommissionScheme,
  apiDeleteCommissionScheme,
  apiListCommissionSchemes,
  apiSetDefaultCommissionScheme,
  apiUpdateCommissionScheme,
} from '../../shared/api/commissionSchemes';
import { apiListEmployees } from '../../shared/api/employees';
import { settle, type FailedOutcome } from '../../shared/api/outcome';
import { readEmployee, type Employee } from '../../shared/records/staff';
import { asObject } from '../../shared/records/wire';
import { LoadGate } from '../../shared/ui/LoadState';
import { askConfirm } from '../../shared/ui/notify';
import { useResultBanner } from '../../shared/ui/Toast';
import { useBusy, useLoader } from '../../shared/useLoader';
import { CommissionSchemeCard } from './CommissionSchemeCard';
import { CommissionSchemeEditor } from './CommissionSchemeEditor';
import { SchemeBindingDialog } from './SchemeBindingDialog';
import { boundCount, checkScheme, defaultSchemeOf, draftOf, readCommissionScheme, startNewScheme, type BindingChanges, type CommissionScheme, type SchemeDraft, type SchemeMode } from './schemes';
import './commission.css';

/**
 * The kind is both the React key and the argument that picks the starting draft.
 */
const TEMPLATES: { kind: SchemeMode; label: string }[] = [
  { kind: 'auto', label: '＋ 自动递进方案' },
  { kind: 'tier', label: '＋ 手动档位方案' },
  { kind: 'fixed', label: '＋ 固定比例方案' },
];

/** The employees of the reply: its `data`, or its top-level `employees` when `data` is empty. */
function employeesOf(envelope: Record<string, unknown>, data: unknown): Employee[] {
  // An empty data array falls through to the top-level list, so it does not hide employees
  // delivered there. If neither is an array the result is an empty list.
  const list = Array.isArray(data) && data.length > 0 ? data : asObject(envelope).employees;
  return Array.isArray(list) ? list.map(readEmployee) : [];
}

/** A refused write shows the store server's message (else the screen's text); a request that got no reply its own text. */
function refusalText(outcome: FailedOutcome, refused: string, failed: string): string {
  // An empty message counts as none, because || also passes over the empty string.
  return outcome.kind === 'network' ? failed : outcome.message || refused;
}

export default function CommissionSchemeScreen() {
  const [schemes, setSchemes] = useState<CommissionScheme[]>([]);
  const [employees, setEmployees] = useState<Employee[]>([]);
  // Null means that no editor is open; a draft without an id is a new scheme, one with an id an
  // edit.
  const [draft, setDraft] = useState<SchemeDraft | null>(null);
  // Holds the id and not the scheme, so that after a reload the dialog shows the scheme as just
  // loaded.
  const [bindingId, setBindingId] = useState<number | null>(null);
  // Each landed load counts; the binding dialog starts again from the bindings it brought.
  const [loadCount, setLoadCount] = useState(0);
  const { banner, showResultBanner } = useResultBanner();
  // Kept apart from the flag for the other changes: saving blocks only the editor's save button,
  // while changing blocks the default and delete buttons on the cards and the dialog's confirm
  // button.
  const [saving, runSave] = useBusy();
  const [changing, runChange] = useBusy();

  // The schemes and the employees stand or fall together: a failure changes neither list.
  const loader = useLoader(
    '提成方案',
    async (isCurrent) => {
      // Both requests run at once, and both replies are looked at before any state is set.
      const [schemeReply, employeeReply] = await Promise.all([settle(apiListCommissionSchemes()), settle(apiListEmployees())]);
      // A run that is no longer current stops here, so a late reply can't overwrite the lists of a
      // newer one.
      if (!isCurrent()) return;
      // Handing back the failed outcome reports the failure to the loader. If both requests
      // failed, the one for the schemes is reported.
      if (!schemeReply.ok) return schemeReply;
      if (!employeeReply.ok) return employeeReply;
      setSchemes(Array.isArray(schemeReply.data) ? schemeReply.data.map(readCommissionScheme) : []);
      setEmployees(employeesOf(employeeReply.envelope as unknown as Record<string, unknown>, employeeReply.data));
      // Counted only after both lists were accepted. The number is the dialog's key, so a change
      // remounts it and drops its old ticks.
      setLoadCount((n) => n + 1);
    },
    [],
  );
  const loadSchemes = loader.reload;
  const defaultScheme = defaultSchemeOf(schemes);
  // Undefined when no dialog is open, and also when the scheme is missing from the lists after a
  // reload; the dialog is not rendered in either case.
  const bindingScheme = schemes.find((s) => s.id === bindingId);

  const saveScheme = () => {
    if (!draft) return;
    // Gives either an error text or the finished request body, so nothing invalid by these checks
    // gets as far as a request.
    const check = checkScheme(draft);
    if ('error' in check) {
      showResultBanner('error', check.error);
      return;
    }
    void runSave(async () => {
      // Decided by the draft's id, which also selects update or create and the wording of the
      // success banner.
      const editing = draft.id !== undefined;
      const outcome = await settle(editing ? apiUpdateCommissionScheme(draft.id!, check.body) : apiCreateCommissionScheme(check.body));
      // The draft is left in place on failure, so what was typed can be corrected and saved again.
      if (!outcome.ok) {
        showResultBanner('error', refusalText(outcome, '保存失败', '保存失败'));
        return;
      }
      showResultBanner('success', editing ? '已保存' : '方案已创建');
      // Closed only after the save was accepted, and before the lists are loaded again.
      setDraft(null);
      await loadSchemes();
    });
  };

  const deleteScheme = (id: number) => {
    // Asked before the busy run starts, so a no leaves everything untouched.
    if (!askConfirm('删除该方案？绑定它的员工会自动改回默认方案。')) return;
    void runChange(async () => {
      const outcome = await settle(apiDeleteCommissionScheme(id));
      if (!outcome.ok) {
        showResultBanner('error', refusalText(outcome, '删除失败', '删除失败'));
        return;
      }
      showResultBanner('success', '方案已删除');
      await loadSchemes();
    });
  };

  // Runs without a confirm question. The old default is not changed locally; the reload brings the
  // new flags of all schemes.
  const setDefaultScheme = (id: number) =>
    void runChange(async () => {
      const outcome = await settle(apiSetDefaultCommissionScheme(id));
      if (!outcome.ok) {
        showResultBanner('error', refusalText(outcome, '设置失败', '设置失败'));
        return;
      }
      showResultBanner('success', '已设为默认方案，新员工自动用它');
      await loadSchemes();
    });

  // Additions first; removals only after they were saved. A refused removal reloads, since the additions stand.
  const assignSchemeEmployees = (schemeId: number, { added, removed }: BindingChanges) =>
    void runChange(async () => {
      // Collects one note per saved step so that both end up in a single banner, such as 已绑定 1 人；1
      // 人已恢复默认方案.
      const notes: string[] = [];
      if (added.length > 0) {
        const outcome = await settle(apiAssignCommissionScheme(schemeId, added));
        // Stops before the removals, so nothing has been saved at this point and the dialog keeps
        // its ticks.
        if (!outcome.ok) {
          showResultBanner('error', refusalText(outcome, '绑定失败', '操作失败'));
          return;
        }
        notes.push(`已绑定 ${added.length} 人`);
      }
      if (removed.length > 0) {
        // A null scheme id sends the employees back to the default scheme.
        const outcome = await settle(apiAssignCommissionScheme(null, removed));
        if (!outcome.ok) {
          showResultBanner('error', refusalText(outcome, '解绑失败', '操作失败'));
          // The reload remounts the dialog on the saved bindings, so the additions are no longer
          // pending there. With no reply the lists and the ticks stay as they were.
          if (outcome.kind !== 'network') await loadSchemes();
          return;
        }
        notes.push(`${removed.length} 人已恢复默认方案`);
      }
      if (notes.length === 0) return;
      showResultBanner('success', notes.join('；'));
      // Closes the dialog before the reload, which would otherwise start it afresh.
      setBindingId(null);
      await loadSchemes();
    });

  return (
    <div className="screen scheme-screen">
      {banner}
      <LoadGate loader={loader} everyRun>
        {() => (
          <>
            <div className="scheme-heading">
              <h1>提成方案</h1>
              <p className="muted">可以建多套提成方案，给每个员工绑定对应方案，工资各算各的</p>
            </div>
            {schemes.map((scheme, i) => (
              <CommissionSchemeCard
                key={scheme.id ?? i}
                scheme={scheme}
                count={boundCount(scheme, employees, defaultScheme)}
                busy={changing}
                onBind={() => scheme.id !== undefined && setBindingId(scheme.id)}
                onSetDefault={() => scheme.id !== undefined && setDefaultScheme(scheme.id)}
                onEdit={() => setDraft(draftOf(scheme))}
                onDelete={() => scheme.id !== undefined && deleteScheme(scheme.id)}
              />
            ))}
            {draft ? (
              <CommissionSchemeEditor draft={draft} onChange={setDraft} busy={saving} onSave={saveScheme} onCancel={() => setDraft(null)} />
            ) : (
              <div className="scheme-templates">
                {TEMPLATES.map((t) => (
                  <button key={t.kind} type="button" className="scheme-dashed" onClick={() => setDraft(startNewScheme(t.kind))}>
                    {t.label}
                  </button>
                ))}
              </div>
            )}
            {bindingScheme && (
              <SchemeBindingDialog
                key={loadCount}
                scheme={bindingScheme}
                employees={employees}
                busy={changing}
                onClose={() => setBindingId(null)}
                onAssign={(changes) => assignSchemeEmployees(bindingScheme.id!, changes)}
              />
            )}
          </>
        )}
      </LoadGate>
    </div>
  );
}
