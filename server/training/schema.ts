/*
 * Holds the training tables' schema as an ordered list of migrations. The first creates the tables
 * for videos and sales scripts, and the second updates rows in the video table, so it can only run
 * after the first.
 */
import type { Migration } from '../db/database';

export const trainingMigrations: Migration[] = [
  {
    id: 'training-1',
    up: (db) =>
      db.exec(`
        CREATE TABLE training_videos (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          title TEXT NOT NULL,
          category TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          -- An uploaded file's path (/uploads/...) or an http(s) link.
          video_url TEXT NOT NULL,
          cover_url TEXT NOT NULL DEFAULT '',
          duration INTEGER NOT NULL DEFAULT 0,
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX training_videos_store ON training_videos(store_id);

        CREATE TABLE sales_scripts (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          title TEXT NOT NULL,
          category TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX sales_scripts_store ON sales_scripts(store_id);
      `),
  },
  {
    // Uploaded files are addressed under /api/uploads/ (the old /uploads/ addresses are still
    // served); the screen tells a server file from a link by that path.
    id: 'training-2',
    // The pattern matches only at the start: '/uploads/a.mp4' becomes '/api/uploads/a.mp4', which
    // no longer matches, while a link with /uploads/ further in stays as it is. Each column has
    // its own update, so a row with a linked video can still get its cover rewritten.
    up: (db) =>
      db.exec(`
        UPDATE training_videos SET video_url = '/api' || video_url WHERE video_url LIKE '/uploads/%';
        UPDATE training_videos SET cover_url = '/api' || cover_url WHERE cover_url LIKE '/uploads/%';
      `),
  },
];
