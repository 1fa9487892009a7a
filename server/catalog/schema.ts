/*
 * Defines the catalog's tables as one migration and fills in the preset brands once the tables
 * exist. Services and products may each point at a brand, and two link tables join them:
 * service_products for whole pieces taken from stock, service_consumable_links for a measured
 * share of an opened bottle or box. The remaining tables record what follows from that use:
 * stock_logs for pieces moved, consumable_instances for opened pieces, consumable_usage_logs for
 * the amounts drawn. Amounts whose column ends in _centi are integers in hundredths, so they can
 * be added and compared without rounding.
 */
import type { Migration } from '../db/database';

/** The platform's preset brands: valid for every store, so they belong to none (store_id NULL). */
export const PRESET_BRANDS = ['古法艾灸', '草本熏蒸', '经络推拿', '芳香精油'] as const;

/**
 * The entry refers to the tables stores and accounts, which it doesn't create, so they have to
 * exist before rows that point at them are inserted with foreign keys enforced.
 */
export const catalogMigrations: Migration[] = [
  {
    id: 'catalog-1',
    // The CREATE statements carry no IF NOT EXISTS, so this step works once per database: a second
    // run would stop at the brands table. A change to a column here therefore doesn't alter tables
    // that already exist; that takes a further migration with its own id.
    up: (db) => {
      // A 200 ml bottle has consumable_spec_centi 20000, and a service that takes 30 ml has
      // ref_qty_centi 3000. The unique index on consumable_instances covers just the rows with
      // status 'active', so a used-up piece has to leave that status before the next one of the
      // same product is inserted as active. A service has at most one consumable link, because
      // service_id is unique there, while service_products allows several products per service. In
      // both log tables order_id has no foreign key, so the database doesn't check that the order
      // exists.
      db.exec(`
        -- Labels that services, products and cards carry for the brand statistics. A row without
        -- a store is a platform preset (is_custom 0); a store's own brands have is_custom 1.
        CREATE TABLE brands (
          id INTEGER PRIMARY KEY,
          store_id INTEGER REFERENCES stores(id),
          name TEXT NOT NULL,
          is_custom INTEGER NOT NULL DEFAULT 1,
          deleted_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX brands_store ON brands(store_id);

        -- Amounts are whole fen. A commission value is hundredths: fen for a fixed commission,
        -- hundredths of a percent for a percentage.
        CREATE TABLE services (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          category TEXT NOT NULL DEFAULT '按摩',
          price_fen INTEGER NOT NULL DEFAULT 0,
          manual_fee_fen INTEGER NOT NULL DEFAULT 0,
          consumption_commission_fen INTEGER NOT NULL DEFAULT 0,
          duration INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          commission_type TEXT NOT NULL DEFAULT 'percentage',
          commission_value_fen INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          sort_order INTEGER NOT NULL DEFAULT 0,
          is_visible INTEGER NOT NULL DEFAULT 1,
          new_customer_only INTEGER NOT NULL DEFAULT 0,
          brand_id INTEGER REFERENCES brands(id),
          consumable_category TEXT,
          body_part TEXT NOT NULL DEFAULT '',
          -- A deleted service stays for the orders and cards that name it; lists leave it out.
          deleted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX services_store ON services(store_id, deleted_at);

        CREATE TABLE products (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          price_fen INTEGER NOT NULL DEFAULT 0,
          -- Whole pieces; may go below 0; NULL when the store keeps no count.
          stock INTEGER,
          category TEXT NOT NULL DEFAULT '',
          unit TEXT NOT NULL DEFAULT '件',
          status TEXT NOT NULL DEFAULT 'active',
          description TEXT NOT NULL DEFAULT '',
          commission_type TEXT NOT NULL DEFAULT 'percentage',
          commission_value_fen INTEGER NOT NULL DEFAULT 0,
          brand_id INTEGER REFERENCES brands(id),
          consignment_enabled INTEGER NOT NULL DEFAULT 0,
          consign_mode TEXT NOT NULL DEFAULT 'category',
          is_shared_consumable INTEGER NOT NULL DEFAULT 0,
          consumable_unit TEXT NOT NULL DEFAULT 'ml',
          -- Contents of one piece in hundredths of the unit of use (ml or uses); NULL when not set.
          consumable_spec_centi INTEGER,
          deleted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX products_store ON products(store_id, deleted_at);

        -- Products whose stock one sale of the service takes.
        CREATE TABLE service_products (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          service_id INTEGER NOT NULL REFERENCES services(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          quantity INTEGER NOT NULL DEFAULT 1,
          UNIQUE (service_id, product_id)
        );
        CREATE INDEX service_products_product ON service_products(store_id, product_id);

        -- Every movement of a product's stock, with who made it and why.
        CREATE TABLE stock_logs (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          -- in: stock added; out: taken by an adjustment; sale: taken by an order; open: a shared piece opened.
          type TEXT NOT NULL,
          -- Pieces moved, always positive; the type says which way.
          quantity INTEGER NOT NULL,
          stock_before INTEGER NOT NULL,
          stock_after INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          service_name TEXT NOT NULL DEFAULT '',
          customer_name TEXT NOT NULL DEFAULT '',
          employee_name TEXT NOT NULL DEFAULT '',
          order_id INTEGER,
          account_id INTEGER REFERENCES accounts(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX stock_logs_product ON stock_logs(store_id, product_id, created_at);

        -- Which shared consumable a service draws on, and how much one service takes.
        CREATE TABLE service_consumable_links (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          service_id INTEGER NOT NULL UNIQUE REFERENCES services(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          -- Hundredths of the unit of use; 100 (one use) for a box.
          ref_qty_centi INTEGER NOT NULL DEFAULT 100
        );

        -- One opened bottle or box of a shared consumable; at most one per product is active.
        CREATE TABLE consumable_instances (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          instance_no INTEGER NOT NULL,
          total_qty_centi INTEGER NOT NULL,
          used_qty_centi INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'active',
          opened_at TEXT NOT NULL,
          finished_at TEXT,
          account_id INTEGER REFERENCES accounts(id),
          UNIQUE (product_id, instance_no)
        );
        CREATE UNIQUE INDEX consumable_instances_one_active ON consumable_instances(product_id) WHERE status = 'active';

        -- What each service drew from a shared consumable.
        CREATE TABLE consumable_usage_logs (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          instance_id INTEGER REFERENCES consumable_instances(id),
          instance_no INTEGER,
          qty_centi INTEGER NOT NULL,
          consumable_unit TEXT NOT NULL,
          service_name TEXT NOT NULL DEFAULT '',
          customer_name TEXT NOT NULL DEFAULT '',
          package_name TEXT NOT NULL DEFAULT '',
          employee_name TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          order_id INTEGER,
          created_at TEXT NOT NULL
        );
        CREATE INDEX consumable_usage_product ON consumable_usage_logs(store_id, product_id, created_at);
      `);
      // Prepared after the exec because the statement needs the brands table to exist. It writes
      // is_custom 0 explicitly, since the column default of 1 would mark the presets as a store's
      // own brands. The timestamp is local time in the form YYYY-MM-DD HH:MM:SS.
      const addPreset = db.prepare("INSERT INTO brands (store_id, name, is_custom, created_at) VALUES (NULL, ?, 0, datetime('now', 'localtime'))");
      // The names go in by array order, so in the new, empty table they get the ids 1 to 4.
      // Nothing in the table makes names unique, and a name added to PRESET_BRANDS later doesn't
      // reach a database where this step has already run.
      for (const name of PRESET_BRANDS) addPreset.run(name);
    },
  },
];
