import type { Clock } from './clock';

/**
 * Runs at most `max` tasks at once in the order they were queued. A queued item that leaves
 * the queue before its turn costs nothing: no request is sent for it.
 */
export class Scheduler<T> {
  private queue: T[] = [];
  private readonly running = new Map<T, Promise<void>>();

  constructor(
    private readonly run: (item: T) => Promise<void>,
    private readonly max: number,
  ) {}

  /** False when the item is queued or runs already. */
  enqueue(item: T): boolean {
    if (this.running.has(item) || this.queue.includes(item)) return false;
    this.queue.push(item);
    this.pump();
    return true;
  }

  /** Takes the item out of the queue; true when it was waiting there. */
  dequeue(item: T): boolean {
    const before = this.queue.length;
    this.queue = this.queue.filter((q) => q !== item);
    return this.queue.length !== before;
  }

  isRunning(item: T): boolean {
    return this.running.has(item);
  }

  /** The run of the item, if it runs. */
  task(item: T): Promise<void> | undefined {
    return this.running.get(item);
  }

  get busy(): boolean {
    return this.running.size > 0 || this.queue.length > 0;
  }

  /** Settles once nothing runs or waits. */
  async idle(): Promise<void> {
    while (this.busy) await Promise.all(this.running.values());
  }

  private pump() {
    while (this.running.size < this.max && this.queue.length) {
      const item = this.queue.shift() as T;
      const task = Promise.resolve()
        .then(() => this.run(item))
        .catch(() => {})
        .finally(() => {
          this.running.delete(item);
          this.pump();
        });
      this.running.set(item, task);
    }
  }
}

/** Waits `ms` on the clock, or less when `signal` aborts. */
export function sleep(clock: Clock, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const t = clock.setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clock.clearTimeout(t);
        resolve();
      },
      { once: true },
    );
  });
}
