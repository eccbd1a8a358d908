import type { DB } from './db';

export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  at: string;
}

const KEEP = 200;

/**
 * Stand-in for the SMS and e-mail gateways: kept in the database, so that a message sent through
 * any instance is read through any other; readable only in development mode.
 */
export class Outbox {
  private sent = 0;
  constructor(
    private db: DB,
    private keep: boolean,
  ) {}

  async send(to: string, kind: OutboxMessage['kind'], text: string): Promise<void> {
    if (!this.keep) return;
    await this.db
      .prepare('INSERT INTO outbox (to_addr, kind, text, at) VALUES (?, ?, ?, ?)')
      .run(to, kind, text, new Date().toISOString());
    if (++this.sent % 50 === 0) {
      await this.db.prepare('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?').run(KEEP);
    }
  }

  /** Newest first. */
  async all(): Promise<OutboxMessage[]> {
    return this.db
      .prepare(`SELECT to_addr AS "to", kind, text, at FROM outbox ORDER BY id DESC LIMIT ${KEEP}`)
      .all<OutboxMessage>();
  }
}
