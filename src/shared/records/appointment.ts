import { asObject, readId, readInteger, readList, readText } from './wire';

/** Minutes booked for a chosen service that has no duration of its own. */
export const DEFAULT_SERVICE_MINUTES = 60;

export interface Appointment {
  id?: number;
  appointment_no: string;
  status: string;
  customer_name: string;
  customer_phone: string;
  appointment_date: string;
  appointment_time: string;
  duration: number;
  service_name: string;
  multi_services: { name: string }[];
  employee_name: string;
  remark: string;
}

export function readAppointment(value: unknown): Appointment {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    appointment_no: readText(raw.appointment_no),
    status: readText(raw.status),
    customer_name: readText(raw.customer_name),
    customer_phone: readText(raw.customer_phone),
    appointment_date: readText(raw.appointment_date).slice(0, 10),
    appointment_time: readText(raw.appointment_time),
    duration: readInteger(raw.duration, 0),
    service_name: readText(raw.service_name),
    multi_services: readList(raw.multi_services, (item) => ({ name: readText(asObject(item).name) })),
    employee_name: readText(raw.employee_name),
    remark: readText(raw.remark),
  };
}

/** One service chosen in the booking dialog. */
export interface ChosenBookingService {
  /** The service's id; for a service taken from a card, that card line's `service_id`. */
  serviceId: string | number;
  name: string;
  /** Minutes; absent or 0 counts as 60. */
  duration?: number;
  /** The card it comes from, or null. */
  pkgId: number | null;
}

export interface AppointmentFormValues {
  /** The chosen customer's id text. */
  customerId: string;
  /** The chosen employee's id text; empty for any employee ("不限"). */
  employeeId: string;
  appointmentDate: string;
  appointmentTime: string;
  remark: string;
  /** In the order chosen; at least one. */
  services: ChosenBookingService[];
}

const minutesOf = (service: ChosenBookingService) => service.duration || DEFAULT_SERVICE_MINUTES;

/** The body of POST /appointments. */
export function writeAppointmentCreate(form: AppointmentFormValues) {
  const [first] = form.services;
  const single = form.services.length === 1;
  return {
    customerId: form.customerId,
    employeeId: form.employeeId,
    serviceId: first?.serviceId ?? null,
    appointmentDate: form.appointmentDate,
    appointmentTime: form.appointmentTime,
    duration: form.services.reduce((sum, s) => sum + minutesOf(s), 0),
    remark: form.remark,
    customerPackageId: single ? first.pkgId : null,
    packageServiceId: null,
    ...(form.services.length > 1
      ? { services: form.services.map((s) => ({ serviceId: s.serviceId, name: s.name, duration: minutesOf(s), pkgId: s.pkgId })) }
      : {}),
  };
}

/** The body of PUT /appointments/{id}: a move to another state. */
export function writeAppointmentStatus(status: string) {
  return { status };
}
