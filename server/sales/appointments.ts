import { unlessShown, type FieldRights } from '../auth/fieldRights';
import { parseJsonColumn } from '../db/database';
import { storeTable, type StoreScope } from '../db/scoped';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES } from '../cards/tables';
import { fields, parseId } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';

export const APPOINTMENTS = storeTable('appointments', '预约不存在');
const CUSTOMERS = storeTable('customers', '客户不存在');
const EMPLOYEES = storeTable('employees', '员工不存在');
const SERVICES = storeTable('services', '服务项目不存在');

export const APPOINTMENT_STATUS_LABELS: Record<string, string> = {
  pending: '待确认',
  confirmed: '已确认',
  in_progress: '服务中',
  completed: '已完成',
  cancelled: '已取消',
  no_show: '未到店',
};

/** The moves an appointment may make; a closed one makes none. */
export const APPOINTMENT_MOVES: Record<string, readonly string[]> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['in_progress', 'no_show'],
  in_progress: ['completed'],
};

const LONGEST_BOOKING = 12 * 60;
const MAX_LINES = 10;

/** The store's appointments of a day (or of every day), in the order of the day; the customer's phone only for a caller who may see customers. */
export function listAppointments(scope: StoreScope, date: string | undefined, rights: FieldRights) {
  const rows = scope.all<Record<string, unknown> & { customer_phone: string }>(
    `SELECT a.id, a.appointment_no, a.status, a.customer_id, a.customer_name,
            COALESCE(NULLIF(a.customer_phone, ''), c.phone, '') AS customer_phone,
            a.appointment_date, a.appointment_time, a.duration, a.service_id, a.service_name, a.multi_services,
            a.employee_id, a.employee_name, a.remark, a.customer_package_id, a.created_at
       FROM appointments a LEFT JOIN customers c ON c.id = a.customer_id AND c.store_id = a.store_id
      WHERE a.store_id = @store AND (? IS NULL OR a.appointment_date = ?)
      ORDER BY a.appointment_date, a.appointment_time, a.id`,
    date ?? null,
    date ?? null,
  );
  return rows.map((row) => unlessShown({ ...row, multi_services: parseJsonColumn(row.multi_services, []) }, ['customer_phone'], rights.customerPrivate));
}

/** The store's services that can be booked: on sale and not deleted. */
export function bookableServices(scope: StoreScope) {
  return scope.all<{ id: number; name: string; duration: number }>(
    `SELECT id, name, duration FROM services
      WHERE store_id = @store AND deleted_at IS NULL AND status = 1
      ORDER BY sort_order, id`,
  );
}

interface BookingLine {
  serviceId: number;
  name: string;
  duration: number;
  pkgId: number | null;
}

interface CardLineRow {
  id: number;
  service_id: number | null;
  service_name: string;
  body_part: string;
  item_type: string;
  remain_count: number;
  frozen_count: number;
  duration: number | null;
}

/**
 * One line of a booking, checked against the store's own rows: a store service must exist; a
 * card service must be a service still left on an active card of this very customer.
 */
function checkedLine(scope: StoreScope, customerId: number, raw: unknown, field: string): BookingLine {
  const f = fields(raw);
  const serviceId = parseId(f.raw('serviceId'), `${field}.serviceId`);
  const pkg = f.raw('pkgId');
  const pkgId = pkg === undefined || pkg === null || pkg === '' ? null : parseId(pkg, `${field}.pkgId`);
  const given = f.integer('duration', { min: 0, max: LONGEST_BOOKING });
  if (pkgId === null) {
    const service = scope.find<{ name: string; duration: number; deleted_at: string | null }>(SERVICES, serviceId, 'name, duration, deleted_at');
    if (!service || service.deleted_at) throw badRequest('服务项目不存在');
    return { serviceId, name: service.name, duration: given || service.duration || 60, pkgId: null };
  }
  const card = scope.find<{ customer_id: number; status: string; package_name: string }>(CUSTOMER_PACKAGES, pkgId, 'customer_id, status, package_name');
  if (!card || card.customer_id !== customerId) throw badRequest('该套餐卡不属于所选客户');
  if (card.status !== 'active') throw badRequest(`套餐卡「${card.package_name}」已不可用`);
  const line = scope
    .list<CardLineRow>(CUSTOMER_PACKAGE_LINES, { where: 'customer_package_id = ? AND service_id = ?', params: [pkgId, serviceId], orderBy: 'remain_count DESC, id' })
    .find((l) => l.item_type !== 'product');
  if (!line) throw badRequest(`套餐卡「${card.package_name}」中没有该服务项目`);
  if (line.remain_count - line.frozen_count <= 0) throw badRequest(`套餐卡「${card.package_name}」中「${line.service_name}」已无剩余次数`);
  const name = line.body_part ? `${line.service_name}·${line.body_part}` : line.service_name;
  return { serviceId, name, duration: given || line.duration || 60, pkgId };
}

function nextAppointmentNo(scope: StoreScope, date: string): string {
  const prefix = `AP${date.replace(/-/g, '')}${String(scope.storeId).padStart(2, '0')}`;
  const count = scope.value<number>('SELECT COUNT(*) FROM appointments WHERE store_id = @store AND appointment_no LIKE ?', `${prefix}%`);
  return `${prefix}${String(count + 1).padStart(3, '0')}`;
}

/**
 * Books an appointment: one line (its card in `customerPackageId`) or, with `services`, two or
 * more. Names and the card of each line are taken from the store's rows, not from the body.
 */
export function createAppointment(scope: StoreScope, body: unknown, now: Date): number {
  const f = fields(body);
  const customerId = f.id('customerId');
  const employee = f.raw('employeeId');
  const employeeId = employee === undefined || employee === null || employee === '' ? null : parseId(employee, 'employeeId');
  const date = f.date('appointmentDate', { required: true })!;
  const time = f.text('appointmentTime', { required: true, pattern: /^([01]\d|2[0-3]):[0-5]\d$/, patternMessage: '参数 appointmentTime 应为时间 HH:MM' });
  // A booking is for a time to come; the current minute still counts, so a clock a little ahead is no refusal.
  if (`${date} ${time}` < localDateTime(now).slice(0, 16)) throw badRequest('预约时间已过，请选择之后的时间');
  const remark = f.text('remark', { max: 200 })?.trim() ?? '';
  const duration = f.integer('duration', { min: 0, max: LONGEST_BOOKING });
  const listed = f.list('services');
  if (listed && listed.length > MAX_LINES) throw badRequest(`一次最多预约${MAX_LINES}个项目`);
  return scope.transaction(() => {
    const customer = scope.find<{ name: string; phone: string }>(CUSTOMERS, customerId, 'name, phone');
    if (!customer) throw badRequest('客户不存在');
    let employeeName = '';
    if (employeeId !== null) {
      const row = scope.find<{ real_name: string; deleted_at: string | null }>(EMPLOYEES, employeeId, 'real_name, deleted_at');
      if (!row || row.deleted_at) throw badRequest('员工不存在');
      employeeName = row.real_name;
    }
    const lines =
      listed && listed.length > 0
        ? listed.map((item, i) => checkedLine(scope, customerId, item, `services[${i}]`))
        : [checkedLine(scope, customerId, { serviceId: f.raw('serviceId'), pkgId: f.raw('customerPackageId'), duration: f.raw('duration') }, 'serviceId')];
    const total = lines.length > 1 ? lines.reduce((sum, l) => sum + l.duration, 0) : duration || lines[0].duration;
    if (total > LONGEST_BOOKING) throw badRequest('预约时长过长');
    return scope.insert(APPOINTMENTS, {
      appointment_no: nextAppointmentNo(scope, date),
      status: 'pending',
      customer_id: customerId,
      customer_name: customer.name,
      customer_phone: customer.phone,
      appointment_date: date,
      appointment_time: time,
      duration: total,
      service_id: lines[0].serviceId,
      service_name: lines[0].name,
      multi_services: JSON.stringify(lines.length > 1 ? lines.map((l) => ({ serviceId: l.serviceId, name: l.name, duration: l.duration, pkgId: l.pkgId })) : []),
      customer_package_id: lines.length === 1 ? lines[0].pkgId : null,
      employee_id: employeeId,
      employee_name: employeeName,
      remark,
      created_at: localDateTime(now),
    });
  });
}

/** Moves an appointment along one of its allowed moves; any other move is refused with what it is. */
export function moveAppointment(scope: StoreScope, id: number, body: unknown, now: Date): void {
  const current = scope.require<{ status: string }>(APPOINTMENTS, id, 'status');
  const to = fields(body).oneOf('status', Object.keys(APPOINTMENT_STATUS_LABELS), { required: true })!;
  const label = (code: string) => APPOINTMENT_STATUS_LABELS[code] ?? code;
  if (!(APPOINTMENT_MOVES[current.status] ?? []).includes(to)) {
    throw conflict(`预约当前为「${label(current.status)}」，不能改为「${label(to)}」`);
  }
  // Decided once: a move made meanwhile by someone else leaves this one refused.
  const changed = scope.run(`UPDATE appointments SET status = ?, updated_at = ? WHERE id = ? AND store_id = @store AND status = ?`, to, localDateTime(now), id, current.status).changes;
  if (changed === 0) throw conflict('预约状态已变更，请刷新后重试');
}

export function deleteAppointment(scope: StoreScope, id: number): void {
  if (!scope.remove(APPOINTMENTS, id)) throw notFound(APPOINTMENTS.missing);
}
