/*
 * Holds the catalogue's shared constants: table handles, each pairing a table name with the
 * message for a record that is not found, and the codes its columns use.
 */
import { storeTable } from '../db/scoped';

export const SERVICES = storeTable('services', '服务不存在');
export const SERVICE_PRODUCTS = storeTable('service_products', '关联商品不存在');
export const PRODUCTS = storeTable('products', '商品不存在');
export const STOCK_LOGS = storeTable('stock_logs', '库存流水不存在');
export const CONSUMABLE_LINKS = storeTable('service_consumable_links', '共享耗材关联不存在');
export const CONSUMABLE_INSTANCES = storeTable('consumable_instances', '该瓶/盒不存在');
export const CONSUMABLE_USAGE = storeTable('consumable_usage_logs', '消耗记录不存在');

/**
 * The service import builds its accepted categories from this list, so an entry added here is
 * accepted there at once.
 */
export const SERVICE_CATEGORIES = ['按摩', '理疗', '美容', '养生', '商品'] as const;
export const COMMISSION_TYPES = ['percentage', 'fixed'] as const;
export const CONSIGN_MODES = ['category', 'single'] as const;
export const CONSUMABLE_UNITS = ['ml', 'times'] as const;
export type ConsumableUnit = (typeof CONSUMABLE_UNITS)[number];

/** A percentage commission is at most 100 %, in hundredths. */
export const MAX_PERCENT_CENTI = 100_00;
