export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  at: string;
}

/** Stand-in for the SMS and e-mail gateways: kept in memory, readable only in development mode. */
export class Outbox {
  private list: OutboxMessage[] = [];
  constructor(private keep: boolean) {}

  send(to: string, kind: OutboxMessage['kind'], text: string): void {
    if (!this.keep) return;
    this.list.unshift({ to, kind, text, at: new Date().toISOString() });
    if (this.list.length > 200) this.list.length = 200;
  }

  /** Newest first. */
  all(): OutboxMessage[] {
    return [...this.list];
  }
}
