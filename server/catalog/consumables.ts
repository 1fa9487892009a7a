import type { StoreScope } from '../db/scoped';
import { badRequest, conflict } from '../lib/http';
import { localDate, localDateTime } from '../lib/time';
import { fromCenti, type Centi } from './quantity';
import { changeStock } from './stock';
import { CONSUMABLE_INSTANCES, CONSUMABLE_USAGE, PRODUCTS, SERVICES, type ConsumableUnit } from './tables';

/** The piece a shared consumable is opened by, and the unit it is used in. */
export function pieceWord(unit: string): string {
  return unit === 'times' ? '盒' : '瓶';
}

export function useWord(unit: string): string {
  return unit === 'times' ? '次' : 'ml';
}

export interface SharedProductRow {
  id: number;
  name: string;
  stock: number | null;
  consumable_unit: ConsumableUnit;
  consumable_spec_centi: number | null;
  is_shared_consumable: number;
}

interface InstanceRow {
  id: number;
  product_id: number;
  instance_no: number;
  total_qty_centi: number;
  used_qty_centi: number;
}

const SHARED_COLUMNS = 'id, name, stock, consumable_unit, consumable_spec_centi, is_shared_consumable';

/** The store's product that is a shared consumable: 404 for another store's id, 400 for a product that is none. */
export function requireSharedConsumable(scope: StoreScope, id: number): SharedProductRow {
  const product = scope.require<SharedProductRow & { deleted_at: string | null }>(PRODUCTS, id, `${SHARED_COLUMNS}, deleted_at`);
  if (product.deleted_at) throw badRequest('该商品已删除');
  if (!product.is_shared_consumable) throw badRequest('该商品不是共享耗材，请先在「商品管理」勾选共享耗材');
  return product;
}

function activeInstance(scope: StoreScope, productId: number): InstanceRow | undefined {
  return scope.list<InstanceRow>(CONSUMABLE_INSTANCES, { where: "product_id = ? AND status = 'active'", params: [productId], limit: 1 })[0];
}

export interface OpenedPiece {
  instanceId: number;
  instanceNo: number;
  stockAfter: number;
}

/** What is opened piece by piece from stock: a bottle or box of a shared consumable, or one piece of any product. */
interface PieceSource {
  id: number;
  /** How much one piece holds, in hundredths of the unit it is used in. */
  specCenti: number | null;
  /** The piece opened (瓶, 盒, 包) and the unit it is used in (ml, 次, 盒). */
  piece: string;
  use: string;
  /** The unit the usage log records. */
  logUnit: string;
}

function sharedSource(product: SharedProductRow): PieceSource {
  return { id: product.id, specCenti: product.consumable_spec_centi, piece: pieceWord(product.consumable_unit), use: useWord(product.consumable_unit), logUnit: product.consumable_unit };
}

function openSourcePiece(scope: StoreScope, source: PieceSource, who: { accountId?: number | null; employeeName?: string; reason?: string }, now: Date): OpenedPiece {
  const stock = scope.value<number | null>('SELECT stock FROM products WHERE id = ? AND store_id = @store', source.id);
  if (stock === null || stock <= 0) throw conflict(`库存为 0，无法开新${source.piece}，请先在「商品管理」入库`);
  if (!source.specCenti || source.specCenti <= 0) throw badRequest(`请先在「商品管理」填写每${source.piece}的规格`);
  const at = localDateTime(now);
  scope.run("UPDATE consumable_instances SET status = 'finished', finished_at = ? WHERE product_id = ? AND store_id = @store AND status = 'active'", at, source.id);
  const instanceNo = scope.value<number>('SELECT COALESCE(MAX(instance_no), 0) + 1 FROM consumable_instances WHERE product_id = ? AND store_id = @store', source.id);
  const movement = changeStock(
    scope,
    { productId: source.id, delta: -1, type: 'open', remark: who.reason ?? `开新${source.piece} #${instanceNo}`, accountId: who.accountId, employeeName: who.employeeName },
    now,
  );
  const instanceId = scope.insert(CONSUMABLE_INSTANCES, {
    product_id: source.id,
    instance_no: instanceNo,
    total_qty_centi: source.specCenti,
    used_qty_centi: 0,
    status: 'active',
    opened_at: at,
    account_id: who.accountId ?? null,
  });
  return { instanceId, instanceNo, stockAfter: movement.after };
}

/**
 * Opens the next bottle or box of a shared consumable from stock: the piece in use (if any) is
 * finished, stock goes down by one and the log says so. Refused without stock or without a
 * size per piece. Runs inside the caller's transaction.
 */
export function openPiece(scope: StoreScope, product: SharedProductRow, who: { accountId?: number | null; employeeName?: string; reason?: string }, now: Date): OpenedPiece {
  return openSourcePiece(scope, sharedSource(product), who, now);
}

export interface UsageContext {
  serviceName?: string;
  customerName?: string;
  packageName?: string;
  employeeName?: string;
  orderId?: number | null;
}

/**
 * Takes a quantity from the piece in use, and when that runs out from the next one, opened from
 * stock by itself. What stock cannot cover is written as a row of 0 with the reason, so the
 * shortfall shows in the ledger rather than vanishing. Returns the quantity taken, in hundredths.
 */
function drawFrom(scope: StoreScope, source: PieceSource, qty: Centi, context: UsageContext, now: Date): Centi {
  if (!scope.db.inTransaction) throw new Error('drawing from stock runs inside the caller\'s transaction');
  const at = localDateTime(now);
  const base = {
    product_id: source.id,
    consumable_unit: source.logUnit,
    service_name: context.serviceName ?? '',
    customer_name: context.customerName ?? '',
    package_name: context.packageName ?? '',
    employee_name: context.employeeName ?? '',
    order_id: context.orderId ?? null,
    created_at: at,
  };
  let left = qty;
  let taken = 0;
  while (left > 0) {
    let current = activeInstance(scope, source.id);
    if (!current || current.used_qty_centi >= current.total_qty_centi) {
      const stock = scope.value<number | null>('SELECT stock FROM products WHERE id = ? AND store_id = @store', source.id);
      if (stock === null || stock <= 0 || !source.specCenti) break;
      openSourcePiece(scope, source, { employeeName: context.employeeName, reason: `用完自动开新${source.piece}` }, now);
      current = activeInstance(scope, source.id)!;
    }
    const portion = Math.min(left, current.total_qty_centi - current.used_qty_centi);
    const used = current.used_qty_centi + portion;
    scope.run(
      'UPDATE consumable_instances SET used_qty_centi = ?, status = ?, finished_at = ? WHERE id = ? AND store_id = @store',
      used,
      used >= current.total_qty_centi ? 'finished' : 'active',
      used >= current.total_qty_centi ? at : null,
      current.id,
    );
    scope.insert(CONSUMABLE_USAGE, { ...base, instance_id: current.id, instance_no: current.instance_no, qty_centi: portion });
    left -= portion;
    taken += portion;
  }
  if (left > 0) {
    scope.insert(CONSUMABLE_USAGE, { ...base, instance_id: null, instance_no: null, qty_centi: 0, remark: `库存不足，还差 ${fromCenti(left)}${source.use} 未扣` });
  }
  return taken;
}

/** Takes a quantity of a shared consumable for one service. Runs inside the caller's transaction. */
export function drawSharedConsumable(scope: StoreScope, productId: number, qty: Centi, context: UsageContext, now: Date): Centi {
  return drawFrom(scope, sharedSource(requireSharedConsumable(scope, productId)), qty, context, now);
}

/**
 * Takes pieces of a product from stock as shared consumables are taken (a customer's consumable
 * card used 0.5 盒 of it): a piece is opened from stock and what is left of it waits for the
 * next use. A shared consumable's piece holds its size in its own unit; any other product's
 * piece is one of its units. Runs inside the caller's transaction; returns the pieces taken.
 */
export function drawProductPieces(scope: StoreScope, productId: number, pieces: Centi, context: UsageContext, now: Date): Centi {
  const product = scope.require<SharedProductRow & { unit: string }>(PRODUCTS, productId, `${SHARED_COLUMNS}, unit`);
  if (product.is_shared_consumable && product.consumable_spec_centi) {
    const spec = product.consumable_spec_centi;
    return Math.round((drawFrom(scope, sharedSource(product), Math.round((pieces * spec) / 100), context, now) * 100) / spec);
  }
  const unit = product.unit || '件';
  return drawFrom(scope, { id: product.id, specCenti: 100, piece: unit, use: unit, logUnit: unit }, pieces, context, now);
}

export interface SharedState {
  /** What is left in all: unopened pieces (never below 0) times the size, plus what is left in the open one. */
  remainTotal: number;
  instance: { instance_no: number; total_qty: number; used_qty: number; remain_qty: number } | null;
}

/** The state of every shared consumable of the store, by product id: the one computation the products list and the ledger show. */
export function sharedStates(scope: StoreScope): Map<number, SharedState> {
  const rows = scope.all<{ id: number; stock: number | null; spec: number | null; instance_no: number | null; total: number | null; used: number | null }>(
    `SELECT p.id, p.stock, p.consumable_spec_centi AS spec, i.instance_no, i.total_qty_centi AS total, i.used_qty_centi AS used
       FROM products p
       LEFT JOIN consumable_instances i ON i.product_id = p.id AND i.store_id = p.store_id AND i.status = 'active'
      WHERE p.store_id = @store AND p.is_shared_consumable = 1 AND p.deleted_at IS NULL`,
  );
  const states = new Map<number, SharedState>();
  for (const row of rows) {
    const openRemain = row.instance_no === null ? 0 : (row.total ?? 0) - (row.used ?? 0);
    const unopened = Math.max(row.stock ?? 0, 0) * (row.spec ?? 0);
    states.set(row.id, {
      remainTotal: fromCenti(unopened + openRemain),
      instance:
        row.instance_no === null
          ? null
          : { instance_no: row.instance_no, total_qty: fromCenti(row.total), used_qty: fromCenti(row.used), remain_qty: fromCenti(openRemain) },
    });
  }
  return states;
}

/** The ledger: every shared consumable with the piece in use, stock, today's usage and the pieces opened so far. */
export function consumableLedger(scope: StoreScope, now: Date) {
  const products = scope.list<SharedProductRow>(PRODUCTS, { where: 'is_shared_consumable = 1 AND deleted_at IS NULL', orderBy: 'id', columns: SHARED_COLUMNS });
  const states = sharedStates(scope);
  const todayUsed = new Map(
    scope
      .all<{ product_id: number; used: number }>(
        'SELECT product_id, SUM(qty_centi) AS used FROM consumable_usage_logs WHERE store_id = @store AND created_at >= ? GROUP BY product_id',
        `${localDate(now)} 00:00:00`,
      )
      .map((r) => [r.product_id, r.used]),
  );
  const opened = new Map(
    scope.all<{ product_id: number; n: number }>('SELECT product_id, COUNT(*) AS n FROM consumable_instances WHERE store_id = @store GROUP BY product_id').map((r) => [r.product_id, r.n]),
  );
  return products.map((p) => {
    const state = states.get(p.id);
    return {
      id: p.id,
      name: p.name,
      consumable_unit: p.consumable_unit,
      consumable_spec: p.consumable_spec_centi === null ? null : fromCenti(p.consumable_spec_centi),
      stock: p.stock ?? 0,
      today_used: fromCenti(todayUsed.get(p.id) ?? 0),
      total_instances: opened.get(p.id) ?? 0,
      active_instance: state?.instance ?? undefined,
    };
  });
}

interface UsageRow {
  id: number;
  qty_centi: number;
  consumable_unit: string;
  instance_no: number | null;
  created_at: string;
  service_name: string;
  customer_name: string;
  package_name: string;
  employee_name: string;
  remark: string;
}

/** One page of a product's usage, newest first, as `{ list, logs, total }`. */
export function usagePage(scope: StoreScope, productId: number, page: { pageSize: number; offset: number }) {
  const total = scope.count(CONSUMABLE_USAGE, 'product_id = ?', productId);
  const rows = scope.list<UsageRow>(CONSUMABLE_USAGE, {
    where: 'product_id = ?',
    params: [productId],
    orderBy: 'created_at DESC, id DESC',
    limit: page.pageSize,
    offset: page.offset,
    columns: 'id, qty_centi, consumable_unit, instance_no, created_at, service_name, customer_name, package_name, employee_name, remark',
  });
  const list = rows.map(({ qty_centi, ...row }) => ({ ...row, qty: fromCenti(qty_centi) }));
  return { list, logs: list, total };
}

/** Every service's link to a shared consumable, keyed by the service id as text. */
export function consumableLinks(scope: StoreScope): Record<string, { product_id: number; ref_qty: number }> {
  const rows = scope.all<{ service_id: number; product_id: number; ref_qty_centi: number }>(
    `SELECT l.service_id, l.product_id, l.ref_qty_centi
       FROM service_consumable_links l
       JOIN services s ON s.id = l.service_id AND s.store_id = l.store_id AND s.deleted_at IS NULL
       JOIN products p ON p.id = l.product_id AND p.store_id = l.store_id AND p.deleted_at IS NULL AND p.is_shared_consumable = 1
      WHERE l.store_id = @store
      ORDER BY l.service_id`,
  );
  return Object.fromEntries(rows.map((r) => [String(r.service_id), { product_id: r.product_id, ref_qty: fromCenti(r.ref_qty_centi) }]));
}

/** Sets (or with no product removes) the shared consumable a service draws on. A box takes one use per service. */
export function setConsumableLink(scope: StoreScope, serviceId: number, productId: number | null, refQty: Centi | undefined): void {
  scope.require(SERVICES, serviceId, 'id');
  if (productId === null) {
    scope.run('DELETE FROM service_consumable_links WHERE service_id = ? AND store_id = @store', serviceId);
    return;
  }
  const product = requireSharedConsumable(scope, productId);
  let ref: Centi = 100;
  if (product.consumable_unit === 'ml') {
    if (refQty === undefined || refQty <= 0) throw badRequest('请填写每次参考用量（毫升）');
    ref = refQty;
  }
  scope.run(
    `INSERT INTO service_consumable_links (store_id, service_id, product_id, ref_qty_centi) VALUES (@store, ?, ?, ?)
     ON CONFLICT (service_id) DO UPDATE SET product_id = excluded.product_id, ref_qty_centi = excluded.ref_qty_centi`,
    serviceId,
    productId,
    ref,
  );
}
