import { asObject, readDecimal, readId, readInteger, readPage, readText, type Page } from './wire';

/** A customer (member) of the store. */
export interface Customer {
  id?: number;
  name: string;
  phone: string;
  /** A gender code: unknown, male, female. */
  gender: string;
  /** YYYY-MM-DD, or empty. */
  birthday: string;
  address: string;
  remark: string;
  /** A member-level code; missing reads as normal. */
  member_level: string;
  bind_employee_id?: number;
  bind_employee_name: string;
  /** Where the customer came from (a source code). */
  source: string;
  balance: number;
  total_consume: number;
  visit_days: number;
  /** Date-time of the last visit; empty when the customer never came. */
  last_visit: string;
  referrer_id?: number;
}

export function readCustomer(value: unknown): Customer {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    phone: readText(raw.phone),
    gender: readText(raw.gender),
    birthday: readText(raw.birthday).slice(0, 10),
    address: readText(raw.address),
    remark: readText(raw.remark),
    member_level: readText(raw.member_level) || 'normal',
    bind_employee_id: readId(raw.bind_employee_id),
    bind_employee_name: readText(raw.bind_employee_name),
    source: readText(raw.source),
    balance: readDecimal(raw.balance),
    total_consume: readDecimal(raw.total_consume),
    visit_days: readInteger(raw.visit_days, 0),
    last_visit: readText(raw.last_visit),
    referrer_id: readId(raw.referrer_id),
  };
}

/** The customers of GET /customers: a `PagedList` or a plain list. */
export function readCustomerPage(data: unknown): Page<Customer> {
  return readPage(data, readCustomer);
}

/** What the customer form holds while it is edited (texts, ids as the picker gives them). */
export interface CustomerFormValues {
  name: string;
  phone: string;
  gender: string;
  birthday: string;
  address: string;
  member_level: string;
  remark: string;
  /** The picker's id text; empty for none. */
  bind_employee_id: string;
  source: string;
}

/** The body of POST /customers. */
export function writeCustomerCreate(form: CustomerFormValues) {
  return {
    name: form.name,
    phone: form.phone,
    gender: form.gender || 'unknown',
    birthday: form.birthday,
    address: form.address,
    member_level: form.member_level || 'normal',
    remark: form.remark,
    bind_employee_id: form.bind_employee_id,
    source: form.source,
  };
}

/** The body of PUT /customers/{id}: no serving employee and no source. */
export function writeCustomerUpdate(form: Omit<CustomerFormValues, 'bind_employee_id' | 'source'>) {
  return {
    name: form.name,
    phone: form.phone,
    gender: form.gender,
    birthday: form.birthday,
    address: form.address,
    member_level: form.member_level,
    remark: form.remark,
  };
}
