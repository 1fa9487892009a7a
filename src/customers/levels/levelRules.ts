import { entryTextOf, MONEY, numberEntryProblem, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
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

/**
 * A discount as typed in 折: 1 to 10 are tenths (9.5 is 9.5折), below 1 a rate already (0.8 is
 * 8折). Anything outside 0.01 to 10 is refused in place, never taken as no discount.
 */
export const ZHE_RULE: NumberRule = { places: 3, min: 0.01, max: 10, rangeText: '应在1折到10折之间' };
export const THRESHOLD_RULE: NumberRule = MONEY;

/** A level while the screen edits it: its discount and threshold as typed. */
export interface LevelDraft extends MemberLevelConfig {
  discountText: string;
  thresholdText: string;
}

export function draftOf(level: MemberLevelConfig): LevelDraft {
  return { ...level, discountText: entryTextOf(rateToZhe(level.discount)), thresholdText: entryTextOf(level.threshold) };
}

/** The rate the typed discount stands for, or null while it cannot be taken. */
export function draftRate(text: string): number | null {
  const entry = readNumberEntry(text, ZHE_RULE);
  return entry.state === 'number' ? toRate(entry.value) : null;
}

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
export function sortLevels<T extends MemberLevelConfig>(levels: readonly T[]): T[] {
  return [...levels].sort((a, b) => a.sort_order - b.sort_order);
}

/** The first problem of the add form, or null. An empty discount is no discount (10折). */
export function addFormProblem(levels: readonly MemberLevelConfig[], name: string, discountEntry: string, thresholdEntry = ''): string | null {
  const trimmed = name.trim();
  if (!trimmed) return '请输入等级名称';
  if (levels.some((l) => l.level_name === trimmed)) return '等级名称已存在';
  const discount = numberEntryProblem(discountEntry, ZHE_RULE);
  if (discount) return `折扣${discount}`;
  const threshold = numberEntryProblem(thresholdEntry, THRESHOLD_RULE);
  if (threshold) return `充值门槛${threshold}`;
  return null;
}

/** The new level the add form makes (checked first). */
export function newLevel(levels: readonly MemberLevelConfig[], name: string, discountEntry: string, thresholdEntry: string, switchOn: boolean, now = Date.now()): LevelDraft {
  const highest = levels.reduce((max, l) => Math.max(max, Number(l.sort_order) || 0), 0);
  const threshold = readNumberEntry(thresholdEntry, THRESHOLD_RULE);
  return draftOf({
    level: `lv${now.toString(36)}`,
    level_name: name.trim(),
    discount: draftRate(discountEntry) ?? 1,
    auto_upgrade: switchOn ? 1 : 0,
    threshold: threshold.state === 'number' ? threshold.value : 0,
    sort_order: highest + 1,
  });
}

/** The threshold a level saves: as typed while it applies; with the upgrade off, a text it cannot take keeps what was loaded. */
function draftThreshold(l: LevelDraft): number | null {
  const entry = readNumberEntry(l.thresholdText, THRESHOLD_RULE);
  if (entry.state === 'number') return entry.value;
  if (entry.state === 'empty') return 0;
  return isOn(l.auto_upgrade) ? null : l.threshold;
}

/** The first problem of the whole list before a save, or null. */
export function saveProblem(levels: readonly LevelDraft[]): string | null {
  for (const l of levels) {
    if (!l.level_name.trim()) return '等级名称不能为空';
    const discount = l.discountText.trim() === '' ? '应在1折到10折之间' : numberEntryProblem(l.discountText, ZHE_RULE);
    if (discount) return `${l.level_name}折扣率${discount}`;
    if (draftThreshold(l) === null) return `${l.level_name}升级门槛${numberEntryProblem(l.thresholdText, THRESHOLD_RULE)}`;
  }
  return null;
}

/** The batch body: every level in the order held, each with exactly the keys the store server reads (checked first). */
export function writeLevels(levels: readonly LevelDraft[]) {
  return levels.map((l) => ({
    level: l.level,
    level_name: l.level_name,
    discount: draftRate(l.discountText) ?? l.discount,
    auto_upgrade: l.auto_upgrade,
    threshold: draftThreshold(l) ?? l.threshold,
    sort_order: l.sort_order,
  }));
}

/** The initial level (the lowest place, a missing or zero place counting 1) cannot be deleted. */
export function isInitialLevel(levels: readonly MemberLevelConfig[], level: MemberLevelConfig): boolean {
  const lowest = Math.min(...levels.map((l) => Number(l.sort_order) || 1));
  return (Number(level.sort_order) || 1) <= lowest;
}
