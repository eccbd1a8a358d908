import { signal } from '@preact/signals';
import type { Clock, TimerId } from '../platform/clock';

export const STEP_MS = 5000;
export const SLIDE_MS = 500;
/** A finger that moves less than this is a tap, not a swipe. */
export const SWIPE_PX = 30;

/** The strip of slides for n banners: a copy of the last, the banners, a copy of the first; each names the banner it shows. */
export function stripOf<T>(banners: readonly T[]): { item: T; real: number }[] {
  const n = banners.length;
  const first = banners[0];
  const last = banners[n - 1];
  if (first === undefined || last === undefined) return [];
  return [{ item: last, real: n - 1 }, ...banners.map((item, i) => ({ item, real: i })), { item: first, real: 0 }];
}

/**
 * The banner strip: n + 2 slides (a copy of the last, the n banners, a copy of the first),
 * stepped by one timer. `pos` is the slide in view; `index` the banner whose dot is marked.
 */
export class Carousel {
  readonly index = signal(0);
  readonly pos = signal(1);
  readonly animated = signal(false);
  /** The slide a step that began on a copy slides from (its real twin); undefined otherwise. */
  readonly from = signal<number | undefined>(undefined);
  private n = 0;
  private timer: TimerId | undefined;
  private jump: { id: TimerId; to: number } | undefined;

  constructor(private readonly clock: Clock) {}

  /** Replaces the strip: the old timer and any pending jump end, one new timer runs. */
  reset(n: number): void {
    this.stop();
    this.cancelJump();
    this.n = n;
    this.index.value = 0;
    this.animated.value = false;
    this.from.value = undefined;
    this.pos.value = 1;
    if (n > 0) this.start();
  }

  get size(): number {
    return this.n;
  }

  next = (): void => this.step(1);
  prev = (): void => this.step(-1);

  swipeLeft = (): void => this.restartWith(this.next);
  swipeRight = (): void => this.restartWith(this.prev);

  /** A finger lifted `dx` px from where it touched the strip. */
  swipe = (dx: number): void => {
    if (dx < -SWIPE_PX) this.swipeLeft();
    else if (dx > SWIPE_PX) this.swipeRight();
  };

  dispose(): void {
    this.stop();
    this.cancelJump();
  }

  private restartWith(move: () => void) {
    if (!this.n) return;
    this.stop();
    move();
    this.start();
  }

  private start() {
    this.timer = this.clock.setInterval(this.next, STEP_MS);
  }

  private stop() {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private cancelJump() {
    if (this.jump) this.clock.clearTimeout(this.jump.id);
    this.jump = undefined;
  }

  private step(d: 1 | -1) {
    const n = this.n;
    if (!n) return;
    // A step that starts while a copy is in view lands from the real banner.
    let from: number | undefined;
    if (this.jump) {
      const to = this.jump.to;
      this.cancelJump();
      this.animated.value = false;
      this.pos.value = to;
      from = to;
    }
    this.from.value = from;
    this.index.value = (this.index.value + d + n) % n;
    this.animated.value = true;
    this.pos.value += d;
    const onCopy = this.pos.value === n + 1 ? 1 : this.pos.value === 0 ? n : undefined;
    if (onCopy !== undefined) {
      const id = this.clock.setTimeout(() => {
        this.jump = undefined;
        this.animated.value = false;
        this.pos.value = onCopy;
      }, SLIDE_MS);
      this.jump = { id, to: onCopy };
    }
  }
}
