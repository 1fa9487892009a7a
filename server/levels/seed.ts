import type { StoreSeed } from '../seed/context';
import { MEMBER_LEVELS } from './levels';

const LEVELS = [
  { level: 'lv_basic', level_name: '普通会员', discount: 1, threshold: 0 },
  { level: 'lv_silver', level_name: '银卡会员', discount: 0.95, threshold: 1000 },
  { level: 'lv_gold', level_name: '金卡会员', discount: 0.9, threshold: 3000 },
  { level: 'lv_diamond', level_name: '钻石会员', discount: 0.85, threshold: 8000 },
];

/** The main store configured its levels; the second has none yet, so its screen starts empty. */
export function seedLevels({ scope, isMainStore }: StoreSeed): void {
  if (!isMainStore) return;
  LEVELS.forEach((l, index) =>
    scope.insert(MEMBER_LEVELS, { level: l.level, level_name: l.level_name, discount: l.discount, auto_upgrade: 1, threshold_fen: l.threshold * 100, sort_order: index + 1 }),
  );
}
