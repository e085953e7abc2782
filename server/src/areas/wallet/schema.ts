// The wallet: local orders and their pay-page keys, coin movements, bound coins per game, the month
// card and its vouchers, game orders, and bank cards bound for quick pay with their SMS codes.
import type { Migration } from '../../db/types.ts';

/**
 * These tables refer to users and games, which are created elsewhere. SQLite accepts a REFERENCES
 * clause to a table that does not exist yet, but with foreign keys enforced, writing rows needs it
 * in place. The wallet's queries also rely on balance columns in users that are not defined here,
 * amount_cents and bindcoin_cents.
 */
export const walletMigrations: Migration[] = [
  {
    id: 'wallet:001',
    // The whole script goes through one exec call, which runs many statements but takes no
    // parameters and opens no transaction itself. The CREATE statements have no IF NOT EXISTS, so
    // a second run on the same database throws at the first table. Amounts are whole cents, as the
    // _cents suffix marks, and the times written by the order and SMS code paths come from
    // nowSeconds, so they are whole seconds.
    up(db) {
      // Several keys carry logic in repo.ts. The upserts in addBoundCoins and holdMonthCard name
      // (user_id, game_id) and user_id as conflict targets, and SQLite rejects such a statement
      // without a matching unique key. The inserts for vouchers and SMS transactions omit status,
      // tries and used, so those defaults must remain. The indexes follow the queries:
      // amount_log_user matches logPage's filter and sort, and cpcn_transactions_user serves the
      // count of recent payments and the latest bind time. Deleting a user cascades to these rows,
      // while wallet_orders.game_id has no cascade, so enforced foreign keys keep a game that has
      // orders.
      db.exec(`
        -- one row per purchase; money moves only when status turns from pending to success
        CREATE TABLE wallet_orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,                     -- "platcoin", "bindcoin" or "monthcard"
          game_id INTEGER REFERENCES games(id),
          card_key TEXT NOT NULL DEFAULT '',
          item TEXT NOT NULL,                     -- what the pay page says is bought
          amount_cents INTEGER NOT NULL,
          paymethod TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending', -- pending, success, cancelled, failed
          pay_key TEXT NOT NULL,                  -- the random key of the pay page address
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX wallet_orders_user ON wallet_orders(user_id, id);

        CREATE TABLE amount_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          tradetype TEXT NOT NULL,
          remark TEXT NOT NULL,
          amount_cents INTEGER NOT NULL,
          add_time INTEGER NOT NULL
        );
        CREATE INDEX amount_log_user ON amount_log(user_id, add_time, id);

        CREATE TABLE user_bindcoins (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          coins_cents INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, game_id)
        );

        CREATE TABLE month_cards (
          card_key TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          price_cents INTEGER NOT NULL,
          rebate_cents INTEGER NOT NULL,
          daily_cents INTEGER NOT NULL,
          duration_days INTEGER NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE user_month_cards (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          card_key TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        -- the rebate voucher at purchase and one voucher for each day of the card
        CREATE TABLE month_card_vouchers (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          order_no TEXT NOT NULL,
          kind TEXT NOT NULL,                     -- "rebate" or "daily"
          amount_cents INTEGER NOT NULL,
          valid_from INTEGER NOT NULL,
          valid_until INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0       -- 0 usable, 1 used, 2 expired
        );
        CREATE INDEX month_card_vouchers_user ON month_card_vouchers(user_id, valid_from);

        CREATE TABLE game_orders (
          id INTEGER PRIMARY KEY,
          order_id TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          servername TEXT NOT NULL,
          serverid TEXT NOT NULL,
          rolename TEXT NOT NULL,
          order_time INTEGER NOT NULL,
          order_amount_cents INTEGER NOT NULL,
          pay_amount_cents INTEGER NOT NULL,
          is_pay INTEGER NOT NULL,
          is_success INTEGER NOT NULL,
          payment_call_index TEXT NOT NULL
        );
        CREATE INDEX game_orders_user ON game_orders(user_id, order_time);

        CREATE TABLE support_banks (
          id TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- only the last four digits of a card and the masked identity number are kept
        CREATE TABLE bank_cards (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          bank_id TEXT NOT NULL,
          bank_name TEXT NOT NULL,
          card_tail TEXT NOT NULL,
          realname TEXT NOT NULL,
          idcard_masked TEXT NOT NULL,
          mobile TEXT NOT NULL,
          isdefault INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX bank_cards_user ON bank_cards(user_id);

        -- a bind request or a quick payment waiting for its SMS code; data is the card form (bind)
        CREATE TABLE cpcn_transactions (
          txsn TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,                     -- "bind" or "pay"
          order_no TEXT NOT NULL DEFAULT '',
          data TEXT NOT NULL DEFAULT '{}',
          mobile TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX cpcn_transactions_user ON cpcn_transactions(user_id, kind, created_at);
      `);
    },
  },
];
