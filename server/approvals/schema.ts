/*
 * Creates the tables behind the approval requests: the switches per store, card refunds, service
 * swaps and order refunds. The three request tables share a pattern, in which a row starts as
 * pending, records who decided and when, and keeps its reject reason. Card refunds and swaps also
 * have a done state with its own time and a link to the booked order, which order refunds lack
 * because their approval is already the end.
 */
import type { Migration } from '../db/database';

/**
 * One entry creates all four tables and their indexes together. The statements have no IF NOT
 * EXISTS, so running the entry again on a database that already has the tables fails.
 */
export const approvalMigrations: Migration[] = [
  {
    id: 'approvals-1',
    // Amounts are whole fen, which avoids rounding in sums. Code that files a swap names no status
    // and relies on the default pending, so that default must stay. The UNIQUE store_id limits a
    // store to one settings row, and both switches default to 1, so a row created for one switch
    // leaves the other on. The indexes begin with store_id and then status, matching lists that
    // filter by store and state. The allowed status values are not enforced by the tables; the
    // writing code has to keep to them.
    up: (db) =>
      db.exec(`
        -- Whether the staff app offers the requests at all; one row per store, made on first write.
        CREATE TABLE approval_settings (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id),
          refund_enabled INTEGER NOT NULL DEFAULT 1,
          swap_enabled INTEGER NOT NULL DEFAULT 1
        );

        -- A request of an employee to pay a customer back for a card (the whole card, or one line of it).
        CREATE TABLE card_refund_requests (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          customer_package_id INTEGER NOT NULL REFERENCES customer_packages(id),
          -- card or item
          refund_scope TEXT NOT NULL DEFAULT 'card',
          customer_package_line_id INTEGER REFERENCES customer_package_lines(id),
          target_remain_count INTEGER NOT NULL DEFAULT 0,
          suggest_refund_fen INTEGER NOT NULL DEFAULT 0,
          -- Asked by the employee; replaced by the owner's amount on approval.
          refund_amount_fen INTEGER NOT NULL DEFAULT 0,
          refund_method TEXT NOT NULL DEFAULT 'cash',
          applicant_employee_id INTEGER REFERENCES employees(id),
          applicant_name TEXT NOT NULL DEFAULT '',
          reason TEXT NOT NULL DEFAULT '',
          -- pending, approved, done or rejected
          status TEXT NOT NULL DEFAULT 'pending',
          reject_reason TEXT NOT NULL DEFAULT '',
          decided_by TEXT NOT NULL DEFAULT '',
          decided_at TEXT,
          done_at TEXT,
          -- The refund as booked when the payout was confirmed.
          refund_order_id INTEGER REFERENCES orders(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX card_refund_requests_status ON card_refund_requests(store_id, status);

        -- A request to give up sessions of one line of a card for as many sessions of another service.
        CREATE TABLE package_swap_requests (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          customer_package_id INTEGER NOT NULL REFERENCES customer_packages(id),
          from_line_id INTEGER NOT NULL REFERENCES customer_package_lines(id),
          from_service_name TEXT NOT NULL,
          to_service_id INTEGER NOT NULL REFERENCES services(id),
          to_service_name TEXT NOT NULL,
          swap_count INTEGER NOT NULL,
          from_unit_price_fen INTEGER NOT NULL DEFAULT 0,
          to_unit_price_fen INTEGER NOT NULL DEFAULT 0,
          suggest_amount_fen INTEGER NOT NULL DEFAULT 0,
          actual_amount_fen INTEGER NOT NULL DEFAULT 0,
          pay_method TEXT NOT NULL DEFAULT 'cash',
          applicant_employee_id INTEGER REFERENCES employees(id),
          applicant_name TEXT NOT NULL DEFAULT '',
          reason TEXT NOT NULL DEFAULT '',
          -- pending, approved, done or rejected; the sessions stay frozen while pending or approved.
          status TEXT NOT NULL DEFAULT 'pending',
          reject_reason TEXT NOT NULL DEFAULT '',
          decided_by TEXT NOT NULL DEFAULT '',
          decided_at TEXT,
          done_at TEXT,
          payment_order_id INTEGER REFERENCES orders(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX package_swap_requests_status ON package_swap_requests(store_id, status);

        -- A request to take back a settled order.
        CREATE TABLE order_refund_requests (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          requested_employee_id INTEGER REFERENCES employees(id),
          requested_name TEXT NOT NULL DEFAULT '',
          reason TEXT NOT NULL DEFAULT '',
          -- pending, approved (rolled back) or rejected
          status TEXT NOT NULL DEFAULT 'pending',
          reject_reason TEXT NOT NULL DEFAULT '',
          refund_summary TEXT NOT NULL DEFAULT '',
          decided_by TEXT NOT NULL DEFAULT '',
          decided_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX order_refund_requests_status ON order_refund_requests(store_id, status);
      `),
  },
];
