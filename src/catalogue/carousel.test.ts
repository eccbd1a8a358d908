/*
 * Steps the carousel with a fake clock and checks its strip position beside the banner index. The
 * strip holds a copy of the last banner in front and of the first behind, so with three banners
 * positions 1 to 3 are real, while 0 shows banner 2 and 4 shows banner 0.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { Carousel, stripOf } from './carousel';

const at = (c: Carousel) => [c.pos.value, c.index.value];

describe('carousel', () => {
  it('a swipe while the strip slides onto a copy lands from the real banner', () => {
    const clock = new FakeClock();
    const c = new Carousel(clock);
    c.reset(3);
    clock.advance(15_000); // 1 → 2 → 3 → copy of 1
    expect(at(c)).toEqual([4, 0]);
    clock.advance(200);
    c.swipeLeft();
    expect(at(c)).toEqual([2, 1]);
    expect(c.from.value).toBe(1); // the view slides from the real banner 1, not from the copy
    clock.advance(500);
    expect(at(c)).toEqual([2, 1]);
    c.swipeRight();
    c.swipeRight();
    // Two swipes right from position 2 pass 1 and reach 0, the copy of the last banner; once the
    // slide is over the position becomes 3, the real one.
    expect(at(c)).toEqual([0, 2]);
    clock.advance(500);
    expect(at(c)).toEqual([3, 2]);
  });

  it('one banner wraps onto itself; none leaves no timer', () => {
    const clock = new FakeClock();
    const c = new Carousel(clock);
    c.reset(1);
    clock.advance(5000);
    expect(at(c)).toEqual([2, 0]);
    clock.advance(500);
    expect(at(c)).toEqual([1, 0]);
    c.reset(0);
    expect(clock.timerCount).toBe(0);
    c.swipeLeft();
    expect(at(c)).toEqual([1, 0]);
    c.reset(2);
    c.dispose();
    expect(clock.timerCount).toBe(0);
  });

  it('a swipe is a move of more than 30 px; the strip names the banner each copy shows', () => {
    const c = new Carousel(new FakeClock());
    c.reset(3);
    // Exactly 30 px either way is still no swipe; 31 is.
    for (const dx of [30, -30, 0]) c.swipe(dx);
    expect(at(c)).toEqual([1, 0]);
    c.swipe(-31);
    expect(at(c)).toEqual([2, 1]);
    c.swipe(31);
    expect([...at(c), c.from.value]).toEqual([1, 0, undefined]);
    expect(stripOf(['a', 'b', 'c']).map((s) => `${s.item}${s.real}`)).toEqual(['c2', 'a0', 'b1', 'c2', 'a0']);
    expect(stripOf([])).toEqual([]);
    c.dispose();
  });
});
