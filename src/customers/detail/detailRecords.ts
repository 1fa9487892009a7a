import { readCustomerPackage, type CustomerPackage } from '../../shared/records/cards';
import { readCustomer, type Customer } from '../../shared/records/customer';
import { asObject, readDecimal, readId, readInteger, readList, readText } from '../../shared/records/wire';

/** What the detail shows of the customer: the `Customer` with its level text, picture and rebates. */
export interface DetailCustomer extends Customer {
  level: string;
  avatar: string;
  referral_reward_total: number;
}

export interface CustomerRecord {
  id?: number;
  description: string;
  created_at: string;
  /** "recharge" is money paid in; "refund" money paid back; anything else is spending. */
  type: string;
  /** Yuan, without sign: the direction is the type's. */
  amount: number;
}

/** How a record's money shows: paid in in the income colour, paid back in the expense colour, spent plain. */
export function recordLook(type: string): { direction: 'in' | 'out'; className: string } {
  if (type === 'recharge') return { direction: 'in', className: 'record-in' };
  if (type === 'refund') return { direction: 'out', className: 'record-back' };
  return { direction: 'out', className: '' };
}

export interface ServiceUsageStat {
  service_name: string;
  count: number;
  total_fee: number;
}

export interface CustomerDetail {
  customer: DetailCustomer;
  packages: CustomerPackage[];
  records: CustomerRecord[];
  projectStats: ServiceUsageStat[];
}

export function readCustomerDetail(data: unknown): CustomerDetail {
  const raw = asObject(data);
  const customer = asObject(raw.customer);
  return {
    customer: { ...readCustomer(customer), level: readText(customer.level), avatar: readText(customer.avatar), referral_reward_total: readDecimal(customer.referral_reward_total) },
    packages: readList(raw.packages, readCustomerPackage),
    records: readList(raw.records, (item) => {
      const record = asObject(item);
      return { id: readId(record.id), description: readText(record.description), created_at: readText(record.created_at), type: readText(record.type), amount: readDecimal(record.amount) };
    }),
    projectStats: readList(raw.projectStats, (item) => {
      const stat = asObject(item);
      return { service_name: readText(stat.service_name), count: readInteger(stat.count, 0), total_fee: readDecimal(stat.total_fee) };
    }),
  };
}

/**
 * A date-time text as the calendar date in the device's time zone, "2026/6/5". A bare date is
 * a calendar date and is shown as it stands, never shifted.
 */
export function formatLocaleDate(text: string): string {
  if (!text) return '';
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (bare) return `${Number(bare[1])}/${Number(bare[2])}/${Number(bare[3])}`;
  const date = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Yuan with two decimals; a missing amount counts 0. */
export const twoDecimals = (amount: number | undefined) => (Number.isFinite(amount) ? (amount as number) : 0).toFixed(2);
