import type { LabelEntry } from '../shared/vocab/types';

export type SharedConsumableUnit = 'ml' | 'times';

/** How a shared consumable is counted; the content a new piece is given by default. */
export const SHARED_CONSUMABLE_UNITS: readonly (LabelEntry<SharedConsumableUnit> & { defaultSpec: string })[] = [
  { code: 'ml', label: '油（按毫升扣）', defaultSpec: '200' },
  { code: 'times', label: '套盒（按次扣）', defaultSpec: '10' },
];

export function defaultSpecOf(unit: string): string {
  return unit === 'times' ? '10' : '200';
}

/** The words of a unit: the piece it is opened by and the unit it is used in; any code but times counts as ml. */
export function unitWords(unit: string) {
  const box = unit === 'times';
  return {
    piece: box ? '盒' : '瓶',
    use: box ? '次' : 'ml',
    icon: box ? '📦' : '🧴',
    /** The tag on a ledger card: "套盒 10次/盒", "油 200ml/瓶". */
    tag: (spec: number | null | undefined) => (box ? `套盒 ${spec || '?'}次/盒` : `油 ${spec || '?'}ml/瓶`),
  };
}
