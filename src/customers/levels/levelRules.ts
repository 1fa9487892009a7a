import { asObject, readDecimal, readText } from '../../shared/records/wire';

/** One configured level as the screen holds it. */
export interface MemberLevelConfig {
  level: string;
  level_name: string;
  discount: number;
  auto_upgrade: unknown;
  threshold: number;
  sort_order: number;
}

export function readLevelConfig(value: unknown): MemberLevelConfig {
  const raw = asObject(value);
  return {
    level: readText(raw.level),
    level_name: readText(raw.level_name),
    discount: readDecimal(raw.discount),
    auto_upgrade: raw.auto_upgrade,
    threshold: readDecimal(raw.threshold),
    sort_order: readDecimal(raw.sort_order),
  };
}

export const isOn = (flag: unknown) => Boolean(flag) && flag !== '0';

/** An entry in 折 as a rate: 10 or more is no discount, 1 to 10 are tenths, below 1 is a rate already. */
export function toRate(entry: number): number {
  if (entry >= 10) return 1;
  if (entry >= 1) return entry / 10;
  return entry;
}

/** A rate shown in 折: 0.95 shows 9.5, 1 or more shows 10. */
export function rateToZhe(rate: number): number {
  if (rate >= 1) return 10;
  return Math.round(rate * 100) / 10;
}

export const MEDALS = ['🥉', '🥈', '🥇', '💎', '👑', '🏆', '⭐', '🌟', '🎖', '✨'];
export const COLOURS = ['#8D6E63', '#9E9E9E', '#D4A537', '#2E7D32', '#6A1B9A', '#0277BD', '#C62828', '#EF6C00', '#455A64', '#37474F'];

/** Levels from the bottom; levels of equal place keep their order. */
export function sortLevels(levels: readonly MemberLevelConfig[]): MemberLevelConfig[] {
  return [...levels].sort((a, b) => a.sort_order - b.sort_order);
}

/** The first problem of the add form, or null. */
export function addFormProblem(levels: readonly MemberLevelConfig[], name: string, discountEntry: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return '请输入等级名称';
  if (levels.some((l) => l.level_name === trimmed)) return '等级名称已存在';
  const rate = toRate(Number(discountEntry) || 10);
  if (rate < 0.01 || rate > 1) return '折扣应在1折到10折之间';
  return null;
}

/** The new level the add form makes. */
export function newLevel(levels: readonly MemberLevelConfig[], name: string, discountEntry: string, thresholdEntry: string, switchOn: boolean, now = Date.now()): MemberLevelConfig {
  const highest = levels.reduce((max, l) => Math.max(max, Number(l.sort_order) || 0), 0);
  return {
    level: `lv${now.toString(36)}`,
    level_name: name.trim(),
    discount: toRate(Number(discountEntry) || 10),
    auto_upgrade: switchOn ? 1 : 0,
    threshold: Number(thresholdEntry) || 0,
    sort_order: highest + 1,
  };
}

/** The first problem of the whole list before a save, or null. */
export function saveProblem(levels: readonly MemberLevelConfig[]): string | null {
  for (const l of levels) {
    if (!l.level_name.trim()) return '等级名称不能为空';
    const d = Number(l.discount);
    if (!(d >= 0.01 && d <= 1)) return `${l.level_name}折扣率应在1折到10折之间`;
    if (isOn(l.auto_upgrade) && Number(l.threshold) < 0) return `${l.level_name}升级门槛不能为负`;
  }
  return null;
}

/** The initial level (the lowest place, a missing or zero place counting 1) cannot be deleted. */
export function isInitialLevel(levels: readonly MemberLevelConfig[], level: MemberLevelConfig): boolean {
  const lowest = Math.min(...levels.map((l) => Number(l.sort_order) || 1));
  return (Number(level.sort_order) || 1) <= lowest;
}
