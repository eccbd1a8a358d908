/** A notification as the push service delivers it. */
export interface PushMessage {
  id?: string | number;
  title?: string;
  content?: string;
  extra?: Record<string, unknown>;
}

export interface PushService {
  /** Starts the service; false when it could not start (notifications then do not arrive). */
  init(): Promise<boolean>;
  /** Every notification delivered while the app runs. */
  onDelivered(fn: (msg: PushMessage) => void): void;
}
