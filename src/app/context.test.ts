import { describe, expect, it } from 'vitest';
import { Api } from '../net/paths';
import type { Ctx } from './context';
import { Groups } from './screens';

// Compiled by the type check: each misspelt name below must be refused.
function misspelt(ctx: Ctx) {
  // @ts-expect-error not a screen of the register
  ctx.host.closeWin('win_edt');
  // @ts-expect-error not a screen of the register
  ctx.host.openFrame('frm_hdd', { rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  // @ts-expect-error not a group of the register
  ctx.host.setFrameGroupIndex('study_frameGrup', 1);
  const rect = { x: 0, y: 0, w: 'auto' as const, h: 1 };
  // @ts-expect-error a frame of a group is a screen of the register too
  ctx.host.openFrameGroup(Groups.study_frameGroup, { rect, frames: [{ name: 'frm_x' }] });
  ctx.host.closeFrameGroup(Groups.study_frameGroup);
}

// Page parameters and the contract, held by the type check in the same way.
async function unfit(ctx: Ctx<'win_play'>) {
  // @ts-expect-error the course window needs its course id
  ctx.nav.open('win_play');
  // @ts-expect-error the playback window needs its chapter, course, chapters and flags
  ctx.nav.open('win_play_det', { i: 0 });
  ctx.nav.open('win_search');
  // @ts-expect-error the frame of a window gets that frame's own parameters
  ctx.host.openFrame('frm_peixun', { rect: {}, pageParam: { val: 1 } });
  // @ts-expect-error not a field of the operation
  void ctx.net.post(Api.detailIndex, { cid: 1, uidd: '5' });
  const r = await ctx.net.post(Api.detailIndex, { cid: ctx.pageParam.id, uid: '5' });
  if (!r.ok) return;
  // @ts-expect-error not a field of the reply
  void r.reply.data?.info?.subjcet;
  // a field of the reply may be absent: it is read as such, not assumed
  // @ts-expect-error possibly absent
  void r.reply.data.info;
}

describe('the typed host, register and contract', () => {
  it('are compile-time checks only', () => {
    expect([typeof misspelt, typeof unfit]).toEqual(['function', 'function']);
  });
});
