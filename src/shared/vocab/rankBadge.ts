const PODIUM = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;

export interface RankBadgeLook {
  background: string;
  color: string;
}

/**
 * The round place badge of a ranking: gold, silver and bronze with a white figure for the first
 * three, then grey with a "#666" figure on the screen's own grey.
 */
export function rankBadge(place: number, otherBackground: '#e0e0e0' | '#f5f5f5'): RankBadgeLook {
  const podium = PODIUM[place - 1];
  return podium ? { background: podium, color: '#fff' } : { background: otherBackground, color: '#666' };
}

/** The performance ranking's grey and the referral leaderboard's. */
export const PERFORMANCE_RANK_GREY = '#e0e0e0';
export const REFERRAL_RANK_GREY = '#f5f5f5';
