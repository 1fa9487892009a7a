import { asObject, readDecimal, readId, readInteger, readOptionalDecimal, readText, type Json } from '../shared/records/wire';

/** The bottle or box of a shared consumable now in use. */
export interface ConsumableInstance {
  instance_no: number;
  total_qty: number;
  used_qty: number;
  /** What is left in it, as the store server counts it. */
  remain_qty: number;
}

/** A product marked as shared, as the ledger lists it (GET /shared-consumables). */
export interface SharedConsumable {
  id?: number;
  name: string;
  /** ml (a bottle of oil) or times (a box of kits); any other value counts as ml. */
  consumable_unit: string;
  consumable_spec: number | null;
  stock: number;
  today_used: number;
  total_instances: number;
  active_instance?: ConsumableInstance;
}

export function readSharedConsumable(value: unknown): SharedConsumable {
  const raw = asObject(value);
  const instance = raw.active_instance && typeof raw.active_instance === 'object' ? asObject(raw.active_instance) : null;
  const total = instance ? readDecimal(instance.total_qty) : 0;
  const used = instance ? readDecimal(instance.used_qty) : 0;
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    consumable_unit: readText(raw.consumable_unit) || 'ml',
    consumable_spec: readOptionalDecimal(raw.consumable_spec),
    stock: readDecimal(raw.stock),
    today_used: readDecimal(raw.today_used),
    total_instances: readInteger(raw.total_instances, 0),
    active_instance: instance
      ? {
          instance_no: readInteger(instance.instance_no, 0),
          total_qty: total,
          used_qty: used,
          remain_qty: instance.remain_qty === undefined || instance.remain_qty === null ? total - used : readDecimal(instance.remain_qty),
        }
      : undefined,
  };
}

/** Which shared consumable a service draws on: `product_id` and the quantity one service takes. */
export interface ConsumableLink {
  product_id?: number;
  ref_qty: number;
}

/** GET /shared-consumables/links: an object keyed by service id. */
export function readConsumableLinks(value: unknown): Record<string, ConsumableLink> {
  const raw = asObject(value);
  return Object.fromEntries(
    Object.entries(raw).map(([serviceId, link]) => {
      const entry = asObject(link);
      return [serviceId, { product_id: readId(entry.product_id), ref_qty: readDecimal(entry.ref_qty) }];
    }),
  );
}

/** One deduction from a shared consumable. */
export interface ConsumableUsageLog {
  id?: number;
  qty: number;
  consumable_unit: string;
  instance_no?: number;
  created_at: string;
  service_name: string;
  customer_name: string;
  package_name: string;
  employee_name: string;
  remark: string;
}

export function readUsageLog(value: unknown): ConsumableUsageLog {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    qty: readDecimal(raw.qty),
    consumable_unit: readText(raw.consumable_unit),
    instance_no: readId(raw.instance_no),
    created_at: readText(raw.created_at),
    service_name: readText(raw.service_name),
    customer_name: readText(raw.customer_name),
    package_name: readText(raw.package_name),
    employee_name: readText(raw.employee_name),
    remark: readText(raw.remark),
  };
}

/** A usage page: a bare list (its length is the total), or rows under `logs` or `list` with `total`. */
export function readUsagePage(data: unknown): { rows: ConsumableUsageLog[]; total: number } {
  if (Array.isArray(data)) return { rows: data.map(readUsageLog), total: data.length };
  const raw = asObject(data);
  const rows = Array.isArray(raw.logs) ? raw.logs : Array.isArray(raw.list) ? raw.list : [];
  return { rows: rows.map(readUsageLog), total: readInteger(raw.total, 0) };
}

/** One movement of a product's stock; usage entries are made on the device from usage logs. */
export interface StockLogEntry {
  id: string;
  /** in, usage, or anything else for a movement out. */
  type: string;
  quantity: number;
  created_at: string;
  stock_before?: number | null;
  stock_after?: number | null;
  service_name: string;
  customer_name: string;
  employee_name: string;
  remark: string;
  instance_no?: number;
  package_name: string;
}

export function readStockLogEntry(value: unknown): StockLogEntry {
  const raw: Json = asObject(value);
  return {
    id: readText(raw.id),
    type: readText(raw.type),
    quantity: readDecimal(raw.quantity),
    created_at: readText(raw.created_at),
    stock_before: readOptionalDecimal(raw.stock_before),
    stock_after: readOptionalDecimal(raw.stock_after),
    service_name: readText(raw.service_name),
    customer_name: readText(raw.customer_name),
    employee_name: readText(raw.employee_name),
    remark: readText(raw.remark),
    package_name: '',
  };
}

/** A usage log as an entry of the product's stock log. */
export function usageAsStockEntry(log: ConsumableUsageLog): StockLogEntry {
  return {
    id: `u${log.id ?? ''}`,
    type: 'usage',
    quantity: log.qty,
    created_at: log.created_at,
    service_name: log.service_name,
    customer_name: log.customer_name,
    employee_name: log.employee_name,
    instance_no: log.instance_no,
    package_name: log.package_name,
    remark: '',
  };
}
