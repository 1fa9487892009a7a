import { asObject, readDecimal, readId, readList, readText } from './wire';

/** A tag the store server's rules give a customer. */
export interface AutoTag {
  tag_name: string;
  /** spend_level, activity or frequency. */
  category: string;
  tag_color: string;
}

/** A tag the owner put on a customer by hand. */
export interface ManualTag {
  id?: number;
  tag_name: string;
  tag_color: string;
  note: string;
}

export interface CustomerTagProfile {
  auto_tags: AutoTag[];
  manual_tags: ManualTag[];
}

/** The data of GET /customer-tags/profile/{customerId}; a missing list counts as empty. */
export function readCustomerTagProfile(data: unknown): CustomerTagProfile {
  const raw = asObject(data);
  return {
    auto_tags: readList(raw.auto_tags, (item) => {
      const tag = asObject(item);
      return { tag_name: readText(tag.tag_name), category: readText(tag.category), tag_color: readText(tag.tag_color) };
    }),
    manual_tags: readList(raw.manual_tags, (item) => {
      const tag = asObject(item);
      return { id: readId(tag.id), tag_name: readText(tag.tag_name), tag_color: readText(tag.tag_color), note: readText(tag.note) };
    }),
  };
}

/** A store-wide rule of automatic tags. */
export interface CustomerTagRule {
  id?: number;
  tag_name: string;
  tag_color: string;
  category: string;
  /** One number: `min`, `max_days` or `min_visits` by the category. */
  thresholds: Record<string, number | undefined>;
}

export function readCustomerTagRule(value: unknown): CustomerTagRule {
  const raw = asObject(value);
  const thresholds = asObject(raw.thresholds);
  const read = (key: string) => (thresholds[key] === undefined || thresholds[key] === null || thresholds[key] === '' ? undefined : readDecimal(thresholds[key]));
  return {
    id: readId(raw.id),
    tag_name: readText(raw.tag_name),
    tag_color: readText(raw.tag_color),
    category: readText(raw.category),
    thresholds: { min: read('min'), max_days: read('max_days'), min_visits: read('min_visits') },
  };
}
