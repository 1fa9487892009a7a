/*
 * Builds the staff tables in four ordered steps: employees with their live status, tasks,
 * supplement requests, attendance and operation log, then salaries in fen, then positions, then
 * more detail on log entries. The order matters, because later steps convert or extend tables that
 * staff-1 creates. Nearly everything hangs off employees, whose id the task, attendance, status
 * and log tables refer to.
 */
import { yuanColumnsToFen, type Migration } from '../db/database';

/**
 * The stores and accounts tables are referred to here but not created, so with foreign keys
 * enforced they must exist before a row goes in.
 */
export const staffMigrations: Migration[] = [
  {
    id: 'staff-1',
    // The keys carry rules the writers rely on. employee_live_status uses employee_id as its
    // primary key, so an employee has at most one status row, and attendance_records allows one
    // row per employee and day, so a second clock-in insert for the same date fails. The sal_
    // columns are 0/1 switches that start on. position_id has no REFERENCES clause, so the
    // database does not check it.
    up: (db) =>
      db.exec(`
        CREATE TABLE employees (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          account_id INTEGER REFERENCES accounts(id),
          real_name TEXT NOT NULL,
          username TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          position TEXT NOT NULL DEFAULT '',
          position_id INTEGER,
          hire_date TEXT,
          salary_type TEXT NOT NULL DEFAULT 'base_plus',
          schedule TEXT NOT NULL DEFAULT '{}',
          profile_status TEXT NOT NULL DEFAULT 'active',
          base_salary REAL NOT NULL DEFAULT 0,
          sal_base INTEGER NOT NULL DEFAULT 1,
          sal_commission INTEGER NOT NULL DEFAULT 1,
          sal_manual_fee INTEGER NOT NULL DEFAULT 1,
          sal_consumption INTEGER NOT NULL DEFAULT 1,
          sal_tier INTEGER NOT NULL DEFAULT 1,
          commission_scheme_id INTEGER,
          created_at TEXT NOT NULL
        );
        CREATE INDEX employees_store ON employees(store_id);

        -- What the staff app last reported an employee doing.
        CREATE TABLE employee_live_status (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
          work_status TEXT NOT NULL,
          service_start_time TEXT,
          current_customer TEXT,
          current_service TEXT,
          active_services TEXT NOT NULL DEFAULT '[]',
          current_task TEXT,
          task_started_at TEXT,
          updated_at TEXT NOT NULL
        );

        CREATE TABLE daily_tasks (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          task_date TEXT NOT NULL,
          title TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending',
          completed_at TEXT
        );
        CREATE INDEX daily_tasks_day ON daily_tasks(store_id, task_date);

        -- Staff requests to make up a missed task, waiting for review.
        CREATE TABLE task_supplements (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          task_id INTEGER REFERENCES daily_tasks(id),
          reason TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending',
          created_at TEXT NOT NULL
        );

        CREATE TABLE attendance_records (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          work_date TEXT NOT NULL,
          clock_in_at TEXT,
          clock_out_at TEXT,
          UNIQUE (employee_id, work_date)
        );

        CREATE TABLE op_logs (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER REFERENCES employees(id),
          action TEXT NOT NULL,
          detail TEXT NOT NULL DEFAULT '',
          is_abnormal INTEGER NOT NULL DEFAULT 0,
          review_status TEXT NOT NULL DEFAULT 'none',
          created_at TEXT NOT NULL
        );
      `),
  },
  {
    id: 'staff-2',
    // Turns the REAL yuan column into fen, so 3500 yuan becomes 350000. After this step code
    // writes base_salary_fen, as the seed does, and no longer base_salary.
    up: (db) => yuanColumnsToFen(db, 'employees', ['base_salary']),
  },
  {
    id: 'staff-3',
    // SQLite treats NULLs as distinct in a UNIQUE constraint, so a store can have many positions
    // without a system_key but only one for each key. A position out of use still occupies its
    // name, because is_active is not part of the constraint. deleted_at and slots are nullable, so
    // existing rows read as not deleted and without slots; queries have to filter deleted_at
    // themselves.
    up: (db) =>
      db.exec(`
        -- The store's positions; system ones are laid out for every store and keep their key when renamed.
        CREATE TABLE positions (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          system_key TEXT,
          is_active INTEGER NOT NULL DEFAULT 1,
          default_base INTEGER NOT NULL DEFAULT 1,
          default_commission INTEGER NOT NULL DEFAULT 1,
          default_manual_fee INTEGER NOT NULL DEFAULT 1,
          default_consumption INTEGER NOT NULL DEFAULT 1,
          default_tier INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          UNIQUE (store_id, name),
          UNIQUE (store_id, system_key)
        );

        -- A deleted employee is hidden, never removed: orders, pay and the log keep the name.
        ALTER TABLE employees ADD COLUMN deleted_at TEXT;
        -- Percent given when the employee was added.
        ALTER TABLE employees ADD COLUMN commission_rate REAL NOT NULL DEFAULT 0;

        -- Check-in slots of a task done several times a day: [{ "time": "HH:MM", "status": ..., "completed_at": ... }].
        ALTER TABLE daily_tasks ADD COLUMN slots TEXT;
      `),
  },
  {
    id: 'staff-4',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, hence the
    // '' and 0, which older entries then show. The two account columns stay nullable because an
    // added column with REFERENCES must default to NULL while foreign keys are on. target_id has
    // no REFERENCES, so the database does not tie it to a table. The index serves reading one
    // store's entries by created_at.
    up: (db) =>
      db.exec(`
        -- What the operation log shows of an entry, and who confirmed an abnormal one.
        ALTER TABLE op_logs ADD COLUMN action_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN employee_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN account_id INTEGER REFERENCES accounts(id);
        ALTER TABLE op_logs ADD COLUMN customer_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN amount_fen INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE op_logs ADD COLUMN target_id INTEGER;
        ALTER TABLE op_logs ADD COLUMN abnormal_reason TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN handled_by_account_id INTEGER REFERENCES accounts(id);
        ALTER TABLE op_logs ADD COLUMN handled_by_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN handle_note TEXT NOT NULL DEFAULT '';
        ALTER TABLE op_logs ADD COLUMN handled_at TEXT;
        CREATE INDEX op_logs_store_time ON op_logs(store_id, created_at);
      `),
  },
];
