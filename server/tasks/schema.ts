/*
 * Creates the storage behind daily check-ins, make-up requests, reward tasks, custom tasks and the
 * payouts that pay reads. Definitions and the work done under them sit in separate tables: a
 * config leads to daily_tasks rows, a reward task to its records, a custom task to its
 * assignments. Approved reward records and custom assignments meet again in task_reward_payouts,
 * where source and source_id point back to the row that earned the money. Each new table carries
 * store_id, amounts are whole fen, flags are 0 or 1, and times are text, so ranges over them are
 * compared as strings.
 */
import type { Migration } from '../db/database';

/**
 * The step builds on tables made earlier: daily_tasks and task_supplements are altered here, and
 * SQLite refuses to alter a table that does not exist; stores and employees are referenced.
 * Nothing is written as IF NOT EXISTS, so running the step twice on one database fails at the
 * first CREATE TABLE. A column added as NOT NULL must bring a non-null default for the rows
 * already present, which is why verifier_name and frequency_slot default to '' and photo_urls to
 * '[]', while config_id, a reference, starts as NULL on old rows.
 */
export const taskMigrations: Migration[] = [
  {
    id: 'tasks-1',
    // Three unique rules carry the weight. daily_tasks_slot allows one row per config, employee,
    // day and slot, and skips rows with no config; the slot is '' rather than NULL because SQLite
    // treats NULLs as distinct, which would let duplicates in. An employee can hold a given custom
    // task once. A payout is unique by store, source and source_id together, since the two sources
    // number their rows separately: 'custom_task' 7 and 'reward_task' 7 can both be booked, but a
    // second 'custom_task' 7 is refused.
    up: (db) =>
      db.exec(`
        -- Daily check-in tasks as the owner defines them; a deleted one is hidden, its records stay.
        CREATE TABLE daily_task_configs (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT 'assignment',
          frequency TEXT NOT NULL DEFAULT 'once',
          check_type TEXT NOT NULL DEFAULT 'photo',
          required_time TEXT NOT NULL DEFAULT '',
          reward_points INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          sort_order INTEGER NOT NULL DEFAULT 0,
          -- JSON list of position ids whose employees do the task; [] = every employee.
          position_ids TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX daily_task_configs_store ON daily_task_configs(store_id);

        -- daily_tasks holds one check-in due from one employee for one task, day and slot.
        ALTER TABLE daily_tasks ADD COLUMN config_id INTEGER REFERENCES daily_task_configs(id);
        -- '' for a task done once a day; 'morning' or 'afternoon' for one done twice.
        ALTER TABLE daily_tasks ADD COLUMN frequency_slot TEXT NOT NULL DEFAULT '';
        ALTER TABLE daily_tasks ADD COLUMN photo_urls TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE daily_tasks ADD COLUMN verified_at TEXT;
        ALTER TABLE daily_tasks ADD COLUMN verifier_name TEXT NOT NULL DEFAULT '';
        CREATE UNIQUE INDEX daily_tasks_slot ON daily_tasks(store_id, config_id, employee_id, task_date, frequency_slot) WHERE config_id IS NOT NULL;

        -- A request to make up a missed check-in (task_id): decided once.
        ALTER TABLE task_supplements ADD COLUMN reviewed_at TEXT;
        ALTER TABLE task_supplements ADD COLUMN reviewer_name TEXT NOT NULL DEFAULT '';

        -- Requests to add a missing clock-in or clock-out; an approved one writes attendance_records.
        CREATE TABLE attendance_supplements (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          supplement_date TEXT NOT NULL,
          supplement_type TEXT NOT NULL,
          supplement_time TEXT NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending',
          created_at TEXT NOT NULL,
          reviewed_at TEXT,
          reviewer_name TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX attendance_supplements_store ON attendance_supplements(store_id, status);

        -- Reward tasks: money for reaching a target. A deleted one is hidden, its records and payouts stay.
        CREATE TABLE reward_tasks (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          reward_amount_fen INTEGER NOT NULL DEFAULT 0,
          condition_type TEXT NOT NULL DEFAULT 'count',
          condition_target INTEGER NOT NULL DEFAULT 0,
          auto_trigger INTEGER NOT NULL DEFAULT 0,
          trigger_type TEXT NOT NULL DEFAULT 'manual',
          valid_start TEXT NOT NULL DEFAULT '',
          valid_end TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'active',
          -- NULL: the count restarts every day.
          period_days INTEGER,
          reward_mode TEXT NOT NULL DEFAULT 'cycle',
          target_package_id INTEGER,
          position_ids TEXT NOT NULL DEFAULT '[]',
          repeat_cycle INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX reward_tasks_store ON reward_tasks(store_id);

        -- A reward task reported reached by an employee; the amount is the task's at that moment.
        CREATE TABLE reward_task_records (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          reward_task_id INTEGER NOT NULL REFERENCES reward_tasks(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          reward_amount_fen INTEGER NOT NULL,
          photo_url TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending',
          submitted_at TEXT NOT NULL,
          reviewed_at TEXT,
          reviewer_name TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX reward_task_records_store ON reward_task_records(store_id, status);

        -- One-off tasks worth points (and money on approval), assigned to chosen employees.
        CREATE TABLE custom_tasks (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'active',
          deadline TEXT NOT NULL DEFAULT '',
          reward_points INTEGER NOT NULL DEFAULT 0,
          reward_amount_fen INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );

        -- assigned -> completed (reported done, waiting for review) -> approved or rejected.
        CREATE TABLE custom_task_assignments (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          custom_task_id INTEGER NOT NULL REFERENCES custom_tasks(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          status TEXT NOT NULL DEFAULT 'assigned',
          proof_photo TEXT NOT NULL DEFAULT '',
          assigned_at TEXT NOT NULL,
          completed_at TEXT,
          reviewed_at TEXT,
          reviewer_name TEXT NOT NULL DEFAULT '',
          UNIQUE (custom_task_id, employee_id)
        );
        CREATE INDEX custom_task_assignments_store ON custom_task_assignments(store_id, status);

        -- Task rewards owed to employees: one row per approved completion, never two, read by pay.
        CREATE TABLE task_reward_payouts (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          source TEXT NOT NULL,
          source_id INTEGER NOT NULL,
          amount_fen INTEGER NOT NULL,
          booked_at TEXT NOT NULL,
          UNIQUE (store_id, source, source_id)
        );
        CREATE INDEX task_reward_payouts_day ON task_reward_payouts(store_id, booked_at);
      `),
  },
];
