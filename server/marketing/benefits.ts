/*
 * Runs monthly gift plans: a store keeps plan templates, gives one to a customer as a copy, and
 * the customer then signs for one gift per calendar month. Plan bodies are checked against the
 * catalogue and stored as JSON; assigning copies that JSON into the customer's row, so later reads
 * do not go back to the template. A month's status is not stored: each read works it out from the
 * start month, the claim rows and the `now` passed in. Claiming starts from that same read, then
 * takes stock, stores the signature and writes the claim and the log entry in one transaction.
 */
import { changeStock } from '../catalog/stock';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { recordOperation, type Operator } from '../staff/opLog';

export const BENEFIT_PLANS = storeTable('benefit_plans', '方案不存在');
export const CUSTOMER_BENEFITS = storeTable('customer_benefits', '月礼权益不存在');
export const BENEFIT_CLAIMS = storeTable('benefit_claims', '领取记录不存在');
const CUSTOMERS = storeTable('customers', '客户不存在');
const SERVICES = storeTable('services', '服务不存在');
const PRODUCTS = storeTable('products', '商品不存在');

export const PLAN_LENGTHS = [3, 6, 12] as const;
const ITEM_TYPES = ['service', 'product'] as const;

export interface PlanItem {
  type: 'service' | 'product';
  /**
   * Plans saved here carry an id; the claim code still accepts null and then leaves the stock
   * alone.
   */
  ref_id: number | null;
  name: string;
  qty: number;
}

interface PlanRow {
  id: number;
  name: string;
  months: number;
  /**
   * JSON array of PlanItem in month order: position 0 holds the gift of month 1.
   */
  items_json: string;
  markup_amount_fen: number;
  deleted_at: string | null;
}

interface BenefitRow {
  id: number;
  customer_id: number;
  customer_name: string | null;
  plan_name: string;
  total_months: number;
  items_json: string;
  /**
   * "YYYY-MM". The month arithmetic below slices it by position, so the fixed width matters.
   */
  start_month: string;
}

interface ClaimRow {
  benefit_id: number;
  /**
   * Counted from 1, as in the records sent out.
   */
  month_index: number;
  created_at: string;
}

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, so a
 * row with broken JSON is still listed, with null items. The entries themselves are not checked.
 */
function parseItems(json: string): PlanItem[] {
  try {
    const items = JSON.parse(json);
    return Array.isArray(items) ? items : [];
  } catch {
    return [];
  }
}

// ------------------------------------------------------------------ plans

function planRecord(row: PlanRow) {
  return { id: row.id, name: row.name, months: row.months, items: parseItems(row.items_json), markup_amount: yuan(row.markup_amount_fen) };
}

export function listPlans(scope: StoreScope) {
  // Deleted templates stay in the table with deleted_at set, hence the filter.
  return scope.list<PlanRow>(BENEFIT_PLANS, { where: 'deleted_at IS NULL', orderBy: 'id DESC' }).map(planRecord);
}

/**
 * Reads a plan body: a name, a length of 3, 6 or 12 and exactly one named gift per month,
 * each a service or product of the store. The names are taken from the catalogue, so a
 * plan never promises an item the store does not have.
 */
function readPlanBody(scope: StoreScope, body: unknown) {
  const f = fields(body);
  const name = f.text('name', { required: true, max: 50 }).trim();
  // A name made only of blanks is empty after the trim and is refused here.
  if (!name) throw badRequest('参数 name 不能为空');
  const months = f.integer('months', { required: true })!;
  // The cast widens the tuple of literals; otherwise `includes` would not accept a plain number.
  if (!(PLAN_LENGTHS as readonly number[]).includes(months)) throw badRequest('参数 months 应为3、6或12');
  const list = f.list('items') ?? [];
  // The position in the list is the month, so 6 months need exactly six entries. A missing list
  // counts as empty and is refused too.
  if (list.length !== months) throw badRequest(`参数 items 应为${months}项，每月一项`);
  const items = list.map((raw, index): PlanItem => {
    const item = fields(raw);
    const label = `items[${index}]`;
    const type = item.oneOf('type', ITEM_TYPES, { required: true });
    if (!type) throw badRequest(`参数 ${label}.type 不能为空`);
    const refId = item.optionalId('ref_id');
    if (!refId) throw badRequest(`参数 ${label}.ref_id 不能为空：每个月都要选一项权益`);
    const table = type === 'service' ? SERVICES : PRODUCTS;
    // The type decides which table the id is looked up in, and deleted_at is read along because a
    // soft-deleted item must not enter a plan.
    const found = scope.require<{ name: string; deleted_at: string | null }>(table, refId, 'name, deleted_at');
    if (found.deleted_at) throw badRequest(`第${index + 1}月的${type === 'service' ? '服务' : '商品'}已删除`);
    // The quantity is 1 whatever the body says, and the name is the catalogue's at this moment;
    // renaming the item later does not change the plan.
    return { type, ref_id: refId, name: found.name, qty: 1 };
  });
  const markupFen = f.money('markup_amount', { min: 0 }) ?? 0;
  return { name, months, items_json: JSON.stringify(items), markup_amount_fen: markupFen };
}

export function createPlan(scope: StoreScope, body: unknown, now: Date): number {
  const values = readPlanBody(scope, body);
  const at = localDateTime(now);
  return scope.insert(BENEFIT_PLANS, { ...values, created_at: at, updated_at: at });
}

/**
 * Shared by edit, delete and assign. A deleted plan is still a row, so finding it is not enough;
 * this is also what refuses a second delete.
 */
function requireLivePlan(scope: StoreScope, id: number): PlanRow {
  const plan = scope.require<PlanRow>(BENEFIT_PLANS, id);
  if (plan.deleted_at) throw badRequest('该方案已删除');
  return plan;
}

export function updatePlan(scope: StoreScope, id: number, body: unknown, now: Date): void {
  requireLivePlan(scope, id);
  // The body is read as a whole plan, not as a patch: a markup left out goes back to 0.
  scope.update(BENEFIT_PLANS, id, { ...readPlanBody(scope, body), updated_at: localDateTime(now) });
}

/** Customers keep the plans given to them: the template is hidden, their snapshots stay. */
export function deletePlan(scope: StoreScope, id: number, now: Date): void {
  requireLivePlan(scope, id);
  scope.update(BENEFIT_PLANS, id, { deleted_at: localDateTime(now) });
}

// ------------------------------------------------------------------ months

/** "YYYY-MM" of a date on the store's clock. */
export function monthOf(d: Date): string {
  // getMonth counts from 0, so June is 5 and becomes "06". Both getters use the process's time
  // zone, which therefore decides the month around midnight on the last day.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Whole months from `from` to `to`, both "YYYY-MM". */
function monthsBetween(from: string, to: string): number {
  // From "2025-11" to "2026-02" this is 1 * 12 + (2 - 11) = 3. The result is negative when `to` is
  // the earlier month.
  return (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + (Number(to.slice(5, 7)) - Number(from.slice(5, 7)));
}

/** The month `offset` months after `start`, "YYYY-MM". */
function addMonths(start: string, offset: number): string {
  // Turns the month into one running count with January as 0, so years roll over by themselves:
  // "2025-11" plus 3 is 24300 + 11 - 1 + 3 = 24313, which is year 2026 with remainder 1, hence
  // "2026-02".
  const total = Number(start.slice(0, 4)) * 12 + Number(start.slice(5, 7)) - 1 + offset;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
}

export type MonthStatus = 'claimed' | 'available' | 'expired' | 'locked';

/**
 * The one reading of where a plan stands: month 1 is the start month, the current month is
 * the one the calendar has reached. A month is claimed once signed for; otherwise the
 * current month is available, earlier ones expired and later ones locked.
 */
export function monthStatus(index: number, currentIndex: number, claimed: boolean): MonthStatus {
  // Tested first, so a month signed for in time stays claimed instead of turning expired when the
  // calendar moves on.
  if (claimed) return 'claimed';
  if (index === currentIndex) return 'available';
  return index < currentIndex ? 'expired' : 'locked';
}

function benefitRecord(row: BenefitRow, claims: readonly ClaimRow[], now: Date) {
  const items = parseItems(row.items_json);
  // Months are numbered from 1, so a plan begun in "2026-05" and read in June stands at 1 + 1 = 2.
  // The number is not capped: it goes past total_months once the plan has run out.
  const currentIndex = monthsBetween(row.start_month, monthOf(now)) + 1;
  const claimOf = new Map(claims.map((c) => [c.month_index, c]));
  const monthly = Array.from({ length: row.total_months }, (_, i) => {
    const index = i + 1;
    const claim = claimOf.get(index);
    const month = addMonths(row.start_month, i);
    return {
      month_index: index,
      label: `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`,
      item: items[i] ?? null,
      status: monthStatus(index, currentIndex, !!claim),
      claim: claim ? { created_at: claim.created_at } : null,
    };
  });
  // Undefined when the current index lies outside the plan, which makes can_claim_now false.
  const current = monthly[currentIndex - 1];
  return {
    id: row.id,
    customer_id: row.customer_id,
    customer_name: row.customer_name ?? '',
    plan_name: row.plan_name,
    start_month: row.start_month,
    total_months: row.total_months,
    finished_count: claims.length,
    current_index: currentIndex,
    can_claim_now: current?.status === 'available',
    monthly,
  };
}

export type BenefitRecord = ReturnType<typeof benefitRecord>;

/** A plan is finished when every month was claimed or its last month has passed. */
export function isFinished(benefit: Pick<BenefitRecord, 'finished_count' | 'total_months' | 'current_index'>): boolean {
  // In the last month current_index equals total_months and the plan is still active; a 3-month
  // plan ends by date at index 4. Claims that fill every month end it earlier.
  return benefit.finished_count >= benefit.total_months || benefit.current_index > benefit.total_months;
}

/**
 * `where` goes into the SQL as it stands, so callers pass fixed text with ? marks and hand the
 * values over in `params`.
 */
function benefitsWhere(scope: StoreScope, where: string, params: unknown[], now: Date): BenefitRecord[] {
  // The left join keeps a benefit whose customer row is not found; its name is then null.
  const rows = scope.all<BenefitRow>(
    `SELECT b.id, b.customer_id, c.name AS customer_name, b.plan_name, b.total_months, b.items_json, b.start_month
       FROM customer_benefits b LEFT JOIN customers c ON c.id = b.customer_id AND c.store_id = b.store_id
      WHERE b.store_id = @store AND ${where}
      ORDER BY b.id DESC`,
    ...params,
  );
  if (rows.length === 0) return [];
  // One query fetches the claims of all rows found. The ids travel as a single JSON array that
  // json_each unfolds, so the statement text is the same for any number of them.
  const claims = scope.all<ClaimRow>(
    `SELECT benefit_id, month_index, created_at FROM benefit_claims
      WHERE store_id = @store AND benefit_id IN (SELECT value FROM json_each(?))
      ORDER BY month_index`,
    JSON.stringify(rows.map((r) => r.id)),
  );
  return rows.map((row) =>
    benefitRecord(
      row,
      claims.filter((c) => c.benefit_id === row.id),
      now,
    ),
  );
}

export function listBenefits(scope: StoreScope, filter: 'active' | 'finished', now: Date): BenefitRecord[] {
  // Being finished depends on `now` and on the claims, so the store's benefits are all read first
  // and split afterwards.
  return benefitsWhere(scope, '1 = 1', [], now).filter((b) => isFinished(b) === (filter === 'finished'));
}

export function customerBenefits(scope: StoreScope, customerId: number, now: Date): BenefitRecord[] {
  // Separates an unknown customer, which is an error, from one without benefits, who gets an empty
  // list.
  scope.require(CUSTOMERS, customerId, 'id');
  return benefitsWhere(scope, 'b.customer_id = ?', [customerId], now);
}

/** Gives a plan to a customer from this month on, as a snapshot of the plan as it stands. */
export function assignPlan(scope: StoreScope, input: { customerId: number; planId: number; accountId: number; now: Date }): number {
  // The checks and the insert share a transaction, so what is copied is the plan that was just
  // found live.
  return scope.transaction(() => {
    scope.require(CUSTOMERS, input.customerId, 'id');
    const plan = requireLivePlan(scope, input.planId);
    return scope.insert(CUSTOMER_BENEFITS, {
      customer_id: input.customerId,
      plan_id: plan.id,
      plan_name: plan.name,
      total_months: plan.months,
      items_json: plan.items_json,
      markup_amount_fen: plan.markup_amount_fen,
      start_month: monthOf(input.now),
      assigned_by: input.accountId,
      created_at: localDateTime(input.now),
    });
  });
}

export interface ClaimInput {
  benefitId: number;
  monthIndex: number;
  operator: Operator;
  now: Date;
  /** Stores the checked signature picture and answers its address; called once the claim is decided. */
  storeSignature: () => string;
}

/**
 * Claims one month's gift: only the month that is available now, once. A product gift
 * leaves the stock in the same transaction, so a refused claim takes nothing.
 */
export function claimMonth(scope: StoreScope, input: ClaimInput) {
  return scope.transaction(() => {
    // The status is worked out inside the transaction, so a claim already saved is seen and a
    // second try ends in the conflict below.
    const [benefit] = benefitsWhere(scope, 'b.id = ?', [input.benefitId], input.now);
    if (!benefit) throw notFound(CUSTOMER_BENEFITS.missing);
    const month = benefit.monthly.find((m) => m.month_index === input.monthIndex);
    // An index of 0, or one above the plan's length, matches no month.
    if (!month) throw badRequest(`参数 month_index 应在1到${benefit.total_months}之间`);
    if (month.status === 'claimed') throw conflict('该月权益已领取，不能重复领取');
    if (month.status === 'locked') throw badRequest('该月权益还未到领取时间');
    if (month.status === 'expired') throw badRequest('该月权益已过期，不能领取');
    const item = month.item;
    // A service, or a month without an item, skips the stock work and goes straight to the
    // signature.
    if (item?.type === 'product' && item.ref_id) {
      const product = scope.find<{ stock: number | null; deleted_at: string | null }>(PRODUCTS, item.ref_id, 'stock, deleted_at');
      if (!product || product.deleted_at) throw badRequest(`商品「${item.name}」已下架，无法领取`);
      // A stored quantity that is missing, 0 or negative takes one piece.
      const qty = item.qty > 0 ? item.qty : 1;
      // A product kept without a count is not counted down.
      if (product.stock !== null) {
        // A stock of 1 with a quantity of 1 passes and leaves 0.
        if (product.stock < qty) throw badRequest(`商品「${item.name}」库存不足，无法领取`);
        changeStock(
          scope,
          { productId: item.ref_id, delta: -qty, remark: `会员月礼领取（${benefit.plan_name} 第${month.month_index}月）`, accountId: input.operator.accountId, customerName: benefit.customer_name },
          input.now,
        );
      }
    }
    // Runs after the refusals above, so none of them leaves a picture behind, and before the
    // insert, which needs the address.
    const signatureUrl = input.storeSignature();
    // Copies the gift's details into the claim, so the record does not depend on the catalogue
    // later. A month without an item is saved with empty texts.
    scope.insert(BENEFIT_CLAIMS, {
      benefit_id: benefit.id,
      month_index: month.month_index,
      item_type: item?.type ?? '',
      ref_id: item?.ref_id ?? null,
      item_name: item?.name ?? '',
      qty: item?.qty ?? 1,
      signature_url: signatureUrl,
      claimed_by: input.operator.accountId,
      created_at: localDateTime(input.now),
    });
    // Logged inside the transaction, so the claim and its log entry are kept or undone together.
    recordOperation(
      scope,
      {
        actionType: 'benefit_claim',
        actionLabel: '会员月礼领取',
        detail: `${benefit.plan_name} 第${month.month_index}月：${item?.name || '未配置'}`,
        operator: input.operator,
        customerName: benefit.customer_name,
      },
      input.now,
    );
    return { benefit_id: benefit.id, month_index: month.month_index };
  });
}

