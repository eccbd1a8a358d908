import type { FieldsOf, Operation, ReplyOf } from '../net/contract';
import type { Ctx } from './context';

/**
 * An API action that a screen loads behind the busy indicator. Resolves with the reply when
 * its code is 200; a refusal shows the server's message, and no reply at all changes nothing
 * (both resolve with null). The indicator comes down either way.
 */
export async function busyAction<O extends Operation>(
  ctx: Pick<Ctx, 'dialogs' | 'net'>,
  op: O,
  fields: FieldsOf<O>,
): Promise<ReplyOf<O> | null> {
  ctx.dialogs.showProgress();
  try {
    const r = await ctx.net.post(op, fields);
    if (!r.ok) return null;
    if (Number(r.reply.code) === 200) return r.reply;
    const msg = r.reply.message;
    // a refusal without words would be an empty pill
    if ((typeof msg === 'string' && msg) || typeof msg === 'number') ctx.dialogs.toast(String(msg));
    return null;
  } finally {
    ctx.dialogs.hideProgress();
  }
}
