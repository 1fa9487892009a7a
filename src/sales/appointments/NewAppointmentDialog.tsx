/*
 * Draws the form for a new appointment: customer, services, employee, date, time and remark. It
 * holds no state of its own: the values come in as props, each edit goes back through a callback,
 * and the parent's next render shows the result. Plain services and the entries of the customer's
 * cards are picked in one list of keys, which the parent turns into booking lines on submit. Times
 * gone by are closed here, but the other checks are made by the parent.
 */
import type { CustomerPackage } from '../../shared/records/cards';
import type { Customer } from '../../shared/records/customer';
import type { Employee } from '../../shared/records/staff';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { APPOINTMENT_TIME_SLOTS, bookableCardEntries, cardServiceKey, isCalendarDate, openSlots, toggleKey, type BookableService } from './booking';

/**
 * What was entered, all of it as text, because it comes straight from selects and inputs.
 */
export interface BookingForm {
  /**
   * Empty until a customer is chosen, and the parent then refuses to submit.
   */
  customerId: string;
  /**
   * Empty means that any employee will do.
   */
  employeeId: string;
  /**
   * Free text, so while it is being typed it may be incomplete or name a day the calendar lacks.
   */
  date: string;
  /**
   * One of the fixed slots. It can fall behind the clock or be closed by a change of date, so the
   * parent checks it again on submit.
   */
  time: string;
  remark: string;
}

interface NewAppointmentDialogProps {
  form: BookingForm;
  /**
   * Takes a function from the old form to the new one, so an edit changes its own field and keeps
   * the others even when several updates are queued.
   */
  onForm: (update: (form: BookingForm) => BookingForm) => void;
  /**
   * Separate from onForm because a new customer also drops the chosen card entries and starts
   * loading other cards.
   */
  onCustomer: (customerId: string) => void;
  customers: Customer[];
  employees: Employee[];
  services: BookableService[];
  /** The chosen customer's active cards. */
  cards: CustomerPackage[];
  /**
   * Text ids of plain services together with keys made by cardServiceKey. The two forms must stay
   * distinct, since the parent tells card entries apart by their prefix.
   */
  keys: string[];
  onKeys: (update: (keys: string[]) => string[]) => void;
  /**
   * True while the booking is being sent; it is passed to the confirm button only, so cancelling
   * stays possible.
   */
  busy: boolean;
  /**
   * Hides the dialog and nothing more: a request already sent is not called back.
   */
  onCancel: () => void;
  onSubmit: () => void;
}

/** The booking form; it closes only by its own buttons, and keeps what was entered when cancelled. */
export function NewAppointmentDialog(props: NewAppointmentDialogProps) {
  const { form, onForm, keys, onKeys } = props;
  // Today's times gone by cannot be chosen; another day offers every slot (a past day none).
  const open = isCalendarDate(form.date) ? openSlots(form.date) : APPOINTMENT_TIME_SLOTS;
  // One row of the service list, used for both kinds of key, so a plain service and a card entry
  // for the same service can be ticked independently. The updater form lets two quick clicks build
  // on each other instead of the second undoing the first.
  const row = (key: string, label: string) => {
    const chosen = keys.includes(key);
    return (
      <button key={key} type="button" role="checkbox" aria-checked={chosen} className={chosen ? 'appt-pick appt-pick-on' : 'appt-pick'} onClick={() => onKeys((k) => toggleKey(k, key))}>
        <span>{label}</span>
        {chosen && <span className="appt-pick-mark">✓</span>}
      </button>
    );
  };
  // The time list keeps closed slots as disabled options instead of leaving them out, so a time
  // already in the form still shows after a change of date has closed it. While the date is
  // incomplete, such as 2026-06, all slots are open and the submit check decides.
  return (
    <Dialog title="新建预约">
      <div className="appt-form">
        <label className="field">
          <span className="field-label">客户 *</span>
          <select className="input" value={form.customerId} onChange={(e) => props.onCustomer(e.target.value)}>
            <option value="">请选择客户</option>
            {props.customers.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {/* A phone comes only with the key to customers' private details. */}
                {c.phone ? `${c.name} - ${c.phone}` : c.name}
              </option>
            ))}
          </select>
        </label>
        <div className="field">
          <span className="field-label">
            服务项目 *（可多选{keys.length > 0 && `，已选${keys.length}项`}）
          </span>
          <div className="appt-picks">
            {props.services.map((s) => row(String(s.id), `${s.name} (${s.duration}分钟)`))}
            {props.cards.length > 0 && <div className="appt-picks-heading">💳 套餐卡服务</div>}
            {props.cards.flatMap((card) =>
              bookableCardEntries(card).map((entry) =>
                row(cardServiceKey(entry), `🎫 ${entry.service_name}${entry.body_part ? `·${entry.body_part}` : ''}（${card.package_name}，剩${entry.remain_count}次）`),
              ),
            )}
            {keys.length === 0 && <div className="appt-picks-hint">请选择服务（可多选）</div>}
          </div>
        </div>
        <label className="field">
          <span className="field-label">指定技师</span>
          <select className="input" value={form.employeeId} onChange={(e) => onForm((f) => ({ ...f, employeeId: e.target.value }))}>
            <option value="">不限</option>
            {props.employees.map((e) => (
              <option key={e.id} value={String(e.id)}>
                {e.real_name}
              </option>
            ))}
          </select>
        </label>
        <div className="appt-form-row">
          <label className="field">
            <span className="field-label">日期</span>
            <input className="input" placeholder="YYYY-MM-DD" value={form.date} maxLength={10} onChange={(e) => onForm((f) => ({ ...f, date: e.target.value }))} />
          </label>
          <label className="field">
            <span className="field-label">时间</span>
            <select className="input" value={form.time} onChange={(e) => onForm((f) => ({ ...f, time: e.target.value }))}>
              {APPOINTMENT_TIME_SLOTS.map((t) => (
                <option key={t} value={t} disabled={!open.includes(t)}>
                  {open.includes(t) ? t : `${t}（已过）`}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="field">
          <span className="field-label">备注</span>
          <textarea className="input" rows={2} placeholder="可选" maxLength={200} value={form.remark} onChange={(e) => onForm((f) => ({ ...f, remark: e.target.value }))} />
        </label>
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={props.onCancel}>
            取消
          </button>
          <BusyButton busy={props.busy} busyText="确认预约" onClick={props.onSubmit}>
            确认预约
          </BusyButton>
        </div>
      </div>
    </Dialog>
  );
}
