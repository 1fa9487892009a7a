/*
 * Turns raw replies about referrals into typed records: who brought whom, the leaderboard,
 * campaigns with their records, and the items a campaign can be made on. Each record reader passes
 * its input through `asObject` and builds a new object field by field, so keys not named here are
 * dropped. The field readers supply the fallbacks, except for two campaign numbers that go through
 * the local `optionalNumber`, which keeps a missing value apart from 0. The readers hold no state
 * and can be called in any order.
 */
import { asObject, readDecimal, readId, readInteger, readList, readText } from './wire';

/** One binding of a referee to the customer who brought them. */
export interface ReferralRelation {
  referee_name: string;
  referee_phone: string;
  referrer_name: string;
  referrer_phone: string;
  referee_created_at: string;
  reward_count: number;
  /** Empty counts as 0. */
  total_reward: number;
}

export function readReferralRelation(value: unknown): ReferralRelation {
  const raw = asObject(value);
  return {
    referee_name: readText(raw.referee_name),
    referee_phone: readText(raw.referee_phone),
    referrer_name: readText(raw.referrer_name),
    referrer_phone: readText(raw.referrer_phone),
    referee_created_at: readText(raw.referee_created_at),
    reward_count: readInteger(raw.reward_count, 0),
    total_reward: readDecimal(raw.total_reward),
  };
}

/** One referrer of the leaderboard, best first as the store server ranks them. */
export interface ReferralLeader {
  /**
   * Undefined when the id is missing or unreadable, so it cannot serve as a list key without a
   * fallback.
   */
  id?: number;
  name: string;
  phone: string;
  member_level: string;
  total_reward: number;
  referee_count: number;
}

export function readReferralLeader(value: unknown): ReferralLeader {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    phone: readText(raw.phone),
    member_level: readText(raw.member_level),
    total_reward: readDecimal(raw.total_reward),
    referee_count: readInteger(raw.referee_count, 0),
  };
}

/** A new-customer referral campaign. */
export interface ReferralCampaign {
  id?: number;
  name: string;
  /** active, else stopped. */
  status: string;
  trigger_item_type: string;
  /**
   * A number here, while `CatalogOption.id` is text, so matching a campaign to its option needs a
   * conversion.
   */
  trigger_item_id?: number;
  trigger_item_name: string;
  /** Absent when the store server sent none. */
  trigger_price: number | null;
  reward_type: string;
  reward_value: number;
  reward_item_name: string;
  reward_description: string;
  /**
   * Null when none was sent or the value is unreadable; a quota of 0 stays 0, so test for null and
   * not for falsiness.
   */
  total_quota: number | null;
  used_count: number;
}

function optionalNumber(value: unknown): number | null {
  // Needed because `Number(null)` and `Number('')` are both 0, which would turn a missing quota
  // into a quota of none.
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  // Text such as 'abc' becomes NaN and ends as null, while '12.5' gives 12.5.
  return Number.isFinite(n) ? n : null;
}

/**
 * An unreadable `reward_value` reads as 0, but an unreadable price or quota reads as null, so the
 * two kinds of field need different checks.
 */
export function readReferralCampaign(value: unknown): ReferralCampaign {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    status: readText(raw.status),
    trigger_item_type: readText(raw.trigger_item_type),
    trigger_item_id: readId(raw.trigger_item_id),
    trigger_item_name: readText(raw.trigger_item_name),
    trigger_price: optionalNumber(raw.trigger_price),
    reward_type: readText(raw.reward_type),
    reward_value: readDecimal(raw.reward_value),
    reward_item_name: readText(raw.reward_item_name),
    reward_description: readText(raw.reward_description),
    total_quota: optionalNumber(raw.total_quota),
    used_count: readInteger(raw.used_count, 0),
  };
}

/** An item a campaign or a promotion can be made on, as the option lists send it. */
export interface CatalogOption {
  id: string;
  name: string;
  price: number;
  label: string;
}

export function readCatalogOption(value: unknown): CatalogOption {
  const raw = asObject(value);
  return { id: readText(raw.id), name: readText(raw.name), price: readDecimal(raw.price), label: readText(raw.label) };
}

/**
 * Entries without an id are dropped, because an option that cannot be identified cannot be chosen.
 * The result may therefore be shorter than the list received.
 */
export function readCatalogOptions(value: unknown): CatalogOption[] {
  return readList(value, readCatalogOption).filter((o) => o.id !== '');
}

/** One entry of a campaign's records. */
export interface ReferralCampaignRecord {
  referrer_name: string;
  referee_name: string;
  reward_type: string;
  reward_value: number;
  status: string;
  created_at: string;
}

export function readReferralCampaignRecord(value: unknown): ReferralCampaignRecord {
  const raw = asObject(value);
  return {
    referrer_name: readText(raw.referrer_name),
    referee_name: readText(raw.referee_name),
    reward_type: readText(raw.reward_type),
    reward_value: readDecimal(raw.reward_value),
    status: readText(raw.status),
    created_at: readText(raw.created_at),
  };
}
