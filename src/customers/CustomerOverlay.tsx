/*
 * Draws the dialog over the customer list and carries out the writes started from it. The screen
 * owns the overlay state, and the component picks form or detail from it. Writes pass through
 * settle, so a failure comes back as an outcome, shows a message and leaves the dialog open for
 * another try. A saved form or a deletion closes the overlay and reloads the list, while a changed
 * binding reloads the list and also patches the customer held in the state, since the reload does
 * not reach that copy.
 */
import { useState } from 'react';
import { may, NEEDS } from '../shared/access';
import { customerApi } from '../shared/api/customers';
import { settle } from '../shared/api/outcome';
import { writeCustomerCreate, writeCustomerUpdate, type Customer, type CustomerFormValues } from '../shared/records/customer';
import { askConfirm, showMessage } from '../shared/ui/notify';
import { useBusy } from '../shared/useLoader';
import { CustomerDetail } from './CustomerDetail';
import type { ProductStore } from './PocketsBox';
import { CUSTOMER_SOURCES, GENDERS, LEVEL_BADGES } from './customerRules';
import type { BindableEmployee } from './CustomerListScreen';

/**
 * The customer travels inside the view mode, so there is none to mistake for the current one while
 * closed or adding. Editing is a switch within that mode, which lets a cancelled edit return to
 * the same record.
 */
export type OverlayState = { mode: 'closed' } | { mode: 'add' } | { mode: 'view'; customer: Customer; editing: boolean };

interface OverlayProps {
  state: OverlayState;
  /**
   * The function form is for updates after an awaited request, when the state of the render that
   * started it may be outdated.
   */
  setState: (next: OverlayState | ((current: OverlayState) => OverlayState)) => void;
  employees: BindableEmployee[];
  role: string;
  products: ProductStore;
  reloadList: () => void;
}

/**
 * Each value is text because the inputs and selects hold strings; an empty bind_employee_id
 * matches the 不绑定 option.
 */
const EMPTY_FORM: CustomerFormValues = { name: '', phone: '', gender: 'unknown', birthday: '', address: '', member_level: 'normal', remark: '', bind_employee_id: '', source: 'store' };

/**
 * Turns a record into the strings the form edits. A birthday such as 1990-05-01T00:00:00 is cut to
 * 1990-05-01, the shape a date input accepts; employee id 7 becomes "7" and a missing one an empty
 * string.
 */
function formOf(customer: Customer): CustomerFormValues {
  return {
    name: customer.name,
    phone: customer.phone,
    gender: customer.gender || 'unknown',
    birthday: customer.birthday.slice(0, 10),
    address: customer.address,
    member_level: customer.member_level,
    remark: customer.remark,
    bind_employee_id: customer.bind_employee_id === undefined ? '' : String(customer.bind_employee_id),
    source: customer.source,
  };
}

/** A failed write's text: the store server's message, else the action's own. */
function failureOf(outcome: { ok: false; message: string }, fallback: string) {
  return outcome.message || fallback;
}

function CustomerForm({ adding, initial, employees, onCancel, onSaved, customerId }: { adding: boolean; initial: CustomerFormValues; employees: BindableEmployee[]; onCancel: () => void; onSaved: () => void; customerId?: number }) {
  // initial is read at the first render only, so later changes to the record behind the form do
  // not overwrite what has been typed. Leaving the form discards this copy.
  const [form, setForm] = useState(initial);
  const [saving, runSave] = useBusy();
  // Returns the change handler for one field. It updates from the previous form, so changes made
  // before the next render add up and the other fields stay.
  const set = (key: keyof CustomerFormValues) => (event: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: event.target.value }));

  const save = () =>
    runSave(async () => {
      if (!form.name || !form.phone) {
        showMessage('请填写姓名和电话');
        return;
      }
      // An update must name the customer by id; a customer being added has none yet and goes to
      // create. Each path has its own writer to turn the form's text into the request.
      const outcome = await settle(adding || customerId === undefined ? customerApi.create(writeCustomerCreate(form)) : customerApi.update(customerId, writeCustomerUpdate(form)));
      if (!outcome.ok) {
        showMessage(failureOf(outcome, '保存失败'));
        return;
      }
      showMessage('保存成功');
      onSaved();
    });

  return (
    <div className="cu-form">
      <label className="field">
        <span className="field-label">姓名 *</span>
        <input className="input" value={form.name} onChange={set('name')} />
      </label>
      <label className="field">
        <span className="field-label">电话 *</span>
        <input className="input" inputMode="tel" value={form.phone} onChange={set('phone')} />
      </label>
      <label className="field">
        <span className="field-label">性别</span>
        <select className="input" value={form.gender} onChange={set('gender')}>
          {GENDERS.map((g) => (
            <option key={g.code} value={g.code}>
              {g.label}
            </option>
          ))}
        </select>
      </label>
      {/* The serving employee and the source are set when the customer is added; later only 换绑 and 解绑 change the employee. */}
      {adding && (
        <>
          <label className="field">
            <span className="field-label">关联员工</span>
            <select className="input" value={form.bind_employee_id} onChange={set('bind_employee_id')}>
              <option value="">不绑定</option>
              {employees.map((e) => (
                <option key={e.id} value={String(e.id)}>
                  {e.real_name}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field-label">客户来源</span>
            <select className="input" value={form.source} onChange={set('source')}>
              {CUSTOMER_SOURCES.map((s) => (
                <option key={s.code} value={s.code}>
                  {s.label}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <label className="field">
        <span className="field-label">出生日期</span>
        <input className="input" type="date" value={form.birthday} onChange={set('birthday')} />
      </label>
      <input className="input cu-address" placeholder="住址" aria-label="住址" value={form.address} onChange={set('address')} />
      <label className="field">
        <span className="field-label">会员等级</span>
        <select className="input" value={form.member_level} onChange={set('member_level')}>
          {LEVEL_BADGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.option}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field-label">备注</span>
        <textarea className="input" rows={2} value={form.remark} onChange={set('remark')} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn btn-primary" disabled={saving} aria-busy={saving} onClick={() => void save()}>
          {saving ? '保存中...' : '保存'}
        </button>
      </div>
    </div>
  );
}

/**
 * Lets the user pick the employee; the request itself belongs to onConfirm. Confirming does not
 * close the dialog: the parent removes it after success, so after a failure the choice is still
 * there.
 */
function EmployeeBindDialog({ current, employees, onCancel, onConfirm }: { current: string; employees: BindableEmployee[]; onCancel: () => void; onConfirm: (employee: BindableEmployee) => Promise<unknown> }) {
  const [chosen, setChosen] = useState(current);
  const [binding, runBind] = useBusy();
  return (
    <div className="veil cu-top-veil" role="dialog" aria-modal="true" aria-label="选择服务员工">
      <div className="dialog-card">
        <h2 className="dialog-title">选择服务员工</h2>
        <select className="input" aria-label="服务员工" value={chosen} onChange={(e) => setChosen(e.target.value)}>
          <option value="">请选择员工</option>
          {employees.map((e) => (
            <option key={e.id} value={String(e.id)}>
              {e.real_name}
            </option>
          ))}
        </select>
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={binding}
            aria-busy={binding}
            onClick={() => {
              // Option values are strings, so ids are compared as text: 7 matches "7". The empty
              // choice matches no employee, and confirming then does nothing.
              const employee = employees.find((e) => String(e.id) === chosen);
              if (employee) void runBind(() => onConfirm(employee));
            }}
          >
            确认绑定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The one overlay of the customers screen: a customer's detail, or the add or edit form.
 * A tap on the veil does nothing; it closes only through its buttons.
 */
export function CustomerOverlay({ state, setState, employees, role, products, reloadList }: OverlayProps) {
  // Held apart from OverlayState, so the employee dialog can lie over the detail without changing
  // it.
  const [binding, setBinding] = useState(false);
  const [deleting, runDelete] = useBusy();
  const [unbinding, runUnbind] = useBusy();
  // Must stay below the hooks: React needs the same hooks in the same order at each render, closed
  // or open.
  if (state.mode === 'closed') return null;

  const close = () => setState({ mode: 'closed' });
  const title = state.mode === 'add' ? '添加客户' : state.editing ? '编辑客户' : '客户详情';
  const customer = state.mode === 'view' ? state.customer : null;

  const deleteCustomer = () =>
    runDelete(async () => {
      if (customer?.id === undefined) return;
      if (!askConfirm('确定删除该客户？')) return;
      const outcome = await settle(customerApi.delete(customer.id));
      if (!outcome.ok) {
        showMessage(failureOf(outcome, '删除失败'));
        return;
      }
      close();
      reloadList();
    });

  // Called by the employee dialog. The list reload alone would leave the open detail with old
  // values, because the overlay holds its own customer.
  const bind = async (employee: BindableEmployee) => {
    if (customer?.id === undefined) return;
    // Remembers whom the request was for, to compare with whatever is open when the reply comes.
    const askedFor = customer.id;
    const outcome = await settle(customerApi.bind(askedFor, employee.id));
    if (!outcome.ok) {
      showMessage(failureOf(outcome, '绑定失败'));
      return;
    }
    setBinding(false);
    reloadList();
    // Works on the state at reply time. If customer 7 was bound and 9 is open by then, or the
    // overlay is closed, current is returned unchanged; otherwise id and name are replaced
    // together, so the detail gets the new employee without a further request.
    setState((current) => (current.mode === 'view' && current.customer.id === askedFor ? { ...current, customer: { ...current.customer, bind_employee_id: employee.id, bind_employee_name: employee.real_name } } : current));
    showMessage('绑定成功');
  };

  const unbind = () =>
    runUnbind(async () => {
      if (customer?.id === undefined) return;
      const askedFor = customer.id;
      if (!askConfirm('确定解除该客户的员工绑定？')) return;
      const outcome = await settle(customerApi.unbind(askedFor));
      if (!outcome.ok) {
        showMessage(failureOf(outcome, '解绑失败'));
        return;
      }
      reloadList();
      // Same id test as in bind. With the id undefined, the employee dialog next opens on the
      // empty choice instead of the former employee.
      setState((current) => (current.mode === 'view' && current.customer.id === askedFor ? { ...current, customer: { ...current.customer, bind_employee_id: undefined, bind_employee_name: '' } } : current));
      showMessage('解绑成功');
    });

  // The edit form and the detail are keyed by customer id, so another customer mounts them afresh
  // with its own starting values, while a patched record with the same id keeps the detail and its
  // local state mounted. Delete and edit buttons are drawn where may grants the matching need.
  return (
    <div className="veil" role="dialog" aria-modal="true" aria-label={title}>
      <div className="cu-overlay">
        <h2 className="dialog-title">{title}</h2>
        {state.mode === 'add' && <CustomerForm adding initial={EMPTY_FORM} employees={employees} onCancel={close} onSaved={() => (close(), reloadList())} />}
        {customer && state.mode === 'view' && state.editing && (
          <CustomerForm
            key={customer.id}
            adding={false}
            customerId={customer.id}
            initial={formOf(customer)}
            employees={employees}
            onCancel={() => setState({ mode: 'view', customer, editing: false })}
            onSaved={() => (close(), reloadList())}
          />
        )}
        {customer && state.mode === 'view' && !state.editing && (
          <>
            <CustomerDetail
              key={customer.id}
              customer={customer}
              role={role}
              products={products}
              onRebind={() => setBinding(true)}
              unbinding={unbinding}
              onUnbind={() => void unbind()}
              onCustomerChanged={(fresh) => {
                reloadList();
                // fresh is a whole record, so it replaces the old one outright, provided that
                // customer is still on view.
                setState((current) => (current.mode === 'view' && current.customer.id === fresh.id ? { ...current, customer: fresh } : current));
              }}
            />
            <div className="dialog-actions cu-footer">
              {may(NEEDS.deleteCustomers) && (
                <button type="button" className="btn btn-danger" disabled={deleting} aria-busy={deleting} onClick={() => void deleteCustomer()}>
                  删除
                </button>
              )}
              {may(NEEDS.editCustomers) && (
                <button type="button" className="btn" onClick={() => setState({ mode: 'view', customer, editing: true })}>
                  编辑
                </button>
              )}
              <button type="button" className="btn" onClick={close}>
                关闭
              </button>
            </div>
          </>
        )}
      </div>
      {binding && customer && (
        <EmployeeBindDialog current={customer.bind_employee_id === undefined ? '' : String(customer.bind_employee_id)} employees={employees} onCancel={() => setBinding(false)} onConfirm={bind} />
      )}
    </div>
  );
}
