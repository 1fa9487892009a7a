/*
 * Pairs the codes for consignment modes and catalogue item types with their Chinese labels, and
 * looks a code up through `labelOrCode`.
 */
import { labelOrCode, type LabelEntry } from './types';

export type ProductConsignMode = 'category' | 'single';

export const PRODUCT_CONSIGN_MODES: readonly LabelEntry<ProductConsignMode>[] = [
  { code: 'category', label: '分类互扣（泥灸/酵素类，同分类产品可互换核销）' },
  { code: 'single', label: '单品锁定（预存后只能核销本产品）' },
];

/** Missing reads as category. */
export function consignModeLabel(code: string | null | undefined): string {
  // `||` makes an empty string read as category too, which `??` would not.
  return labelOrCode(PRODUCT_CONSIGN_MODES, code || 'category');
}

export type CatalogItemType = 'service' | 'product' | 'package';

export const CATALOG_ITEM_TYPES: readonly LabelEntry<CatalogItemType>[] = [
  { code: 'service', label: '服务' },
  { code: 'product', label: '商品' },
  { code: 'package', label: '套餐' },
];

export function catalogItemTypeLabel(code: string): string {
  // Unlike the consign mode, an empty code gets no default here.
  return labelOrCode(CATALOG_ITEM_TYPES, code);
}
