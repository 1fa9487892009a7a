/*
 * Names the card and consignment tables for the store-scoped database layer and gives the shapes
 * of their rows. Each handle pairs a table with a message saying that the record does not exist.
 * The interfaces repeat the columns of the card migrations without store_id and are not checked at
 * run time, so a column change has to be made in both places.
 */
import { storeTable } from '../db/scoped';

export const PACKAGE_TEMPLATES = storeTable('package_templates', '套餐不存在');
export const PACKAGE_TEMPLATE_LINES = storeTable('package_template_lines', '套餐项目不存在');
export const CUSTOMER_PACKAGES = storeTable('customer_packages', '套餐卡不存在');
export const CUSTOMER_PACKAGE_LINES = storeTable('customer_package_lines', '套餐卡项目不存在');
export const CONSIGNMENT_POCKETS = storeTable('consignment_pockets', '寄存口袋不存在');
export const CONSIGNMENT_MOVES = storeTable('consignment_moves', '寄存记录不存在');

export interface TemplateRow {
  id: number;
  name: string;
  package_type: string;
  price_fen: number;
  total_sessions: number;
  valid_days: number;
  commission_rate: number;
  /**
   * Flags are stored as 0 or 1, so a comparison with true never matches.
   */
  is_experience: number;
  description: string;
  status: string;
  sort_order: number;
  brand_id: number | null;
  deleted: number;
  created_at: string;
}

export interface TemplateLineRow {
  id: number;
  template_id: number;
  line_type: 'service' | 'product' | 'gift';
  /**
   * Empty on lines that are not gifts.
   */
  gift_type: string;
  service_id: number | null;
  product_id: number | null;
  item_name: string;
  quantity: number;
  per_use_qty: number;
  is_consignment: number;
  unit: string;
  manual_fee_fen: number;
  consumption_commission_fen: number;
  sort_order: number;
}

export interface CardRow {
  id: number;
  customer_id: number;
  /**
   * Null for a custom package, which has no template behind it.
   */
  template_id: number | null;
  package_name: string;
  package_type: string;
  status: string;
  total_sessions: number;
  remain_sessions: number;
  remain_amount_fen: number;
  /** A consumable card's quantity, in hundredths of its unit. */
  consumable_total_centi: number;
  /**
   * A card of 10 boxes after using 3.5 holds 650 here.
   */
  consumable_remain_centi: number;
  total_price_fen: number;
  final_price_fen: number | null;
  original_price_fen: number | null;
  consumable_unit: string;
  consumable_category: string;
  expire_date: string;
  brand_id: number | null;
  payment_method: string;
  sale_employee_id: number | null;
  sale_employee_name: string;
  /**
   * JSON text, not an array: parse it before use. An empty list is '[]'.
   */
  gifts: string;
  flexible_services: string;
  origin: string;
  created_at: string;
}

export interface CardLineRow {
  id: number;
  customer_package_id: number;
  service_id: number | null;
  product_id: number | null;
  service_name: string;
  body_part: string;
  item_type: string;
  is_gift: number;
  total_count: number;
  remain_count: number;
  frozen_count: number;
  duration: number | null;
  per_use_qty: number;
  price_fen: number;
  manual_fee_fen: number;
  consumption_commission_fen: number;
}

export interface PocketRow {
  id: number;
  customer_id: number;
  pocket_key: string;
  pocket_type: string;
  type: string;
  /**
   * Whole pieces, unlike the hundredths of consumable cards.
   */
  remain_qty: number;
  unit: string;
  updated_at: string;
}
