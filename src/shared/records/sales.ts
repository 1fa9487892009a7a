import {
  asObject,
  readAnyFlag,
  readDecimal,
  readId,
  readInteger,
  readList,
  readOptionalDecimal,
  readOptionalInteger,
  readPage,
  readText,
  type Page,
} from './wire';

/** Labour fee and consumption commission of one item an employee worked on. */
export interface EmployeeOrderItem {
  name: string;
  fee: number;
  cc: number;
}

/** What one employee earned on an order. */
export interface EmployeeOrderDetail {
  name: string;
  labor: number;
  items: EmployeeOrderItem[];
}

/** A sale or service made in the staff app; the owner app only reads orders. */
export interface Order {
  id?: number;
  status: string;
  order_type: string;
  /** Empty for a walk-in customer. */
  customer_name: string;
  service_name: string;
  package_name: string;
  package_total_price: number;
  employee_name: string;
  emp_details: EmployeeOrderDetail[];
  order_manual_fee: number;
  emp_commission: number;
  start_time: string;
  created_at: string;
  /** Listed for an employee who only assisted. */
  __assist_only: boolean;
  payment_method: string;
  actual_price: number;
  /** Non-empty when the customer signed the consumption sheet. */
  signature: string;
  pitch_count: number;
}

function readEmployeeOrderDetail(value: unknown): EmployeeOrderDetail {
  const raw = asObject(value);
  return {
    name: readText(raw.name),
    labor: readDecimal(raw.labor),
    items: readList(raw.items, (item) => {
      const line = asObject(item);
      return { name: readText(line.name), fee: readDecimal(line.fee), cc: readDecimal(line.cc) };
    }),
  };
}

export function readOrder(value: unknown): Order {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    status: readText(raw.status),
    order_type: readText(raw.order_type),
    customer_name: readText(raw.customer_name),
    service_name: readText(raw.service_name),
    package_name: readText(raw.package_name),
    package_total_price: readDecimal(raw.package_total_price),
    employee_name: readText(raw.employee_name),
    emp_details: readList(raw.emp_details, readEmployeeOrderDetail),
    order_manual_fee: readDecimal(raw.order_manual_fee),
    emp_commission: readDecimal(raw.emp_commission),
    start_time: readText(raw.start_time),
    created_at: readText(raw.created_at),
    __assist_only: readAnyFlag(raw.__assist_only),
    payment_method: readText(raw.payment_method),
    actual_price: readDecimal(raw.actual_price),
    signature: readText(raw.signature),
    pitch_count: readInteger(raw.pitch_count, 0),
  };
}

/** The orders of GET /orders: a `PagedList` or a plain list. */
export function readOrderPage(data: unknown): Page<Order> {
  return readPage(data, readOrder);
}

/** One line of a quick order. */
export interface QuickOrderSheetItem {
  title: string;
  amount: number;
  note: string;
  subs: string[];
  remark: string;
}

/** One line of an ordinary order. */
export interface SignatureSheetItem {
  service_name: string;
  item_type: string;
  __is_extra: boolean;
  pkg_name: string;
  body_part: string;
  done_count: number;
  remain_count: number | null;
  total_count: number | null;
  extra_price: number;
}

export interface PackageRemain {
  package_name: string;
  remain_sessions: number | null;
}

export interface ConsumableVariant {
  name: string;
  qty: number;
  unit: string;
}

export interface ConsumableUse {
  name: string;
  used: number;
  unit: string;
  remain: number | null;
  variants: ConsumableVariant[];
}

/** What the customer signed for one order at its close. */
export interface SignatureSheet {
  customer_name: string;
  package_name: string;
  qo_items: QuickOrderSheetItem[];
  items: SignatureSheetItem[];
  packageRemains: PackageRemain[];
  consumables: ConsumableUse[];
  settleNote: string;
  /** Address of the signature image: absolute, or a path on the store server; empty when unsigned. */
  signature: string;
}

export function readQuickOrderSheetItem(value: unknown): QuickOrderSheetItem {
  const raw = asObject(value);
  return {
    title: readText(raw.title),
    amount: readDecimal(raw.amount),
    note: readText(raw.note),
    subs: readList(raw.subs, readText),
    remark: readText(raw.remark),
  };
}

export function readSignatureSheetItem(value: unknown): SignatureSheetItem {
  const raw = asObject(value);
  return {
    service_name: readText(raw.service_name),
    item_type: readText(raw.item_type),
    __is_extra: readAnyFlag(raw.__is_extra),
    pkg_name: readText(raw.pkg_name),
    body_part: readText(raw.body_part),
    done_count: readInteger(raw.done_count, 0),
    remain_count: readOptionalInteger(raw.remain_count),
    total_count: readOptionalInteger(raw.total_count),
    extra_price: readDecimal(raw.extra_price),
  };
}

export function readSignatureSheet(data: unknown): SignatureSheet {
  const raw = asObject(data);
  return {
    customer_name: readText(raw.customer_name),
    package_name: readText(raw.package_name),
    qo_items: readList(raw.qo_items, readQuickOrderSheetItem),
    items: readList(raw.items, readSignatureSheetItem),
    packageRemains: readList(raw.packageRemains, (item) => {
      const entry = asObject(item);
      return { package_name: readText(entry.package_name), remain_sessions: readOptionalInteger(entry.remain_sessions) };
    }),
    consumables: readList(raw.consumables, (item) => {
      const entry = asObject(item);
      return {
        name: readText(entry.name),
        used: readDecimal(entry.used),
        unit: readText(entry.unit),
        remain: readOptionalDecimal(entry.remain),
        variants: readList(entry.variants, (v) => {
          const variant = asObject(v);
          return { name: readText(variant.name), qty: readDecimal(variant.qty), unit: readText(variant.unit) };
        }),
      };
    }),
    settleNote: readText(raw.settleNote),
    signature: readText(raw.signature),
  };
}

/** One entry of a pitch note's thread; `author_role` "employee" is staff, anything else the owner. */
export interface PitchNoteComment {
  author_role: string;
  author_name: string;
  created_at: string;
  content: string;
}

/** An employee's note on how a sale was prepared. */
export interface PitchNote {
  id?: number;
  employee_name: string;
  /** A pitch-stage code. */
  stage: string;
  created_at: string;
  content: string;
  customer_reaction: string;
  comments: PitchNoteComment[];
  /** Per-customer list only. */
  service_name: string;
  actual_price: number;
}

export function readPitchNote(value: unknown): PitchNote {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    employee_name: readText(raw.employee_name),
    stage: readText(raw.stage),
    created_at: readText(raw.created_at),
    content: readText(raw.content),
    customer_reaction: readText(raw.customer_reaction),
    comments: readList(raw.comments, (item) => {
      const c = asObject(item);
      return { author_role: readText(c.author_role), author_name: readText(c.author_name), created_at: readText(c.created_at), content: readText(c.content) };
    }),
    service_name: readText(raw.service_name),
    actual_price: readDecimal(raw.actual_price),
  };
}

/** The body of POST /orders/pitch-notes/{id}/comments; null when nothing but blanks was typed. */
export function writePitchNoteComment(content: string): { content: string } | null {
  const trimmed = content.trim();
  return trimmed ? { content: trimmed } : null;
}
