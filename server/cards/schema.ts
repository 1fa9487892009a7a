/*
 * Creates the six tables behind prepaid cards and goods left at the store, then moves the
 * quantities of consumable cards into columns of their own. Templates with their lines are what is
 * offered, customer packages with their lines are what was sold, and pockets with their moves
 * track the goods a customer has not taken yet. The tables carry a store_id in every case, and
 * their references lead to stores, customers, services, products, employees and brands, which are
 * defined elsewhere. Money is held as whole fen.
 */
import type { Migration } from '../db/database';

/**
 * The order of the entries matters, since the second alters a table that the first creates.
 * Neither can be run twice on one database: CREATE TABLE has no IF NOT EXISTS, and adding a column
 * that is already there is an error. A change to these tables therefore belongs in a new entry at
 * the end with an id of its own, because editing the SQL of an entry that has already run would
 * leave existing databases without the change.
 */
export const cardMigrations: Migration[] = [
  {
    id: 'cards-1',
    // The permitted values of types, statuses and origins stand only in the SQL comments, as no
    // CHECK enforces them, so the writers have to keep to them, and to a remainder no larger than
    // its total. A pocket is unique per store, customer and key: product 7 has the key "single:7",
    // so more of it must raise the quantity of the existing row instead of adding a second one.
    // That quantity is stored beside the moves and not summed from them, so a writer has to change
    // both together. A custom package has no template_id, which is why the column may be null.
    up: (db) =>
      db.exec(`
        -- A package template: the model from which prepaid cards are sold.
        CREATE TABLE package_templates (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          -- fixed, custom, flexible_times or consumable
          package_type TEXT NOT NULL DEFAULT 'fixed',
          price_fen INTEGER NOT NULL DEFAULT 0,
          total_sessions INTEGER NOT NULL DEFAULT 0,
          valid_days INTEGER NOT NULL DEFAULT 365,
          -- Percent of the sale paid to the selling employees.
          commission_rate REAL NOT NULL DEFAULT 0,
          is_experience INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          -- active (offered for sale) or inactive
          status TEXT NOT NULL DEFAULT 'active',
          sort_order INTEGER NOT NULL DEFAULT 0,
          brand_id INTEGER REFERENCES brands(id),
          -- Hidden from the catalogue but kept for the cards sold from it.
          deleted INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX package_templates_store ON package_templates(store_id);

        -- The lines of a template: services by the session, products handed over (or kept in the
        -- customer's consignment pocket) and gifts.
        CREATE TABLE package_template_lines (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          template_id INTEGER NOT NULL REFERENCES package_templates(id),
          -- service, product or gift
          line_type TEXT NOT NULL,
          -- For a gift: service or product.
          gift_type TEXT NOT NULL DEFAULT '',
          service_id INTEGER REFERENCES services(id),
          product_id INTEGER REFERENCES products(id),
          item_name TEXT NOT NULL DEFAULT '',
          -- Sessions of a service line, pieces of a product line or of a gift.
          quantity INTEGER NOT NULL DEFAULT 1,
          per_use_qty INTEGER NOT NULL DEFAULT 1,
          is_consignment INTEGER NOT NULL DEFAULT 0,
          unit TEXT NOT NULL DEFAULT '',
          manual_fee_fen INTEGER NOT NULL DEFAULT 0,
          consumption_commission_fen INTEGER NOT NULL DEFAULT 0,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX package_template_lines_template ON package_template_lines(store_id, template_id);

        -- A card a customer holds: a snapshot of the template it was sold from (later edits of the
        -- template never change a sold card) or a custom package built for the customer.
        CREATE TABLE customer_packages (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          template_id INTEGER REFERENCES package_templates(id),
          package_name TEXT NOT NULL,
          package_type TEXT NOT NULL DEFAULT 'fixed',
          -- active, used_up, expired or refunded
          status TEXT NOT NULL DEFAULT 'active',
          total_sessions INTEGER NOT NULL DEFAULT 0,
          remain_sessions INTEGER NOT NULL DEFAULT 0,
          -- Stored value left on the card, for cards sold by amount.
          remain_amount_fen INTEGER NOT NULL DEFAULT 0,
          -- The list price, and what the customer actually paid.
          total_price_fen INTEGER NOT NULL DEFAULT 0,
          final_price_fen INTEGER,
          original_price_fen INTEGER,
          consumable_unit TEXT NOT NULL DEFAULT '',
          consumable_category TEXT NOT NULL DEFAULT '',
          -- Last valid day; empty when the card does not expire.
          expire_date TEXT NOT NULL DEFAULT '',
          brand_id INTEGER REFERENCES brands(id),
          payment_method TEXT NOT NULL DEFAULT '',
          sale_employee_id INTEGER REFERENCES employees(id),
          sale_employee_name TEXT NOT NULL DEFAULT '',
          -- [{ item_name, quantity }] and [{ name }] as sold.
          gifts TEXT NOT NULL DEFAULT '[]',
          flexible_services TEXT NOT NULL DEFAULT '[]',
          -- How the card came: sale, custom or import.
          origin TEXT NOT NULL DEFAULT 'sale',
          created_at TEXT NOT NULL
        );
        CREATE INDEX customer_packages_customer ON customer_packages(store_id, customer_id);

        -- The lines of a card: sessions of a service (or pieces of a product) and what is left of them.
        CREATE TABLE customer_package_lines (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_package_id INTEGER NOT NULL REFERENCES customer_packages(id),
          service_id INTEGER REFERENCES services(id),
          product_id INTEGER REFERENCES products(id),
          service_name TEXT NOT NULL,
          body_part TEXT NOT NULL DEFAULT '',
          -- service or product
          item_type TEXT NOT NULL DEFAULT 'service',
          is_gift INTEGER NOT NULL DEFAULT 0,
          total_count INTEGER NOT NULL DEFAULT 0,
          remain_count INTEGER NOT NULL DEFAULT 0,
          -- Sessions held back by a pending or approved swap request; not redeemable meanwhile.
          frozen_count INTEGER NOT NULL DEFAULT 0,
          duration INTEGER,
          per_use_qty INTEGER NOT NULL DEFAULT 1,
          -- Per session.
          price_fen INTEGER NOT NULL DEFAULT 0,
          manual_fee_fen INTEGER NOT NULL DEFAULT 0,
          consumption_commission_fen INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX customer_package_lines_card ON customer_package_lines(store_id, customer_package_id);

        -- Goods a customer paid for and left at the store: a whole product category (any product of it
        -- may be taken) or one product ("single:<product id>").
        CREATE TABLE consignment_pockets (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          pocket_key TEXT NOT NULL,
          -- single or category
          pocket_type TEXT NOT NULL DEFAULT 'category',
          -- The pocket's name as shown.
          type TEXT NOT NULL,
          remain_qty INTEGER NOT NULL DEFAULT 0,
          unit TEXT NOT NULL DEFAULT '个',
          updated_at TEXT NOT NULL,
          UNIQUE (store_id, customer_id, pocket_key)
        );

        -- Every movement of a pocket, with what caused it.
        CREATE TABLE consignment_moves (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          pocket_id INTEGER NOT NULL REFERENCES consignment_pockets(id),
          product_id INTEGER REFERENCES products(id),
          -- Positive into the pocket, negative out of it.
          quantity INTEGER NOT NULL,
          -- sale, service, swap, refund, adjust or import
          reason TEXT NOT NULL,
          customer_package_id INTEGER REFERENCES customer_packages(id),
          order_id INTEGER,
          created_at TEXT NOT NULL
        );
        CREATE INDEX consignment_moves_pocket ON consignment_moves(store_id, pocket_id);
      `),
  },
  {
    id: 'cards-2',
    // All right-hand sides of an UPDATE read the row as it was before the statement, so the old
    // columns can be zeroed in the same step that copies them. A card with 10 sessions, 8 left and
    // no amount becomes 1000 and 800 hundredths. With a remaining amount of 750 it becomes 1000
    // and 750, or 7.5 units, because that amount is taken as hundredths already and is not
    // multiplied. Splitting the statement so that the zeroing came first would lose the
    // quantities. Cards of other types keep their sessions and get 0 in both new columns.
    up: (db) =>
      db.exec(`
        -- A consumable card holds a quantity in its own unit (boxes, bottles), fractions allowed:
        -- kept in hundredths, as money is in fen. Cards imported before were stored as sessions.
        ALTER TABLE customer_packages ADD COLUMN consumable_total_centi INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE customer_packages ADD COLUMN consumable_remain_centi INTEGER NOT NULL DEFAULT 0;
        UPDATE customer_packages
           SET consumable_total_centi = total_sessions * 100,
               consumable_remain_centi = CASE WHEN remain_amount_fen > 0 THEN remain_amount_fen ELSE remain_sessions * 100 END,
               total_sessions = 0, remain_sessions = 0, remain_amount_fen = 0
         WHERE package_type = 'consumable';
      `),
  },
];
