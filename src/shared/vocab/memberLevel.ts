import type { VocabEntry } from './types';

export type MemberLevel = 'normal' | 'silver' | 'gold' | 'diamond';

export interface MemberLevelEntry extends VocabEntry<MemberLevel> {
  /** Kept for completeness; the discounts that count are those the store configures. */
  discount: number;
}

export const MEMBER_LEVELS: readonly MemberLevelEntry[] = [
  { code: 'normal', label: '普通', color: '#666', background: '#e0e0e0', discount: 1 },
  { code: 'silver', label: '银卡', color: '#455A64', background: '#CFD8DC', discount: 0.95 },
  { code: 'gold', label: '金卡', color: '#F57F17', background: '#FFD54F', discount: 0.9 },
  { code: 'diamond', label: '钻卡', color: '#7B1FA2', background: '#E1BEE7', discount: 0.85 },
];

/** A missing level, or one the store configured itself, is drawn as normal. */
export function memberLevel(code: string | null | undefined): MemberLevelEntry {
  return MEMBER_LEVELS.find((l) => l.code === code) ?? MEMBER_LEVELS[0];
}

const LEADERBOARD_NAMES: Record<MemberLevel, string> = { normal: '普通', silver: '白银', gold: '黄金', diamond: '钻石' };

/** The referral leaderboard's label ("黄金会员"); another code shows as it is. */
export function leaderboardLevelLabel(code: string): string {
  const name = LEADERBOARD_NAMES[code as MemberLevel];
  return name ? `${name}会员` : code;
}
