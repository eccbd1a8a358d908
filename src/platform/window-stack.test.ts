// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PageParam } from './host.types';
import { type StackWin, WindowStack } from './window-stack';

interface W extends StackWin<W> {
  /**
   * Equal ids before and after a call mean the window's record was kept, a different id means it
   * was made again.
   */
  id: number;
}

/** A stack over plain records, with a log of what the host would be told; `win_pwd` holds a secret `code`. */
function stack(...names: string[]) {
  let id = 0;
  const log: string[] = [];
  const s = new WindowStack<W>(
    {
      create: (name, pageParam, opts) => ({ name, pageParam, opts, id: ++id }),
      dropped: (w) => log.push(`drop ${w.name}`),
      // `was` is the top from before the call, so it is named here even when it has just been
      // dropped.
      shown: (w, fresh, was) => log.push(`${fresh ? 'new' : 'front'} ${w.name}${was ? ` over ${was.name}` : ''}`),
    },
    'win_home',
    (name) => (name === 'win_pwd' ? ['code'] : []),
  );
  // Each window is opened from the one below it, except `win_home`, whose opener the stack clears
  // because it is the main window.
  for (const n of names) s.open(n, {}, {}, s.top);
  // Emptied in place, because the hooks write to this same array; a test then sees only what its
  // own calls cause.
  log.length = 0;
  const open = (name: string, params: PageParam = {}) => s.open(name, params, {}, s.top);
  const names_ = () => s.windows.map((w) => w.name);
  // Undefined both for a window without an opener and for a name that isn't open.
  const opener = (name: string) => s.find(name)?.opener?.name;
  return { s, log, open, names: names_, opener };
}

describe('the window stack', () => {
  it('brings an open name to the front with the same parameters; the windows opened from it close', () => {
    const t = stack('index', 'win_home', 'win_play', 'win_play_det');
    const before = t.s.find('win_play')?.id;
    t.open('win_play', {});
    expect(t.names()).toEqual(['index', 'win_home', 'win_play']);
    expect(t.s.find('win_play')?.id).toBe(before);
    // The windows above go before the kept one is reported.
    expect(t.log).toEqual(['drop win_play_det', 'front win_play over win_play_det']);
  });

  it.each([
    ['a cid of 101 is the cid "101"', { id: '101' }, false],
    ['other parameters open afresh', { id: '102' }, true],
  ])('%s', (_, params, fresh) => {
    const t = stack('index', 'win_home');
    t.open('win_play', { id: 101 });
    const first = t.s.find('win_play')?.id;
    // Puts `win_set` over `win_play`, so the second open has to act on a window that is not on
    // top.
    t.open('win_set');
    t.open('win_play', params);
    expect(t.s.find('win_play')?.id === first).toBe(!fresh);
    expect(t.names().at(-1)).toBe('win_play');
  });

  it('replacing a window keeps its own opener when it is asked for from above itself', () => {
    const t = stack('index', 'win_home', 'win_play');
    t.open('win_play_det');
    // The asking window was opened from `win_play` and goes with it, so it can't be the new
    // opener; the replacement takes the old one's, `win_home`.
    t.s.open('win_play', { id: 9 }, {}, t.s.find('win_play_det'));
    expect(t.names()).toEqual(['index', 'win_home', 'win_play']);
    expect(t.opener('win_play')).toBe('win_home');
    expect(t.s.find('win_play')?.pageParam).toEqual({ id: 9 });
  });

  it('never replaces the start page nor closes the last window; the main window is no window’s child', () => {
    const t = stack('index', 'win_login');
    const start = t.s.find('index');
    t.s.open('index', { other: 1 });
    expect(t.s.find('index')).toBe(start);
    t.open('win_home');
    // `t.open` passed `win_login`, the top at that moment, as the opener.
    expect(t.opener('win_home')).toBeUndefined();
    // Evaluated left to right: `win_home` closes, then `win_login`, and the third call finds one
    // window left and refuses.
    expect([t.s.close(), t.s.close(), t.s.close()]).toEqual([{ wasTop: true }, { wasTop: true }, undefined]);
    expect(t.names()).toEqual(['index']);
  });

  it('a closed window hands the windows it opened to its own opener', () => {
    const t = stack('index', 'win_home', 'win_play', 'win_login');
    t.s.close('win_play');
    expect(t.names()).toEqual(['index', 'win_home', 'win_login']);
    // `win_login` had been opened from `win_play`; dropping that passes its opener on.
    expect(t.opener('win_login')).toBe('win_home');
  });

  it('a reload opens the window afresh with the ones it was opened from, down to the main window', () => {
    const t = stack('index', 'win_home');
    t.open('win_play', { id: 5 });
    t.open('win_play_det', { index: 2 });
    t.open('win_login');
    const ids = t.s.windows.map((w) => w.id);
    t.log.length = 0;
    // Walking the openers gives `win_play`, `win_play_det` and stops at `win_home`, which stays
    // open.
    t.s.reload('win_play_det');
    expect(t.names()).toEqual(['index', 'win_home', 'win_play', 'win_play_det']);
    expect(t.s.find('win_play')?.pageParam).toEqual({ id: 5 });
    expect(t.opener('win_play_det')).toBe('win_play');
    expect(t.opener('win_play')).toBe('win_home');
    // Ids 1 and 2 survive, while the two reopened windows get 6 and 7 in place of 3 and 4.
    expect(t.s.windows.map((w) => w.id).slice(0, 2)).toEqual(ids.slice(0, 2));
    // Drops run from the top down and opens from the bottom up, so each opener exists before its
    // child.
    expect(t.log).toEqual([
      'drop win_login',
      'drop win_play_det',
      'drop win_play',
      'new win_play over win_home',
      'new win_play_det over win_play',
    ]);
  });

  it('restores recorded windows over the open ones, each opened from the one before', () => {
    const a = stack('index', 'win_home', 'win_play', 'win_play_det');
    const b = stack('index', 'win_home');
    // `index` and `win_home` are already open by name and are skipped, hence only two log lines
    // below.
    b.s.restore(a.s.entries());
    expect(b.names()).toEqual(['index', 'win_home', 'win_play', 'win_play_det']);
    expect(b.opener('win_play_det')).toBe('win_play');
    expect(b.log).toEqual(['new win_play over win_home', 'new win_play_det over win_play']);
  });

  it('leaves a window with a secret out of the record, keeps it in memory, and restores the rest without it', () => {
    const a = stack('index', 'win_login');
    a.open('win_forget');
    a.open('win_code', { phone: '13800138000' });
    a.open('win_pwd', { phone: '13800138000', code: '493817' });
    // The draft lands in `kept`, apart from the parameters that `sameParams` compares.
    a.s.keep(a.s.find('win_pwd') as W, { draft: 'x' });
    a.open('win_cache');
    expect(a.s.entries().map((e) => e.name)).toEqual(['index', 'win_login', 'win_forget', 'win_code', 'win_cache']);
    expect(JSON.stringify(a.s.entries())).not.toContain('493817');
    // a reload of the window itself happens in memory: the secret is still there to act on
    a.s.reload('win_pwd');
    // The reload merged the draft into the page parameters. It also reopened everything down to
    // `win_login` and closed `win_cache`, which is why that is missing from the restored names
    // below.
    expect(a.s.find('win_pwd')?.pageParam).toEqual({ phone: '13800138000', code: '493817', draft: 'x' });
    const b = stack('index', 'win_login');
    b.s.restore(a.s.entries());
    expect(b.names()).toEqual(['index', 'win_login', 'win_forget', 'win_code']);
    // The record omits `win_pwd` and the other names are open already, so this restore opens
    // nothing.
    b.s.restore(stack('index', 'win_login', 'win_forget', 'win_code', 'win_pwd').s.entries());
    expect(b.s.top?.name).toBe('win_code');
  });
});
