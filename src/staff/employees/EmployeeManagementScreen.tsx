/*
 * Runs the staff roster screen: it loads the employees, orders them, shows them as cards or table
 * rows, and drives the dialogs for the form, the work detail and the positions. A roster load goes
 * from the employee list to the month's pay, where the account may read it, and then to one status
 * request per entry, whose replies fill a map keyed by employee id. A successful save or delete
 * ends in a full reload, so the rows come from a fresh list and not from local patches. Positions
 * and roles load on a path of their own, so a failure there reaches the form's pickers without
 * failing the roster.
 */
import { useCallback, useState } from 'react';
import { FIELDS, may, NEEDS } from '../../shared/access';
import { apiCreateEmployee, apiDeleteEmployee, apiEmployeeWorkStatus, apiListEmployees, apiResetEmployeePassword, apiSalaryReport, apiUpdateEmployee } from '../../shared/api/employees';
import { failureText, loadFailureOf, settle, type LoadFailure } from '../../shared/api/outcome';
import { apiListPositions } from '../../shared/api/positions';
import { apiListRoles } from '../../shared/api/roles';
import { resetPassword } from '../../shared/config';
import { todayLocalDate } from '../../shared/format';
import { LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { readEmployee, readPosition, readRole, readSalaryReport, type Employee, type Position, type Role } from '../../shared/records/staff';
import { forEachLimited } from '../../shared/rowRequests';
import { LoadFailed, LoadGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { checkEmployeeForm, editEmployeeForm, employeeBody, newEmployeeForm, visibleRoles, type EmployeeFormState } from './employeeForm';
import { EmployeeFormDialog } from './EmployeeFormDialog';
import { EmployeeWorkDetailDialog } from './EmployeeWorkDetailDialog';
import { PositionManagerDialog } from './PositionManagerDialog';
import { liveStatusOf, rosterOrder, salaryTotals, type LiveStatus, type RosterEntry } from './roster';
import { EmployeeCard, EmployeeTableRow, TABLE_COLUMNS } from './RosterViews';
import './employees.css';

type View = 'card' | 'list';

/**
 * A reply that is not an array reads as an empty list instead of throwing. Array.map also hands
 * the reader the index as a second argument, so a reader passed here must not take an optional
 * second parameter.
 */
function listOf<T>(data: unknown, read: (value: unknown) => T): T[] {
  return Array.isArray(data) ? data.map(read) : [];
}

/**
 * Both values live in one state, so the dialog cannot be open without form values. Whether editing
 * is null also decides, at save time, between creating and updating.
 */
interface FormOpen {
  /** The employee edited; none for a new one. */
  editing: RosterEntry | null;
  form: EmployeeFormState;
}

export default function EmployeeManagementScreen() {
  const [roster, setRoster] = useState<RosterEntry[]>([]);
  // Keyed by employee id. Each change puts a new Map in place, because React compares state by
  // reference and would not redraw for a map changed in place.
  const [live, setLive] = useState<ReadonlyMap<number, LiveStatus>>(new Map());
  // Kept apart from the loader's own failure: without the pay the roster still shows, under a
  // notice, while a failed employee list fails the whole load.
  const [payFailure, setPayFailure] = useState<LoadFailure | null>(null);
  const [view, setView] = useState<View>('card');
  const [positions, setPositions] = useState<Loadable<Position[]>>(LOADING);
  const [roles, setRoles] = useState<Loadable<Role[]>>(LOADING);
  const [formOpen, setFormOpen] = useState<FormOpen | null>(null);
  const [managingPositions, setManagingPositions] = useState(false);
  const [detailOf, setDetailOf] = useState<RosterEntry | null>(null);
  // Each action has its own flag, so a running delete disables the delete buttons without making
  // the form look as if it were saving.
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  const [resetting, runReset] = useBusy();

  // The roster in three steps: the list, then this month's pay for its order, then each
  // employee's live status, at most six at once, each row showing its own as it lands.
  const rosterLoad = useLoader(
    '员工列表',
    async (isCurrent) => {
      // The list is settled before anything else is asked, because the later steps need its
      // employees and their ids.
      const list = await settle(apiListEmployees());
      // Checked after each await: a newer run may have started in the meantime, and an older reply
      // must not overwrite what that run sets.
      if (!isCurrent()) return;
      // Returning the failed outcome hands the failure to the loader. Nothing below runs, so the
      // roster, the pay notice and the statuses keep their earlier values.
      if (!list.ok) return list;
      const employees = listOf(list.data, readEmployee);
      // Year and month come from one reading of the clock, so a load at the turn of the year
      // cannot mix the two. getMonth counts from 0: June gives 5, and 5 + 1 asks for month 6.
      const now = new Date();
      // The month's pay orders the roster, for an account whose keys open pay; anyone else's keeps the list's order.
      const report = may(FIELDS.pay) ? await settle(apiSalaryReport(now.getFullYear(), now.getMonth() + 1)) : null;
      if (!isCurrent()) return;
      // Null both when no pay was asked for and when it arrived, so a good reload also clears the
      // notice of an earlier failure.
      setPayFailure(!report || report.ok ? null : loadFailureOf(report, '工资数据加载失败'));
      // Without a usable report the totals are an empty map, so an account that may not read pay
      // and a failed pay request take the same path through rosterOrder.
      const entries = rosterOrder(employees, report?.ok ? salaryTotals(readSalaryReport(report.data)) : new Map());
      setRoster(entries);
      // Replaces the whole map before the first status is asked, so statuses from the last load,
      // including those of employees no longer listed, are gone and each row starts as loading.
      setLive(new Map(entries.map((e) => [e.id, LOADING])));
      // Not awaited: the load ends as soon as the list and the pay are in, and the statuses follow
      // behind it. The stop check ends the series once this run is no longer the current one.
      void forEachLimited(
        entries,
        async (entry) => {
          const status = liveStatusOf(await settle(apiEmployeeWorkStatus(entry.id)));
          // The updater form builds on the latest map. Replies can land close together, and a copy
          // of the map as it was when the run began would lose the statuses set since then.
          if (isCurrent()) setLive((map) => new Map(map).set(entry.id, status));
        },
        { stop: () => !isCurrent() },
      );
    },
    [],
  );
  const reloadRoster = rosterLoad.reload;

  // A list that is already there stays on display while it is fetched again, so the position
  // manager, which reloads after each change, does not blink back to loading. The outcome then
  // replaces whatever was held, a failure included.
  const loadAllPositions = useCallback(async () => {
    setPositions((current) => (current.state === 'ready' ? current : LOADING));
    const outcome = await settle(apiListPositions(true));
    setPositions(loadableOf(outcome, (data) => listOf(data, readPosition), '职位加载失败'));
  }, []);
  // For an account without the right, the roles become ready and empty, so the form's picker does
  // not wait for a request that is never sent. Unlike the positions, a repeated load goes back to
  // loading first.
  const loadRoles = useCallback(async () => {
    // Only the owner reads the roles; anyone else's form keeps each employee's role as it is.
    if (!may(NEEDS.roles)) return setRoles(ready([]));
    setRoles(LOADING);
    const outcome = await settle(apiListRoles());
    // Filtered before it is stored, so the form's options and the default role of a new employee
    // draw on the same list.
    setRoles(loadableOf(outcome, (data) => visibleRoles(listOf(data, readRole)), '角色加载失败'));
  }, []);
  // The pickers of the form load beside the roster and stand alone.
  useLoader(
    '职位与角色',
    async () => {
      // Both functions settle their outcome into their own state, so one failing neither stops the
      // other nor gives this loader a failure to return.
      await Promise.all([loadAllPositions(), loadRoles()]);
    },
    [],
  );

  // A null entry opens the form for a new employee. While the roles are loading or have failed,
  // the list passed on is empty, and the new form then starts without a role id.
  const openEmployeeForm = (entry: RosterEntry | null) => {
    const today = todayLocalDate();
    const visible = roles.state === 'ready' ? roles.data : [];
    setFormOpen({ editing: entry, form: entry ? editEmployeeForm(entry, today) : newEmployeeForm(visible, today) });
  };

  const saveEmployee = () => {
    if (!formOpen) return;
    // The async part below works on these captured values, so it sends the form as it stood when
    // save was pressed.
    const { editing, form } = formOpen;
    // The second argument is true for a new employee, where a password is required. In an edit an
    // empty password passes.
    const problem = checkEmployeeForm(form, !editing);
    if (problem) {
      showMessage(problem);
      return;
    }
    void runSave(async () => {
      const body = employeeBody(form, !editing);
      const outcome = await settle(editing ? apiUpdateEmployee(editing.id, body) : apiCreateEmployee(body));
      if (!outcome.ok) {
        // A refused save keeps the form as it was, with the store server's reason.
        showMessage(failureText(outcome, '保存失败'));
        return;
      }
      // Closed only once the server has accepted the save, and before the reload, so a reload that
      // fails does not leave an already saved form open to be sent again.
      setFormOpen(null);
      await reloadRoster();
    });
  };

  // Nothing is sent unless the question is confirmed. A refused delete shows the reason and skips
  // the reload, leaving the roster as it is.
  const deleteEmployee = (id: number) => {
    if (!askConfirm('确定删除该员工？')) return;
    void runDelete(async () => {
      const outcome = await settle(apiDeleteEmployee(id));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      await reloadRoster();
    });
  };

  // The id is required in the type because the request is addressed by it. No reload follows,
  // since no roster row shows anything about the password.
  const resetEmployeePassword = (employee: Employee & { id: number }) => {
    if (!askConfirm(`确定要重置 ${employee.real_name} 的密码为${resetPassword}吗？`)) return;
    void runReset(async () => {
      const outcome = await settle(apiResetEmployeePassword(employee.id));
      // The server's message is shown only if it is a non-empty string. A missing message, an
      // empty one or a value of another type falls back to 密码重置成功.
      showMessage(outcome.ok ? (typeof outcome.envelope.message === 'string' && outcome.envelope.message) || '密码重置成功' : failureText(outcome, '重置失败'));
    });
  };

  // A function and not an element, so the screen's body is built only when LoadGate calls it.
  const content = () => (
    <div className="screen employees-screen">
      <div className="screen-header emp-header">
        <div className="emp-title">
          <h1>员工管理</h1>
          <div className="emp-total">共 {roster.length} 名员工</div>
        </div>
        <button type="button" className="btn btn-small emp-view-switch" onClick={() => setView(view === 'card' ? 'list' : 'card')}>
          {view === 'card' ? '📋 列表' : '📱 卡片'}
        </button>
        {may(NEEDS.manageEmployees) && (
          <button type="button" className="btn btn-small btn-primary" onClick={() => openEmployeeForm(null)}>
            + 添加员工
          </button>
        )}
      </div>
      {payFailure && (
        <div className="emp-notice">
          <LoadFailed compact failure={payFailure} title="本月工资加载失败，未按工资排序" onReload={() => void reloadRoster()} />
        </div>
      )}
      {view === 'card' ? (
        <div className="emp-grid">
          {roster.map((entry) => (
            <EmployeeCard
              key={entry.id}
              entry={entry}
              live={live.get(entry.id)}
              deleting={deleting}
              onOpen={() => setDetailOf(entry)}
              onEdit={() => openEmployeeForm(entry)}
              onDelete={() => deleteEmployee(entry.id)}
            />
          ))}
        </div>
      ) : (
        <div className="card emp-table-wrap">
          <table className="emp-table">
            <thead>
              <tr>
                {TABLE_COLUMNS.map((column) => (
                  <th key={column}>{column}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {roster.map((entry) => (
                <EmployeeTableRow
                  key={entry.id}
                  entry={entry}
                  live={live.get(entry.id)}
                  deleting={deleting}
                  onOpen={() => setDetailOf(entry)}
                  onEdit={() => openEmployeeForm(entry)}
                  onDelete={() => deleteEmployee(entry.id)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {formOpen && (
        <EmployeeFormDialog
          isNew={!formOpen.editing}
          form={formOpen.form}
          positions={positions}
          roles={roles}
          saving={saving}
          resetting={resetting}
          onChange={(form) => setFormOpen((current) => (current ? { ...current, form } : current))}
          onReloadPositions={() => void loadAllPositions()}
          onReloadRoles={() => void loadRoles()}
          onOpenPositions={() => setManagingPositions(true)}
          onCancel={() => setFormOpen(null)}
          onSave={saveEmployee}
          onResetPassword={() => formOpen.editing && resetEmployeePassword(formOpen.editing)}
        />
      )}
      {formOpen && managingPositions && <PositionManagerDialog positions={positions} onReload={loadAllPositions} onClose={() => setManagingPositions(false)} />}
      {detailOf && <EmployeeWorkDetailDialog key={detailOf.id} entry={detailOf} live={live.get(detailOf.id)} onClose={() => setDetailOf(null)} />}
    </div>
  );

  // Each roster load, the reload after a save or a delete too, stands in for the whole screen until it lands.
  return (
    <LoadGate loader={rosterLoad} everyRun>
      {content}
    </LoadGate>
  );
}
