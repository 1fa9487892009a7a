/*
 * Shows the appointments of one day or of all days, moves them between statuses, deletes them and
 * books new ones. A loader fetches appointments, customers, employees and bookable services
 * together and runs again when the day or the all-days switch changes; the counter tiles then
 * filter the loaded list without a request. The booking form, the chosen services and the
 * customer's cards are held here and handed to the dialog, which reports edits back. An accepted
 * change leads to a fresh load of the list, while a refused one shows a message and leaves
 * everything in place.
 */
import { useState } from 'react';
import { may, NEEDS } from '../../shared/access';
import { ApiClient } from '../../shared/api/ApiClient';
import { apiCreateAppointment, apiDeleteAppointment, apiListAppointments, apiUpdateAppointment, bookableServiceApi } from '../../shared/api/appointments';
import { apiListEmployees } from '../../shared/api/employees';
import { listOf } from '../../shared/api/envelope';
import { failureText, logLoadFailure, settle } from '../../shared/api/outcome';
import { formatDate, todayLocalDate } from '../../shared/format';
import { readAppointment, writeAppointmentCreate, writeAppointmentStatus, type Appointment } from '../../shared/records/appointment';
import { readCustomerPackage, type CustomerPackage } from '../../shared/records/cards';
import { readCustomerPage, type Customer } from '../../shared/records/customer';
import { readEmployee, type Employee } from '../../shared/records/staff';
import { asObject, readInteger, readText } from '../../shared/records/wire';
import { BusyButton } from '../../shared/ui/BusyButton';
import { LoadGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest, useLoader } from '../../shared/useLoader';
import { appointmentMoves, appointmentStatus, appointmentStatusShown } from '../../shared/vocab/appointmentStatus';
import { appointmentServicesText, bookingDefaults, bookingLines, CARD_KEY_PREFIX, counterTotals, isCalendarDate, isPastBooking, passesCounter, type BookableService, type CounterFilter } from './booking';
import { useToast } from '../../shared/ui/Toast';
import { NewAppointmentDialog, type BookingForm } from './NewAppointmentDialog';
import './appointments.css';

/**
 * The code of a tile both picks its number out of the totals and serves as the filter, so it has
 * to be a key of both. Appointments in progress, cancelled or not attended have no tile of their
 * own.
 */
const COUNTERS: { code: CounterFilter; caption: string; color: string }[] = [
  { code: 'all', caption: '全部', color: '#666' },
  { code: 'pending', caption: '待确认', color: '#E65100' },
  { code: 'confirmed', caption: '已确认', color: '#1976D2' },
  { code: 'completed', caption: '已完成', color: '#388E3C' },
];

/**
 * A numeric id stays a number and anything else is read as text; the dialog turns both into text
 * for its keys. Zero is the fallback given for the duration.
 */
function readBookableService(value: unknown): BookableService {
  const raw = asObject(value);
  return { id: typeof raw.id === 'number' ? raw.id : readText(raw.id), name: readText(raw.name), duration: readInteger(raw.duration, 0) };
}

/**
 * The date and time come from bookingDefaults, which may leave the preferred day: asked for today
 * at 18:40, it gives tomorrow at 09:00.
 */
const emptyForm = (preferred: string): BookingForm => ({ customerId: '', employeeId: '', ...bookingDefaults(preferred), remark: '' });

/**
 * Dialog state is kept at this level because the dialog is unmounted when closed; held inside it,
 * a cancelled entry would be lost.
 */
export default function AppointmentListScreen() {
  // The function itself is passed, so the clock is read once on mount. A screen left open past
  // midnight keeps its day until another is chosen.
  const [listDate, setListDate] = useState(todayLocalDate);
  const [allDates, setAllDates] = useState(false);
  // Filters only what is displayed; it is not among the loader's dependencies, so changing it
  // sends nothing.
  const [counter, setCounter] = useState<CounterFilter>('all');
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [services, setServices] = useState<BookableService[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<BookingForm>(() => emptyForm(todayLocalDate()));
  // Chosen services of two kinds in one list: plain service ids as text, and card entries whose
  // keys start with CARD_KEY_PREFIX.
  const [keys, setKeys] = useState<string[]>([]);
  // Active cards of the customer now chosen, empty while they load.
  const [cards, setCards] = useState<CustomerPackage[]>([]);
  // Kept apart from the flag for moves and deletes, so a running booking does not disable the
  // buttons on the cards, nor the reverse.
  const [booking, runBooking] = useBusy();
  const [acting, runAction] = useBusy();
  const { toast, showToast } = useToast('top');
  // Each call hands out a check that holds until the next call, which is how a late cards reply is
  // recognised.
  const latestCards = useLatestRequest();

  const loader = useLoader(
    '预约',
    async (isCurrent) => {
      const [list, people, staff, bookable] = await Promise.all([
        settle(apiListAppointments(allDates ? undefined : { date: listDate })),
        settle(ApiClient.get('/customers')),
        settle(apiListEmployees()),
        settle(bookableServiceApi.list()),
      ]);
      // A run overtaken by a newer one, such as after a quick change of day, must not write its
      // older list over the newer one.
      if (!isCurrent()) return;
      // The four are used together or not at all.
      const failure = [list, people, staff, bookable].find((o) => !o.ok);
      // The second test only narrows the type, since find does not. Returning here, before the
      // setters, keeps one failed load from leaving a mix of new and old data.
      if (failure && !failure.ok) return failure;
      if (list.ok) setAppointments(listOf(list.data).map(readAppointment));
      if (people.ok) setCustomers(readCustomerPage(people.data).list);
      if (staff.ok) setEmployees(listOf(staff.data).map(readEmployee));
      if (bookable.ok) setServices(listOf(bookable.data).map(readBookableService));
    },
    [listDate, allDates],
  );

  // Replaces the customer and whatever belonged to the former one. Plain services stay chosen:
  // with service 4 and one card entry picked, only service 4 survives the change.
  const chooseCustomer = (customerId: string) => {
    setForm((f) => ({ ...f, customerId }));
    // Keys of the former customer's cards match none of the new customer's.
    setKeys((current) => current.filter((k) => !k.startsWith(CARD_KEY_PREFIX)));
    // Emptied at once, so the former customer's cards are not on offer while the new ones load.
    setCards([]);
    // Taken before the test for an empty choice, so going back to no customer also cancels the
    // effect of a reply still on its way.
    const isCurrent = latestCards();
    if (!customerId) return;
    void settle(ApiClient.get(`/packages/customers/${customerId}/packages`)).then((outcome) => {
      if (!isCurrent()) return;
      // Cards that are expired or otherwise not active are dropped here and never reach the
      // dialog. A failure is only logged, and plain services can still be booked.
      if (outcome.ok) setCards(listOf(outcome.data).map(readCustomerPackage).filter((c) => c.status === 'active'));
      else logLoadFailure('加载客户套餐卡失败', outcome);
    });
  };

  // A form kept from a cancelled booking is reused while its time is still ahead. If not, only
  // date and time are replaced, and the customer, services and remark remain.
  const openDialog = () => {
    // A form held since a while back may point at a time gone by: it starts again from the next slot.
    setForm((f) => (isCalendarDate(f.date) && !isPastBooking(f.date, f.time) ? f : { ...f, ...bookingDefaults(allDates ? todayLocalDate() : listDate) }));
    setDialogOpen(true);
  };

  // Checks run in the order the messages should appear, and the first failure ends the submit. The
  // calendar check precedes the past check, so isPastBooking is given only real dates.
  const submit = () => {
    if (!form.customerId) return showMessage('请选择客户');
    if (keys.length === 0) return showMessage('请至少选择一个服务项目');
    if (!isCalendarDate(form.date)) return showMessage('请输入正确的日期（YYYY-MM-DD）');
    if (isPastBooking(form.date, form.time)) return showMessage('预约时间已过，请选择之后的时间');
    // Built before the request starts, from the form, keys and cards of this render, so later
    // edits cannot alter what is sent.
    const body = writeAppointmentCreate({
      customerId: form.customerId,
      employeeId: form.employeeId,
      appointmentDate: form.date,
      appointmentTime: form.time,
      remark: form.remark,
      services: bookingLines(keys, cards, services),
    });
    void runBooking(async () => {
      const outcome = await settle(apiCreateAppointment(body));
      // Leaves before anything is cleared, so the dialog stays open with what was entered.
      if (!outcome.ok) return showMessage(failureText(outcome, '创建失败'));
      // The values of the submitting render; resetting the form below does not change them, so the
      // toast and the list still name the day booked.
      const booked = form;
      setDialogOpen(false);
      setKeys([]);
      setCards([]);
      // Called only for its effect: a cards reply still on its way becomes outdated and cannot
      // fill the emptied form.
      latestCards();
      // The next booking starts from the day just booked, or later if that day has no slot left.
      setForm(emptyForm(booked.date));
      showToast(`✅ 已预约 ${booked.date} ${booked.time}`);
      // The list turns to the day booked, so the new booking is in view.
      if (!allDates && booked.date !== listDate) setListDate(booked.date);
      else await loader.reload();
    });
  };

  // Sends the new status and reloads only when it was accepted. An appointment without an id
  // cannot be addressed, so nothing is sent.
  const move = (appointment: Appointment, to: string) => {
    if (appointment.id === undefined) return;
    // Copied because the check for undefined on a property does not carry over into the callback.
    const id = appointment.id;
    void runAction(async () => {
      const outcome = await settle(apiUpdateAppointment(id, writeAppointmentStatus(to)));
      if (!outcome.ok) return showMessage(failureText(outcome, '更新失败'));
      await loader.reload();
    });
  };

  // The id is tested before the question, so a row that could not be deleted raises no dialog.
  const remove = (appointment: Appointment) => {
    if (appointment.id === undefined || !askConfirm('确定删除该预约？')) return;
    const id = appointment.id;
    void runAction(async () => {
      const outcome = await settle(apiDeleteAppointment(id));
      if (!outcome.ok) return showMessage(failureText(outcome, '删除失败'));
      await loader.reload();
    });
  };

  // Counted over the whole loaded list and not the filtered one, so the other tiles keep their
  // numbers while one is on.
  const totals = counterTotals(appointments);
  const shown = appointments.filter((a) => passesCounter(a.status, counter));
  // The toast and the dialog stand outside the load gate, so a reload or a failed load does not
  // take them off the screen.
  return (
    <div className="screen appointments-screen">
      {toast}
      <LoadGate loader={loader} icon="📅" everyRun>
        {() => (
          <>
            <div className="screen-header">
              <h1>预约管理</h1>
            </div>
            <div className="appt-counters">
              {COUNTERS.map((c) => {
                // Pressing the tile that is already on goes back to all, so a filter can be left
                // without using the first tile.
                const on = counter === c.code;
                return (
                  <button
                    key={c.code}
                    type="button"
                    aria-pressed={on}
                    className={on ? 'appt-counter appt-counter-on' : 'appt-counter'}
                    style={{ color: c.color, borderColor: on ? c.color : 'transparent' }}
                    onClick={() => setCounter(c.code === 'all' || on ? 'all' : c.code)}
                  >
                    <span className="appt-counter-value">{totals[c.code]}</span>
                    <span className="appt-counter-caption">{c.caption}</span>
                  </button>
                );
              })}
            </div>
            <div className="appt-toolbar">
              <button type="button" aria-pressed={allDates} className={allDates ? 'btn appt-all appt-all-on' : 'btn appt-all'} onClick={() => setAllDates((on) => !on)}>
                全部
              </button>
              <input
                className="input appt-date"
                type="date"
                aria-label="预约日期"
                value={allDates ? '' : listDate}
                disabled={allDates}
                onChange={(e) => {
                  // Clearing the field reports an empty value. It is ignored, so the list date
                  // never becomes blank and the load keeps a day to ask for.
                  if (!e.target.value) return;
                  setAllDates(false);
                  setListDate(e.target.value);
                }}
              />
              {may(NEEDS.bookAppointments) && (
                <button type="button" className="btn btn-primary appt-new" onClick={openDialog}>
                  + 新预约
                </button>
              )}
            </div>
            {shown.length === 0 ? (
              <div className="card appt-empty">暂无预约</div>
            ) : (
              shown.map((a, i) => <AppointmentCard key={a.id ?? `row-${i}`} appointment={a} busy={acting} onMove={move} onDelete={remove} />)
            )}
          </>
        )}
      </LoadGate>
      {dialogOpen && (
        <NewAppointmentDialog
          form={form}
          onForm={setForm}
          onCustomer={chooseCustomer}
          customers={customers}
          employees={employees}
          services={services}
          cards={cards}
          keys={keys}
          onKeys={setKeys}
          busy={booking}
          onCancel={() => setDialogOpen(false)}
          onSubmit={submit}
        />
      )}
    </div>
  );
}

/**
 * Draws one appointment and passes clicks up with the appointment itself. The busy flag is shared
 * by all cards, so one running action disables the moves and deletes of every row; the move
 * buttons get it as disabled only, which keeps their labels unchanged.
 */
function AppointmentCard({ appointment: a, busy, onMove, onDelete }: { appointment: Appointment; busy: boolean; onMove: (a: Appointment, to: string) => void; onDelete: (a: Appointment) => void }) {
  const badge = appointmentStatusShown(a.status);
  // Moves are offered only for a known status. An unknown one still gets a badge from the line
  // above, but its card has just the delete button.
  const moves = appointmentStatus(a.status) ? appointmentMoves(a.status) : [];
  return (
    <div className="card appt-card">
      <div className="appt-card-head">
        <span className="appt-no">{a.appointment_no}</span>
        <span className="badge" style={{ color: badge.color, background: badge.background }}>
          {badge.icon} {badge.label}
        </span>
      </div>
      <div className="appt-customer">
        <b>{a.customer_name}</b> <span className="muted">{a.customer_phone}</span>
      </div>
      <div className="appt-chips">
        <span>📅 {formatDate(a.appointment_date)}</span>
        <span>🕐 {a.appointment_time}</span>
        <span>⏱️ {a.duration}分钟</span>
      </div>
      <div className="appt-services">
        {appointmentServicesText(a)} {a.employee_name && `| 技师：${a.employee_name}`}
      </div>
      {a.remark && <div className="appt-remark">备注：{a.remark}</div>}
      {may(NEEDS.bookAppointments) && (
        <div className="appt-actions">
          {moves.map((m) => (
            <BusyButton key={m.to} busy={false} busyText={m.label} disabled={busy} className={m.to === 'cancelled' || m.to === 'no_show' ? 'btn btn-small' : 'btn btn-small btn-primary'} onClick={() => onMove(a, m.to)}>
              {m.label}
            </BusyButton>
          ))}
          <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => onDelete(a)}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}
