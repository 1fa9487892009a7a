export type PitchStage = 'before' | 'during';

/** When the sale was prepared; any code but before and during is the close. */
export function pitchStageLabel(stage: string): string {
  if (stage === 'before') return '服务前铺垫';
  if (stage === 'during') return '服务中铺垫';
  return '结单收尾铺垫';
}

/** A comment on a pitch note is staff's when its author role is employee; anything else is the owner's. */
export function isStaffComment(authorRole: string): boolean {
  return authorRole === 'employee';
}
