/*
 * Drives `webPush` with a fake event source: messages emitted by hand go through `parsePush` to
 * the listeners and then to a banner, whose tap returns the message. `parsePush` is also tested
 * alone on malformed input, and `init` where the browser has no `EventSource`. The global must be
 * stubbed before `init`, which is where it is looked up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push';
import { parsePush, webPush } from './push.web';

class FakeEventSource {
  /**
   * `init` creates the source internally; this is how the test gets hold of it.
   */
  static last: FakeEventSource | undefined;
  onmessage: ((ev: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  emit(data: string) {
    this.onmessage?.({ data });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A banner left in the page would be counted by a later test.
  document.body.innerHTML = '';
});

describe('web push adapter', () => {
  it('delivers each message to the listeners, shows a banner, and a tap reports the message', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const taps: PushMessage[] = [];
    const delivered: PushMessage[] = [];
    const push = webPush('/push/stream', (m) => taps.push(m));
    push.onDelivered((m) => delivered.push(m));
    expect(await push.init()).toBe(true);
    // A second call finds the stream already open and just answers true.
    expect(await push.init()).toBe(true);
    const es = FakeEventSource.last as FakeEventSource;
    expect(es.url).toBe('/push/stream');
    es.emit('{"id":1,"title":"新课上线","content":"快来学习","extra":{"type":1,"cid":"7"}}');
    es.emit('{"id":2,"title":"活动","extra":{"type":"2","cid":"15"}}');
    // `extra` is passed on untouched: `type` stays a number in one message and a string in the
    // other.
    expect(delivered.map((m) => m.extra)).toEqual([
      { type: 1, cid: '7' },
      { type: '2', cid: '15' },
    ]);
    const banners = document.querySelectorAll<HTMLElement>('.push-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0]!.textContent).toBe('活动');
    banners[0]!.click();
    // The id arrived as the number 2; `parsePush` turns numeric ids into text.
    expect(taps.map((m) => m.id)).toEqual(['2']);
    expect(document.querySelector('.push-banner')).toBeNull();
  });

  // `null` and a list are valid JSON but not messages; a bad `extra` costs only itself, not the
  // title.
  it.each([
    ['not JSON', 'hello', null],
    ['null', 'null', null],
    ['a list', '[1]', null],
    [
      'a text extra',
      '{"title":"x","extra":"type=1"}',
      { id: undefined, title: 'x', content: undefined, extra: undefined },
    ],
  ])('%s', (_, raw, expected) => {
    expect(parsePush(raw)).toEqual(expected);
  });

  it('without EventSource the service reports that it did not start', async () => {
    vi.stubGlobal('EventSource', undefined);
    expect(await webPush('/push/stream').init()).toBe(false);
  });
});
