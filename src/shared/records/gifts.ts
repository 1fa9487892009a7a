import { asObject, readAnyFlag, readDecimal, readId, readInteger, readList, readText } from './wire';

/** The gift of one month of a monthly-gift plan. */
export interface BenefitPlanItem {
  /** service or product. */
  type: string;
  /** The service or product; null while none is chosen. */
  ref_id: number | null;
  name: string;
  qty: number;
}

export interface BenefitMonth {
  month_index: number;
  label: string;
  item?: BenefitPlanItem;
  /** A month-status code. */
  status: string;
  /** Present once claimed. */
  claim?: { created_at: string };
}

/** One monthly-gift plan assigned to one customer. */
export interface CustomerBenefit {
  id?: number;
  customer_id?: number;
  customer_name: string;
  plan_name: string;
  start_month: string;
  total_months: number;
  /** 1 for the first month; above `total_months` once the plan is over. */
  current_index: number;
  finished_count: number;
  can_claim_now: boolean;
  monthly: BenefitMonth[];
}

export function readBenefitPlanItem(value: unknown): BenefitPlanItem {
  const raw = asObject(value);
  return { type: readText(raw.type), ref_id: readId(raw.ref_id) ?? null, name: readText(raw.name), qty: readInteger(raw.qty, 1) };
}

export function readBenefitMonth(value: unknown): BenefitMonth {
  const raw = asObject(value);
  const hasItem = raw.item && typeof raw.item === 'object';
  const hasClaim = raw.claim && typeof raw.claim === 'object';
  return {
    month_index: readInteger(raw.month_index, 0),
    label: readText(raw.label),
    item: hasItem ? readBenefitPlanItem(raw.item) : undefined,
    status: readText(raw.status),
    claim: hasClaim ? { created_at: readText(asObject(raw.claim).created_at) } : undefined,
  };
}

export function readCustomerBenefit(value: unknown): CustomerBenefit {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    customer_id: readId(raw.customer_id),
    customer_name: readText(raw.customer_name),
    plan_name: readText(raw.plan_name),
    start_month: readText(raw.start_month).slice(0, 7),
    total_months: readInteger(raw.total_months, 0),
    current_index: readInteger(raw.current_index, 0),
    finished_count: readInteger(raw.finished_count, 0),
    can_claim_now: readAnyFlag(raw.can_claim_now),
    monthly: readList(raw.monthly, readBenefitMonth),
  };
}

/** The plan has gone past its last month. */
export function isBenefitOver(benefit: Pick<CustomerBenefit, 'current_index' | 'total_months'>): boolean {
  return benefit.current_index > benefit.total_months;
}

/** The body of POST /benefits/claim; `signature` is the PNG data URL from the signature pad. */
export function writeBenefitClaim(benefitId: number, monthIndex: number, signature: string) {
  return { benefit_id: benefitId, month_index: monthIndex, signature };
}

/** A monthly-gift plan template: one gift a month for 3, 6 or 12 months, with an optional extra price. */
export interface BenefitPlan {
  id?: number;
  name: string;
  months: number;
  items: BenefitPlanItem[];
  /** Yuan paid when the plan is taken; 0 for a pure gift. */
  markup_amount: number;
}

export function readBenefitPlan(value: unknown): BenefitPlan {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    months: readInteger(raw.months, 0),
    items: readList(raw.items, readBenefitPlanItem),
    markup_amount: readDecimal(raw.markup_amount),
  };
}
