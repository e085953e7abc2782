// SMS messages go to the outbox table; development mode shows it at /dev/sms.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

export function randomCode(digits = 6): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** Queues a message for a phone number; the code is kept beside the text for the outbox page. */
export function sendSms(db: Database, mobile: string, purpose: string, code: string, text: string): void {
  db.prepare('INSERT INTO sms_outbox (mobile, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    purpose,
    code,
    text,
    Math.floor(Date.now() / 1000),
  );
}

export interface OutboxRow {
  id: number;
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  created_at: number;
}

export function outbox(db: Database, limit = 100): OutboxRow[] {
  return db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];
}
