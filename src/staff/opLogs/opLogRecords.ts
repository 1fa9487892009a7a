/*
 * Turns the server's untyped operation-log answers into the shapes the log screen works with. A
 * page goes through readOpLogPage, which hands readOpLog to readList as the reader of its entries,
 * so a field of the wrong kind is settled here and the display rules can rely on the types. The
 * staff choices for the employee filter are read separately by readOpLogStaff.
 */
import { asObject, readAnyFlag, readId, readInteger, readList, readText } from '../../shared/records/wire';

export interface OpLog {
  id?: number;
  employee_name: string;
  action_type: string;
  action_label: string;
  customer_name: string;
  created_at: string;
  detail: string;
  /** As the store server wrote it (a number or a numeric text). */
  amount: string;
  target_id?: number;
  is_abnormal: boolean;
  abnormal_reason: string;
  /** 0 waiting, 1 confirmed normal, 2 marked as a problem; null when the store server sent none. */
  handle_status: number | null;
  handled_by_name: string;
  handle_note: string;
}

export interface OpLogPage {
  list: OpLog[];
  total: number;
  canHandle: boolean;
}

export function readOpLog(value: unknown): OpLog {
  const raw = asObject(value);
  // Kept only when it is a real number: 0 stays 0, while the text '0' or a missing field becomes
  // null and so doesn't count as waiting.
  const status = raw.handle_status;
  return {
    id: readId(raw.id),
    employee_name: readText(raw.employee_name),
    action_type: readText(raw.action_type),
    action_label: readText(raw.action_label),
    customer_name: readText(raw.customer_name),
    created_at: readText(raw.created_at),
    detail: readText(raw.detail),
    amount: raw.amount === undefined || raw.amount === null ? '' : readText(raw.amount),
    target_id: readId(raw.target_id),
    is_abnormal: readAnyFlag(raw.is_abnormal),
    abnormal_reason: readText(raw.abnormal_reason),
    handle_status: typeof status === 'number' ? status : null,
    handled_by_name: readText(raw.handled_by_name),
    handle_note: readText(raw.handle_note),
  };
}

export function readOpLogPage(data: unknown): OpLogPage {
  // canHandle needs the literal true; 1 or 'true' gives false.
  const raw = asObject(data);
  return { list: readList(raw.list, readOpLog), total: readInteger(raw.total, 0), canHandle: raw.canHandle === true };
}

export function readOpLogStaff(data: unknown): { id: string; name: string }[] {
  // An entry whose id reads as empty text is dropped, because opLogQuery takes an empty employee
  // id as no employee filter at all.
  return readList(data, (item) => {
    const raw = asObject(item);
    return { id: readText(raw.id), name: readText(raw.name) };
  }).filter((s) => s.id);
}
