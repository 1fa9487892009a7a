/*
 * Creates the settings tables, then converts the attendance amounts already stored from yuan to
 * fen. The second step reads the table the first one creates, so their order in the array matters.
 */
import { parseJsonColumn, type Migration } from '../db/database';
import { ATTENDANCE_MONEY_FIELDS } from './attendanceRules';

export const settingsMigrations: Migration[] = [
  {
    id: 'settings-1',
    // The profile, notification settings and attendance rules have store_id as primary key, which
    // the ON CONFLICT (store_id) saves rely on. With employee_id as its key, employee_shifts holds
    // at most one fixed shift per employee.
    up: (db) =>
      db.exec(`
        -- The store profile beside the name and nickname kept in stores; unknown keys are kept as sent.
        CREATE TABLE store_profiles (
          store_id INTEGER PRIMARY KEY REFERENCES stores(id),
          profile TEXT NOT NULL DEFAULT '{}',
          hide_purchase_price INTEGER NOT NULL DEFAULT 0,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE notification_settings (
          store_id INTEGER PRIMARY KEY REFERENCES stores(id),
          settings TEXT NOT NULL DEFAULT '{}',
          updated_at TEXT NOT NULL
        );
        CREATE TABLE attendance_rules (
          store_id INTEGER PRIMARY KEY REFERENCES stores(id),
          rules TEXT NOT NULL DEFAULT '{}',
          updated_at TEXT NOT NULL
        );
        CREATE TABLE shifts (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          shift_name TEXT NOT NULL,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          late_grace_minutes INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX shifts_store ON shifts(store_id);
        -- An employee's fixed shift; without a row the employee picks one at each clock-in.
        CREATE TABLE employee_shifts (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
          store_id INTEGER NOT NULL REFERENCES stores(id),
          shift_id INTEGER NOT NULL REFERENCES shifts(id) ON DELETE CASCADE
        );
      `),
  },
  {
    id: 'settings-2',
    up: (db) => {
      // Amounts of the attendance rules are kept in fen like every other amount.
      const rows = db.prepare('SELECT store_id, rules FROM attendance_rules').all() as { store_id: number; rules: string }[];
      const save = db.prepare('UPDATE attendance_rules SET rules = ? WHERE store_id = ?');
      for (const row of rows) {
        const rules = parseJsonColumn<Record<string, unknown>>(row.rules, {});
        // The names come from the current ATTENDANCE_RULE_FIELDS, so changing a field's kind to or
        // from money also changes what this step converts on a database that has yet to run it.
        for (const name of ATTENDANCE_MONEY_FIELDS) {
          // 300 becomes 30000; rounding is needed because 19.99 * 100 gives 1998.9999999999998.
          // Missing and emptied ('') amounts are not numbers and stay as they are. A second run
          // would multiply again.
          if (typeof rules[name] === 'number') rules[name] = Math.round((rules[name] as number) * 100);
        }
        save.run(JSON.stringify(rules), row.store_id);
      }
    },
  },
];
