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
];
