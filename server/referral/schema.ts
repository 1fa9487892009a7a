/*
 * Defines the database side of referrals as two migrations run against a handle that takes raw
 * SQL. The first creates four tables: the store's rebate rate, the rebates credited from it, the
 * campaigns, and the records of what happened in a campaign. The second adds a self-reference to
 * the rebate table, so it needs the first to have run. Every table carries a store_id that points
 * at stores.
 */
import type { Migration } from '../db/database';

/**
 * Order matters here: referral-2 alters and indexes referral_rewards, which does not exist until
 * referral-1 has run.
 */
export const referralMigrations: Migration[] = [
  {
    id: 'referral-1',
    // Rebate rows copy the order amount and the rate, so a later change to the store's percentage
    // leaves earlier rebates explainable. The partial unique index allows one rebate row per
    // order, while rows without an order_id may repeat freely. A null total_quota is allowed and
    // differs from 0. Campaign amounts are whole fen, but reward_value in the records is REAL.
    up: (db) =>
      db.exec(`
        -- The store's rebate percentage (one row per store; none yet means 0 %).
        CREATE TABLE referral_settings (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id),
          reward_rate_percent REAL NOT NULL DEFAULT 0 CHECK (reward_rate_percent >= 0 AND reward_rate_percent <= 100),
          updated_at TEXT NOT NULL
        );

        -- One rebate credited to a referrer for a payment of the customer they brought.
        CREATE TABLE referral_rewards (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          order_id INTEGER REFERENCES orders(id),
          order_no TEXT NOT NULL DEFAULT '',
          referrer_id INTEGER NOT NULL REFERENCES customers(id),
          referee_id INTEGER NOT NULL REFERENCES customers(id),
          order_amount_fen INTEGER NOT NULL,
          reward_amount_fen INTEGER NOT NULL,
          rate_percent REAL NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX referral_rewards_referrer ON referral_rewards(store_id, referrer_id);
        CREATE INDEX referral_rewards_referee ON referral_rewards(store_id, referee_id);
        CREATE UNIQUE INDEX referral_rewards_one_per_order ON referral_rewards(order_id) WHERE order_id IS NOT NULL;

        -- A new-customer campaign: an item for the newcomer, a reward for whoever brought them.
        CREATE TABLE referral_campaigns (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
          trigger_item_type TEXT NOT NULL CHECK (trigger_item_type IN ('package', 'service', 'product')),
          trigger_item_id INTEGER NOT NULL,
          trigger_price_fen INTEGER NOT NULL DEFAULT 0,
          reward_type TEXT NOT NULL CHECK (reward_type IN ('balance', 'coupon')),
          -- balance: fen credited; coupon: unused (one coupon)
          reward_value_fen INTEGER NOT NULL DEFAULT 0,
          reward_item_id INTEGER REFERENCES coupons(id),
          reward_description TEXT NOT NULL DEFAULT '',
          total_quota INTEGER,
          used_count INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX referral_campaigns_store ON referral_campaigns(store_id);

        -- What happened in a campaign: a newcomer took the item, the referrer got (or waits for) the reward.
        CREATE TABLE referral_campaign_records (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          campaign_id INTEGER NOT NULL REFERENCES referral_campaigns(id),
          referrer_id INTEGER REFERENCES customers(id),
          referee_id INTEGER REFERENCES customers(id),
          referrer_name TEXT NOT NULL DEFAULT '',
          referee_name TEXT NOT NULL DEFAULT '',
          reward_type TEXT NOT NULL,
          reward_value REAL NOT NULL DEFAULT 0,
          -- pending (newcomer not yet served), settled (written off and rewarded), cancelled
          status TEXT NOT NULL DEFAULT 'pending',
          created_at TEXT NOT NULL
        );
        CREATE INDEX referral_campaign_records_campaign ON referral_campaign_records(store_id, campaign_id);
      `),
  },
  {
    id: 'referral-2',
    // The new column stays null on existing rows and on ordinary rebates. Its index is not unique,
    // so several partial counter-entries may name the same rebate, and the amount still left has
    // to be worked out by summing them. A counter-entry cannot repeat the order_id of the rebate
    // it reverses, because referral_rewards_one_per_order would reject the second row.
    up: (db) =>
      db.exec(`
        -- A counter-entry names the rebate it takes back (all of it on an order refund, the
        -- refunded part on a card refund), so no rebate is taken back twice.
        ALTER TABLE referral_rewards ADD COLUMN reverses_reward_id INTEGER REFERENCES referral_rewards(id);
        CREATE INDEX referral_rewards_reverses ON referral_rewards(store_id, reverses_reward_id);
      `),
  },
];
