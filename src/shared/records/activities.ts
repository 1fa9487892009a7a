/*
 * Turns untyped store-server replies about promotions into records with fixed field types, so that
 * screens need not check the raw values. Each reader narrows its value with `asObject` and then
 * converts field by field, giving a fallback where a whole number is read. The last reader
 * combines three of the others to build the participants reply from its lists. Field names follow
 * the wire, so a rename there has to be matched in both the interface and its reader.
 */
import { asObject, readAnyFlag, readDecimal, readId, readInteger, readList, readText } from './wire';

/** A promotion: a group-buy (pintuan), a flash sale (miaosha) or a bargain (kanjia). */
export interface Activity {
  id?: number;
  type: string;
  name: string;
  /**
   * Text, although the promotion's own `id` is a number; convert one side before comparing it with
   * a numeric id.
   */
  service_id: string;
  service_name: string;
  item_type: string;
  /**
   * The three prices are read as numbers, unlike the amounts of `KanjiaRecord`, which stay text.
   */
  original_price: number;
  target_price: number;
  min_price: number;
  /**
   * Absent when the reply holds no readable size, so callers must handle undefined.
   */
  group_size?: number;
  max_participants: number;
  start_time: string;
  end_time: string;
  /** 1 enabled, 0 stopped. */
  status: number;
  current_participants: number;
  description: string;
  created_at: string;
}

/**
 * An unreadable `status` falls back to 1, so a promotion sent without one counts as enabled, while
 * the participant counts fall back to 0.
 */
export function readActivity(value: unknown): Activity {
  const raw = asObject(value);
  // NaN serves as a marker for "no size": with 0 as the fallback, a missing size could not be told
  // from a 0 that was really sent. The marker is turned into undefined below and never leaves this
  // function.
  const groupSize = readInteger(raw.group_size, Number.NaN);
  return {
    id: readId(raw.id),
    type: readText(raw.type),
    name: readText(raw.name),
    service_id: readText(raw.service_id),
    service_name: readText(raw.service_name),
    item_type: readText(raw.item_type),
    original_price: readDecimal(raw.original_price),
    target_price: readDecimal(raw.target_price),
    min_price: readDecimal(raw.min_price),
    group_size: Number.isNaN(groupSize) ? undefined : groupSize,
    max_participants: readInteger(raw.max_participants, 0),
    start_time: readText(raw.start_time),
    end_time: readText(raw.end_time),
    status: readInteger(raw.status, 1),
    current_participants: readInteger(raw.current_participants, 0),
    description: readText(raw.description),
    created_at: readText(raw.created_at),
  };
}

/** One customer's participation in a promotion. */
export interface ActivityParticipant {
  id?: number;
  /** Ids kept as text so that a join compares like with like whatever the store server sends. */
  group_id: string;
  /**
   * Read as text in the same way as `KanjiaRecord.id`, so the two can be compared directly.
   */
  kanjia_record_id: string;
  customer_name: string;
  customer_phone: string;
  status: string;
  consumed: boolean;
  created_at: string;
  voucher_code: string;
}

export function readActivityParticipant(value: unknown): ActivityParticipant {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    group_id: readText(raw.group_id),
    kanjia_record_id: readText(raw.kanjia_record_id),
    customer_name: readText(raw.customer_name),
    customer_phone: readText(raw.customer_phone),
    status: readText(raw.status),
    consumed: readAnyFlag(raw.consumed),
    created_at: readText(raw.created_at),
    voucher_code: readText(raw.voucher_code),
  };
}

/** A group of a group-buy. */
export interface ActivityGroup {
  /**
   * Text, unlike the numeric `id` of `Activity` and `ActivityParticipant`, to match a
   * participant's `group_id`.
   */
  id: string;
  leader_name: string;
  leader_phone: string;
  current_size: number;
  /**
   * 0 when the reply has no readable size, so check it before dividing by it to show progress.
   */
  target_size: number;
  status: string;
  created_at: string;
}

export function readActivityGroup(value: unknown): ActivityGroup {
  const raw = asObject(value);
  return {
    id: readText(raw.id),
    leader_name: readText(raw.leader_name),
    leader_phone: readText(raw.leader_phone),
    current_size: readInteger(raw.current_size, 0),
    target_size: readInteger(raw.target_size, 0),
    status: readText(raw.status),
    created_at: readText(raw.created_at),
  };
}

/** A bargain a customer started. */
export interface KanjiaRecord {
  id: string;
  customer_name: string;
  customer_phone: string;
  status: string;
  /** Empty text when the store server sent none. */
  current_price: string;
  /**
   * Text like `current_price`; convert both before doing arithmetic, since '5' + '3' gives '53'.
   */
  discount_amount: string;
  /** Friends who helped cut; the store server may name it either way. */
  helper_count: number;
  created_at: string;
}

/**
 * For the helpers, `??` moves on to `helpers_count` only when `helper_count` is null or undefined.
 * A sent 0 is therefore kept: `helper_count` 0 beside `helpers_count` 3 reads as 0. With neither
 * name present the count is 0.
 */
export function readKanjiaRecord(value: unknown): KanjiaRecord {
  const raw = asObject(value);
  return {
    id: readText(raw.id),
    customer_name: readText(raw.customer_name),
    customer_phone: readText(raw.customer_phone),
    status: readText(raw.status),
    current_price: readText(raw.current_price),
    discount_amount: readText(raw.discount_amount),
    helper_count: readInteger(raw.helper_count ?? raw.helpers_count, 0),
    created_at: readText(raw.created_at),
  };
}

export interface ActivityParticipants {
  participants: ActivityParticipant[];
  groups: ActivityGroup[];
  kanjiaRecords: KanjiaRecord[];
}

/**
 * The list name `kanjiaRecords` is camel case on the wire too, although the fields inside its rows
 * use underscores.
 */
export function readActivityParticipants(value: unknown): ActivityParticipants {
  const raw = asObject(value);
  return {
    participants: readList(raw.participants, readActivityParticipant),
    groups: readList(raw.groups, readActivityGroup),
    kanjiaRecords: readList(raw.kanjiaRecords, readKanjiaRecord),
  };
}
