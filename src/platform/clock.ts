/** Time source and timers. Screens get a scoped clock whose timers end with the screen. */
export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
}

/** A clock whose timers are all cleared by `dispose`, so a closed screen leaves nothing running. */
export interface ScopedClock extends Clock {
  dispose(): void;
}

export function scopeClock(base: Clock): ScopedClock {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  let disposed = false;
  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      if (disposed) return -1;
      const id = base.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      timeouts.delete(id);
      base.clearTimeout(id);
    },
    setInterval(fn, ms) {
      if (disposed) return -1;
      const id = base.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      intervals.delete(id);
      base.clearInterval(id);
    },
    dispose() {
      disposed = true;
      for (const id of timeouts) base.clearTimeout(id);
      for (const id of intervals) base.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
