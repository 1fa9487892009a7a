/*
 * Defines the marketing tables as three schema steps. The first creates coupons and the holdings
 * that link them to customers, the second splits discount rates from money and converts the money
 * to fen, and the third adds gift plans, their assignments, signed claims and case studies. The
 * order matters, because the second step alters a table the first one creates. Rows also refer to
 * stores, customers and accounts, which these steps do not create.
 */
import { yuanColumnsToFen, type Migration } from '../db/database';

export const marketingMigrations: Migration[] = [
  {
    id: 'marketing-1',
    // At this stage value holds yuan for a cash coupon but a rate for a discount coupon; the next
    // step separates them. The check on remain_count backs up the guarded decrement in
    // sendCouponToCustomer. Nothing makes customer and coupon unique together, so one customer can
    // hold the same coupon several times. The index on store and customer matches the filter of
    // the customer's coupon list.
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
    // The three changes after the new column depend on their order: copy the rates, clear them
    // from value, then convert what remains as money.
    up: (db) => {
      // A cash coupon's value is money; a discount coupon's is a rate, kept apart.
      db.exec("ALTER TABLE coupons ADD COLUMN discount_rate REAL NOT NULL DEFAULT 0");
      // Must run before value is cleared, or the rates would be lost: a discount of 0.8 is copied
      // here and survives only in discount_rate.
      db.exec("UPDATE coupons SET discount_rate = value WHERE type = 'discount'");
      // Leaves money alone in value. Without this a rate of 0.8 would be converted as if it were
      // 0.8 yuan, giving 80 fen. Experience and product coupons are cleared too.
      db.exec("UPDATE coupons SET value = 0 WHERE type <> 'cash'");
      // A cash value of 20 yuan becomes 2000 fen. The threshold min_amount is money for every
      // coupon type, so it needs no clearing first.
      yuanColumnsToFen(db, 'coupons', ['value', 'min_amount']);
    },
  },
  {
    id: 'marketing-3',
    // A plan is copied into customer_benefits when assigned, and each claim then points to that
    // copy, not to the plan. The unique pair of benefit and month makes a second claim of month 2
    // fail in the database even if two requests race, while month 2 of another benefit is
    // unaffected. Gift lists and image lists are JSON text, so the schema does not check their
    // contents. Amounts here are in fen from the start and need no conversion.
    up: (db) =>
      db.exec(`
        -- A monthly-gift plan template: one gift (service or product) per month for 3, 6 or 12 months.
        CREATE TABLE benefit_plans (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          months INTEGER NOT NULL CHECK (months IN (3, 6, 12)),
          items_json TEXT NOT NULL DEFAULT '[]',
          markup_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (markup_amount_fen >= 0),
          deleted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX benefit_plans_store ON benefit_plans(store_id);

        -- A plan given to one customer. Name, length, gifts and markup are a snapshot taken at
        -- assignment, so a later edit or delete of the template never changes what the customer holds.
        CREATE TABLE customer_benefits (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          plan_id INTEGER REFERENCES benefit_plans(id),
          plan_name TEXT NOT NULL,
          total_months INTEGER NOT NULL CHECK (total_months IN (3, 6, 12)),
          items_json TEXT NOT NULL DEFAULT '[]',
          markup_amount_fen INTEGER NOT NULL DEFAULT 0,
          start_month TEXT NOT NULL,
          assigned_by INTEGER REFERENCES accounts(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX customer_benefits_customer ON customer_benefits(store_id, customer_id);

        -- One signed claim of one month's gift; a month is claimed once.
        CREATE TABLE benefit_claims (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          benefit_id INTEGER NOT NULL REFERENCES customer_benefits(id),
          month_index INTEGER NOT NULL,
          item_type TEXT NOT NULL DEFAULT '',
          ref_id INTEGER,
          item_name TEXT NOT NULL DEFAULT '',
          qty INTEGER NOT NULL DEFAULT 1,
          signature_url TEXT NOT NULL DEFAULT '',
          claimed_by INTEGER REFERENCES accounts(id),
          created_at TEXT NOT NULL,
          UNIQUE (benefit_id, month_index)
        );

        -- A treatment case study shown to customers once published.
        CREATE TABLE case_studies (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          title TEXT NOT NULL,
          patient_name TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          video_url TEXT NOT NULL DEFAULT '',
          before_images_json TEXT NOT NULL DEFAULT '[]',
          after_images_json TEXT NOT NULL DEFAULT '[]',
          status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'published')),
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX case_studies_store ON case_studies(store_id, status);
      `),
  },
];
