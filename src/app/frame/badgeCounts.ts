import { directRequest } from '../../shared/api/direct';
import { settle } from '../../shared/api/outcome';
import { readInteger } from '../../shared/records/wire';

export interface BadgeCounts {
  aiUnread: number;
  opAbnormal: number;
}

/** The badge counts, or nothing when they could not be fetched. */
export async function fetchBadgeCounts(): Promise<BadgeCounts | null> {
  const outcome = await settle(directRequest('/ai-assistant/badge-count'));
  if (!outcome.ok) return null;
  return {
    aiUnread: readInteger(outcome.envelope.aiUnread, 0),
    opAbnormal: readInteger(outcome.envelope.opAbnormal, 0),
  };
}

/** A count on a small badge: "99" for anything above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99' : String(count);
}
