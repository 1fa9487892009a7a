/*
 * Defines the tables behind pay as two migrations: the first creates commission schemes and salary
 * signatures, the second adds the history of pay settings and a snapshot on each signature. The
 * order of the list matters, because pay-2 alters a table that pay-1 creates.
 */
import type { Migration } from '../db/database';

export const payMigrations: Migration[] = [
  {
    id: 'pay-1',
    // The partial unique index covers only rows with is_default = 1, so a store can hold many
    // other schemes. It also fixes the order of writes: the old default must be cleared before a
    // new one is set, or the update fails. The unique key on signatures allows one per employee
    // and month.
    up: (db) =>
      db.exec(`
        -- How an employee's monthly performance becomes the percentage of the tier commission.
        -- Rates are hundredths of a percent (750 = 7.5 %), amounts fen. A fixed scheme has
        -- fixed_rate_bp; an auto-progressive one the five base/step/cap columns; a manual one tiers.
        CREATE TABLE commission_schemes (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          type TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0,
          fixed_rate_bp INTEGER,
          base_amount_fen INTEGER,
          base_rate_bp INTEGER,
          step_amount_fen INTEGER,
          step_rate_bp INTEGER,
          cap_rate_bp INTEGER,
          -- Manual tiers in the owner's order: [{ "min_amount_fen", "max_amount_fen" (or null), "commission_rate_bp" }].
          tiers TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX commission_schemes_store ON commission_schemes(store_id);
        -- A store has at most one default scheme.
        CREATE UNIQUE INDEX commission_schemes_default ON commission_schemes(store_id) WHERE is_default = 1;

        -- An employee's signature confirming a month's pay, made in the staff app.
        CREATE TABLE salary_signatures (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          -- YYYY-MM
          month TEXT NOT NULL,
          signed_at TEXT NOT NULL,
          signature_url TEXT NOT NULL DEFAULT '',
          UNIQUE (store_id, employee_id, month)
        );
      `),
  },
  {
    id: 'pay-2',
    // The unique key leaves room for one kept value per subject and month, so two changes to the
    // schemes in June share the single 2026-06 row. Months written as YYYY-MM sort by date even
    // when compared as text. The added column is NOT NULL, so it needs a default to fill the
    // signatures that already exist.
    up: (db) =>
      db.exec(`
        -- What a pay setting held before a change: the value of every month before until_month
        -- (YYYY-MM), the month the change was made in. subject: "employee:<id>" (base salary,
        -- salary parts, scheme binding, on the staff or not), "commission_schemes" (every scheme
        -- of the store) or "attendance_rules"; value: JSON as the setting is stored.
        CREATE TABLE pay_setting_history (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          subject TEXT NOT NULL,
          until_month TEXT NOT NULL,
          value TEXT NOT NULL,
          kept_at TEXT NOT NULL,
          UNIQUE (store_id, subject, until_month)
        );

        -- The month's pay as the employee signed it (JSON), which the month shows from then on.
        ALTER TABLE salary_signatures ADD COLUMN snapshot TEXT NOT NULL DEFAULT '';
      `),
  },
];
