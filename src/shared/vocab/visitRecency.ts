import type { BadgeLook } from './types';

export interface ChurnRiskLevel extends BadgeLook {
  icon: string;
}

const NEVER: ChurnRiskLevel = { icon: '⚫', label: '从未到店', color: '#666', background: '#f5f5f5' };
const HIGH: ChurnRiskLevel = { icon: '🔴', label: '高危', color: '#F44336', background: '#FFEBEE' };
const WARN: ChurnRiskLevel = { icon: '🔶', label: '警示', color: '#FF9800', background: '#FFF3E0' };
const WATCH: ChurnRiskLevel = { icon: '⚠️', label: '关注', color: '#FFC107', background: '#FFFDE7' };

/** The customer alerts' banding of `daysSinceVisit`: never, 30 and more, 15 to 29, fewer. */
export function churnRiskLevel(daysSinceVisit: number | null): ChurnRiskLevel {
  if (daysSinceVisit === null) return NEVER;
  if (daysSinceVisit >= 30) return HIGH;
  if (daysSinceVisit >= 15) return WARN;
  return WATCH;
}

function calendarDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day) ? null : day;
}

/**
 * The customers list's banding of the whole days since `last_visit`, counted in calendar days
 * up to `today` (YYYY-MM-DD): empty is "未到店"; null for a date that cannot be read.
 */
export function visitRecencyBadge(lastVisit: string, today: string): BadgeLook | null {
  if (!lastVisit) return { label: '未到店', color: '#999', background: '#F0F0F0' };
  const from = calendarDay(lastVisit);
  const to = calendarDay(today);
  if (from === null || to === null) return null;
  const days = Math.max(0, Math.round((to - from) / 86_400_000));
  if (days <= 7) return { label: `${days}天内到店`, color: '#388E3C', background: '#E8F5E9' };
  if (days <= 30) return { label: `${days}天未到店`, color: '#E65100', background: '#FFF3E0' };
  return { label: `${days}天未到店⚠`, color: '#C62828', background: '#FFEBEE' };
}
