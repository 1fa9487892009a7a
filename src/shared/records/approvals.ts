/*
 * Turns untyped values into three kinds of approval request: card refunds, service swaps and order
 * refunds. Each reader passes its input through asObject, then converts it field by field with the
 * wire helpers, so screens work with declared types instead of raw data. The readers share no
 * state and do not call one another, so they can run in any order. They convert only: no status is
 * checked and no amount is compared with another.
 */
import { asObject, readDecimal, readId, readInteger, readText } from './wire';

/** A request to refund a card, as the card-refund screen reads it. */
export interface CardRefundRequest {
  /**
   * 0 when readId finds no id. Several such records would share that 0, so rule it out before
   * using the id as a key or in a request.
   */
  id: number;
  /**
   * Kept as plain text and not narrowed to known codes, so code that branches on it needs a case
   * for unexpected values.
   */
  status: string;
  customer_name: string;
  package_name: string;
  refund_scope: string;
  target_service_name: string;
  target_remain_count: number;
  total_price: number;
  /** null on a session card. */
  remain_amount: number | null;
  remain_sessions: number;
  suggest_refund: number;
  /**
   * Read independently of suggest_refund; neither figure is derived from the other here, so they
   * may differ.
   */
  refund_amount: number;
  refund_method: string;
  applicant_name: string;
  sellers_text: string;
  sale_employee_name: string;
  reason: string;
  reject_reason: string;
  created_at: string;
}

export function readCardRefundRequest(value: unknown): CardRefundRequest {
  const raw = asObject(value);
  // remain_amount is tested before conversion because readDecimal yields a plain number and would
  // lose the null. Only undefined and null count as missing: an absent field gives null, while a 0
  // goes on to readDecimal and stays an amount.
  return {
    id: readId(raw.id) ?? 0,
    status: readText(raw.status),
    customer_name: readText(raw.customer_name),
    package_name: readText(raw.package_name),
    refund_scope: readText(raw.refund_scope),
    target_service_name: readText(raw.target_service_name),
    target_remain_count: readInteger(raw.target_remain_count, 0),
    total_price: readDecimal(raw.total_price),
    remain_amount: raw.remain_amount === undefined || raw.remain_amount === null ? null : readDecimal(raw.remain_amount),
    remain_sessions: readInteger(raw.remain_sessions, 0),
    suggest_refund: readDecimal(raw.suggest_refund),
    refund_amount: readDecimal(raw.refund_amount),
    refund_method: readText(raw.refund_method),
    applicant_name: readText(raw.applicant_name),
    sellers_text: readText(raw.sellers_text),
    sale_employee_name: readText(raw.sale_employee_name),
    reason: readText(raw.reason),
    reject_reason: readText(raw.reject_reason),
    created_at: readText(raw.created_at),
  };
}

/** A request to swap sessions of one service on a card for another's. */
export interface PackageSwapRequest {
  id: number;
  status: string;
  customer_name: string;
  package_name: string;
  from_service_name: string;
  to_service_name: string;
  swap_count: number;
  from_unit_price: number;
  to_unit_price: number;
  /**
   * Taken as sent, not worked out from swap_count and the two unit prices.
   */
  suggest_amount: number;
  actual_amount: number;
  pay_method: string;
  applicant_name: string;
  reason: string;
  reject_reason: string;
  created_at: string;
}

export function readPackageSwapRequest(value: unknown): PackageSwapRequest {
  const raw = asObject(value);
  return {
    id: readId(raw.id) ?? 0,
    status: readText(raw.status),
    customer_name: readText(raw.customer_name),
    package_name: readText(raw.package_name),
    from_service_name: readText(raw.from_service_name),
    to_service_name: readText(raw.to_service_name),
    swap_count: readInteger(raw.swap_count, 0),
    from_unit_price: readDecimal(raw.from_unit_price),
    to_unit_price: readDecimal(raw.to_unit_price),
    suggest_amount: readDecimal(raw.suggest_amount),
    actual_amount: readDecimal(raw.actual_amount),
    pay_method: readText(raw.pay_method),
    applicant_name: readText(raw.applicant_name),
    reason: readText(raw.reason),
    reject_reason: readText(raw.reject_reason),
    created_at: readText(raw.created_at),
  };
}

/** A request to take back a settled order. */
export interface OrderRefundRequest {
  id: number;
  status: string;
  order_no: string;
  customer_name: string;
  /** Absent reads as 0. */
  order_amount: number;
  payment_method: string;
  /**
   * Order refunds use requested_name where the other two requests have applicant_name, so code
   * that lists all three together must map it.
   */
  requested_name: string;
  reason: string;
  created_at: string;
  refund_summary: string;
  reject_reason: string;
}

export function readOrderRefundRequest(value: unknown): OrderRefundRequest {
  const raw = asObject(value);
  // Unlike the card refund reader, this one has no null case: a missing order_amount cannot be
  // told from a real 0 afterwards.
  return {
    id: readId(raw.id) ?? 0,
    status: readText(raw.status),
    order_no: readText(raw.order_no),
    customer_name: readText(raw.customer_name),
    order_amount: readDecimal(raw.order_amount),
    payment_method: readText(raw.payment_method),
    requested_name: readText(raw.requested_name),
    reason: readText(raw.reason),
    created_at: readText(raw.created_at),
    refund_summary: readText(raw.refund_summary),
    reject_reason: readText(raw.reject_reason),
  };
}
