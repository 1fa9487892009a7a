import { asObject, readId, readInteger, readList, readText } from './wire';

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
