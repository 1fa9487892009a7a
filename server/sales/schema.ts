/*
 * Builds the sales tables in steps, from appointments and orders to shares, lines, pitch notes and
 * payment codes. The steps depend on one another: amounts start as yuan, are turned into fen, are
 * then copied into one share per order, and finally the takings are divided among the shares. Most
 * steps are plain SQL; the one that divides the takings also computes in code, because the parts
 * must add up to the fen.
 */
import { splitExact } from '../cards/shares';
import { yuanColumnsToFen, type Migration } from '../db/database';

/**
 * The entries have to run in this order, as later ones read or alter what earlier ones made:
 * sales-3 selects the fen columns that sales-2 leaves behind, and sales-6 drops columns that
 * sales-3 still copies.
 */
export const salesMigrations: Migration[] = [
  {
    id: 'sales-1',
    // Amounts are REAL yuan at this point and become whole fen in sales-2. Names of customers,
    // services and employees are stored beside their ids, so a row can be shown with the id left
    // null. Both indexes start with store_id because the reads are made per store and then by day.
    up: (db) =>
      db.exec(`
        CREATE TABLE appointments (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          appointment_no TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending',
          customer_id INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL DEFAULT '',
          customer_phone TEXT NOT NULL DEFAULT '',
          appointment_date TEXT NOT NULL,
          appointment_time TEXT NOT NULL,
          duration INTEGER NOT NULL DEFAULT 60,
          service_name TEXT NOT NULL DEFAULT '',
          multi_services TEXT NOT NULL DEFAULT '[]',
          employee_id INTEGER REFERENCES employees(id),
          employee_name TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX appointments_day ON appointments(store_id, appointment_date);

        -- A sale made in the staff app. Labour fees and commissions are what the order costs the store.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_no TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'completed',
          order_type TEXT NOT NULL DEFAULT 'service',
          customer_id INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL DEFAULT '',
          service_name TEXT NOT NULL DEFAULT '',
          package_name TEXT NOT NULL DEFAULT '',
          employee_id INTEGER REFERENCES employees(id),
          employee_name TEXT NOT NULL DEFAULT '',
          payment_method TEXT NOT NULL DEFAULT 'cash',
          actual_price REAL NOT NULL DEFAULT 0,
          manual_fee REAL NOT NULL DEFAULT 0,
          commission REAL NOT NULL DEFAULT 0,
          tier_commission REAL NOT NULL DEFAULT 0,
          consumption_commission REAL NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX orders_day ON orders(store_id, created_at);
      `),
  },
  {
    id: 'sales-2',
    // Lists the five amount columns of orders. After this step they carry the suffix _fen, as in
    // manual_fee_fen, and the later steps use only those names.
    up: (db) => yuanColumnsToFen(db, 'orders', ['actual_price', 'manual_fee', 'commission', 'tier_commission', 'consumption_commission']),
  },
  {
    id: 'sales-3',
    // The closing INSERT gives each existing order that names an employee one share holding the
    // order's full fees, so the sums agree from the start. is_assist and items keep their
    // defaults, 0 and an empty list. An order without an employee gets no share.
    up: (db) =>
      db.exec(`
        -- What each employee who served an order earned on it: one row per employee (an order served
        -- alone has one). The order's own fee columns are the sums of its shares.
        CREATE TABLE order_shares (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          employee_id INTEGER REFERENCES employees(id),
          employee_name TEXT NOT NULL DEFAULT '',
          -- An employee who only assisted: the share carries fees but none of the order's takings.
          is_assist INTEGER NOT NULL DEFAULT 0,
          manual_fee_fen INTEGER NOT NULL DEFAULT 0,
          commission_fen INTEGER NOT NULL DEFAULT 0,
          tier_commission_fen INTEGER NOT NULL DEFAULT 0,
          consumption_commission_fen INTEGER NOT NULL DEFAULT 0,
          -- The items this employee served: [{ name, fee_fen, commission_fen }].
          items TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX order_shares_order ON order_shares(store_id, order_id);
        CREATE INDEX order_shares_employee ON order_shares(store_id, employee_id);
        INSERT INTO order_shares (store_id, order_id, employee_id, employee_name, manual_fee_fen, commission_fen, tier_commission_fen, consumption_commission_fen)
          SELECT store_id, id, employee_id, employee_name, manual_fee_fen, commission_fen, tier_commission_fen, consumption_commission_fen
            FROM orders WHERE employee_id IS NOT NULL;
      `),
  },
  {
    id: 'sales-4',
    // The new text columns are NOT NULL, so they need a default for the orders already present: an
    // empty string there means no sheet, no signature or no note, and bookOrder writes the same
    // for a value left out. The card column stays null for orders that used none. A pitch note may
    // stand without an order or a customer, while a comment must belong to a note.
    up: (db) =>
      db.exec(`
        -- The card an order took sessions off, what the customer signed for it, and the note at its close.
        ALTER TABLE orders ADD COLUMN customer_package_id INTEGER REFERENCES customer_packages(id);
        -- The signed sheet (items, card remains, consumables) as the customer saw it, as JSON; the
        -- signature image is an upload of kind "signature" named in signature_file.
        ALTER TABLE orders ADD COLUMN sheet TEXT NOT NULL DEFAULT '';
        ALTER TABLE orders ADD COLUMN signature_file TEXT NOT NULL DEFAULT '';
        ALTER TABLE orders ADD COLUMN settle_note TEXT NOT NULL DEFAULT '';

        -- What an order consisted of, so it can be shown, and rolled back line by line.
        CREATE TABLE order_lines (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          -- card_session (taken off a card line), service, product, card_sale, recharge or consignment
          line_type TEXT NOT NULL,
          customer_package_id INTEGER REFERENCES customer_packages(id),
          customer_package_line_id INTEGER REFERENCES customer_package_lines(id),
          service_id INTEGER REFERENCES services(id),
          product_id INTEGER REFERENCES products(id),
          item_name TEXT NOT NULL DEFAULT '',
          quantity INTEGER NOT NULL DEFAULT 1,
          amount_fen INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX order_lines_order ON order_lines(store_id, order_id);

        -- An employee's note on how a sale was prepared, written in the staff app at an order's close.
        CREATE TABLE pitch_notes (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_id INTEGER REFERENCES orders(id),
          customer_id INTEGER REFERENCES customers(id),
          employee_id INTEGER REFERENCES employees(id),
          employee_name TEXT NOT NULL DEFAULT '',
          stage TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          customer_reaction TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX pitch_notes_customer ON pitch_notes(store_id, customer_id);
        CREATE INDEX pitch_notes_order ON pitch_notes(store_id, order_id);

        CREATE TABLE pitch_note_comments (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          note_id INTEGER NOT NULL REFERENCES pitch_notes(id),
          -- boss for the owner, manager or employee for others
          author_role TEXT NOT NULL,
          author_name TEXT NOT NULL DEFAULT '',
          account_id INTEGER REFERENCES accounts(id),
          content TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX pitch_note_comments_note ON pitch_note_comments(store_id, note_id);
      `),
  },
  {
    id: 'sales-5',
    // UNIQUE on payment_qrcodes.store_id does more than forbid a second row: the upsert in
    // savePaymentQrCodes names store_id as its conflict target, and SQLite rejects that statement
    // without a unique constraint on it. The default of 1 for enabled matches what
    // readPaymentQrCodes answers for a store without a row. Existing appointments keep a null
    // updated_at.
    up: (db) =>
      db.exec(`
        -- What an appointment was booked on: the store service of its first line, and the card when
        -- a single card service was booked (multi_services carries each line's card otherwise).
        ALTER TABLE appointments ADD COLUMN service_id INTEGER REFERENCES services(id);
        ALTER TABLE appointments ADD COLUMN customer_package_id INTEGER REFERENCES customer_packages(id);
        ALTER TABLE appointments ADD COLUMN updated_at TEXT;

        -- The store's payment code images that the staff app shows at a sale, and its master switch.
        CREATE TABLE payment_qrcodes (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id),
          wechat_qrcode TEXT,
          alipay_qrcode TEXT,
          union_qrcode TEXT,
          enabled INTEGER NOT NULL DEFAULT 1,
          updated_at TEXT NOT NULL
        );
      `),
  },
  {
    id: 'sales-6',
    // The columns are changed first because the statements below write performance_fen. Shares of
    // assistants are not selected further down and so keep the default of 0. The tier commission
    // values are gone for good once their columns are dropped.
    up: (db) => {
      db.exec(`
        -- The employee's part of the order's takings: their performance, on which the tier
        -- commission is worked out; the parts of an order add up to its takings.
        ALTER TABLE order_shares ADD COLUMN performance_fen INTEGER NOT NULL DEFAULT 0;
        -- Tier commission is pay's, worked out from the month's performance; orders never held it.
        ALTER TABLE orders DROP COLUMN tier_commission_fen;
        ALTER TABLE order_shares DROP COLUMN tier_commission_fen;
        -- An order refunded after its month had ended keeps counting in its month; the refund is
        -- booked as this counter-order in the month of the refund.
        ALTER TABLE orders ADD COLUMN refund_order_id INTEGER REFERENCES orders(id);
      `);
      // Until now each employee who did not merely assist was given the whole takings.
      const shares = db.prepare('SELECT s.id, s.order_id, o.actual_price_fen FROM order_shares s JOIN orders o ON o.id = s.order_id WHERE s.is_assist = 0 ORDER BY s.order_id, s.id').all() as {
        id: number;
        order_id: number;
        actual_price_fen: number;
      }[];
      const write = db.prepare('UPDATE order_shares SET performance_fen = ? WHERE id = ?');
      // Gathers the serving shares per order. The query sorts by order and then by share id, so
      // each group keeps its shares in id order.
      const byOrder = new Map<number, typeof shares>();
      for (const share of shares) byOrder.set(share.order_id, [...(byOrder.get(share.order_id) ?? []), share]);
      for (const group of byOrder.values()) {
        // Equal weights divide the takings evenly: an order of 10000 fen with two serving shares
        // gives each 5000, where each counted 10000 before. Reading the price from the first share
        // is enough, since the join gives every share of a group the same order's price.
        const parts = splitExact(group[0].actual_price_fen, group.map(() => 1));
        // The weights were made from this same group, so parts[i] belongs to the share at position
        // i.
        group.forEach((share, i) => write.run(parts[i], share.id));
      }
    },
  },
  {
    id: 'sales-7',
    // quantity_centi stays null for lines that took nothing off a consumable card, which is also
    // what bookOrder writes when none is given; one and a half bottles are 150. The index puts the
    // customer before the time, so one customer's orders can be read by date without scanning the
    // store's others.
    up: (db) =>
      db.exec(`
        -- A quantity taken off a consumable card (boxes, bottles, fractions allowed), in hundredths.
        ALTER TABLE order_lines ADD COLUMN quantity_centi INTEGER;
        -- A customer's visits, spending and balance are read from their orders.
        CREATE INDEX orders_customer ON orders(store_id, customer_id, created_at);
      `),
  },
];
