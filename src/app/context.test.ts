import { describe, expect, it } from 'vitest';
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

describe('the typed host', () => {
  it('is a compile-time check only', () => {
    expect(typeof misspelt).toBe('function');
  });
});
