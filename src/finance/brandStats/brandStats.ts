/** What sold without a brand is counted under this name, and drawn grey. */
export const NO_BRAND = '其他';
export const NO_BRAND_COLOUR = '#BDBDBD';
export const GOLD = '#D4A537';
const DARK_GREEN = '#1a5c3a';

/** The scale of a ranking: its largest amount, at least 1 so that all zeros draw empty bars. */
export function rankMax(amounts: readonly number[]): number {
  return Math.max(1, ...amounts);
}

/** A bar's fill: the amount's share of the scale, nothing when the scale is not above 0. */
export function barPercent(amount: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.max(0, Math.min(100, (amount / max) * 100));
}

/** "其他" grey before any other rule, the first place gold, the rest dark green. */
export function brandBarColour(name: string, index: number): string {
  if (name === NO_BRAND) return NO_BRAND_COLOUR;
  return index === 0 ? GOLD : DARK_GREEN;
}

export function categoryBarColour(index: number): string {
  return index === 0 ? '#2196F3' : '#78909C';
}
