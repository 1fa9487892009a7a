import type { Migration } from '../db/database';

export const assistantMigrations: Migration[] = [
  {
    id: 'assistant-1',
    up: (db) =>
      db.exec(`
        -- The conversation with the store's assistant; role is user, assistant or system (a push notice).
        CREATE TABLE ai_messages (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          role TEXT NOT NULL,
          content TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX ai_messages_store ON ai_messages(store_id, id);
      `),
  },
  {
    id: 'assistant-2',
    up: (db) =>
      db.exec(`
        -- What the assistant keeps in mind: store rules, and notes about one customer (scope customer).
        CREATE TABLE ai_memories (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          scope TEXT NOT NULL DEFAULT 'store',
          customer_id INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX ai_memories_store ON ai_memories(store_id, id);
      `),
  },
  {
    id: 'assistant-3',
    up: (db) =>
      db.exec(`
        -- Whose conversation a message belongs to; NULL for the store's own notices, which every
        -- account with the assistant's right reads. What was said before is the owner's.
        ALTER TABLE ai_messages ADD COLUMN account_id INTEGER REFERENCES accounts(id);
        UPDATE ai_messages SET account_id = (
          SELECT sa.account_id FROM store_accounts sa WHERE sa.store_id = ai_messages.store_id AND sa.role = 'boss' ORDER BY sa.account_id LIMIT 1
        ) WHERE role IN ('user', 'assistant');
        CREATE INDEX ai_messages_account ON ai_messages(store_id, account_id, id);
      `),
  },
];
