import { yuanColumnsToFen, type Migration } from '../db/database';

export const marketingMigrations: Migration[] = [
  {
    id: 'marketing-1',
    up: (db) =>
      db.exec(`
        -- A coupon the store issues; remain_count is what is still left to hand out or claim.
        CREATE TABLE coupons (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('cash', 'discount', 'experience', 'product')),
          value REAL NOT NULL DEFAULT 0,
          min_amount REAL NOT NULL DEFAULT 0,
          total_count INTEGER NOT NULL DEFAULT 0,
          remain_count INTEGER NOT NULL DEFAULT 0 CHECK (remain_count >= 0),
          valid_start TEXT NOT NULL DEFAULT '',
          valid_end TEXT NOT NULL DEFAULT '',
          distribute_type TEXT NOT NULL DEFAULT 'public' CHECK (distribute_type IN ('public', 'private')),
          service_type TEXT,
          service_id INTEGER,
          package_id INTEGER,
          product_id INTEGER,
          status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
          created_at TEXT NOT NULL
        );
        CREATE INDEX coupons_store ON coupons(store_id);

        -- A coupon held by one customer: pending until the customer claims it in the customer app.
        CREATE TABLE customer_coupons (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          coupon_id INTEGER NOT NULL REFERENCES coupons(id),
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'unused', 'used', 'expired')),
          sent_by INTEGER REFERENCES accounts(id),
          created_at TEXT NOT NULL,
          claimed_at TEXT,
          used_at TEXT
        );
        CREATE INDEX customer_coupons_customer ON customer_coupons(store_id, customer_id);
      `),
  },
  {
    id: 'marketing-2',
    up: (db) => {
      // A cash coupon's value is money; a discount coupon's is a rate, kept apart.
      db.exec("ALTER TABLE coupons ADD COLUMN discount_rate REAL NOT NULL DEFAULT 0");
      db.exec("UPDATE coupons SET discount_rate = value WHERE type = 'discount'");
      db.exec("UPDATE coupons SET value = 0 WHERE type <> 'cash'");
      yuanColumnsToFen(db, 'coupons', ['value', 'min_amount']);
    },
  },
];
