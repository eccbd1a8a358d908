import type { Ctx } from '../app/context';

/**
 * The connection type the Wi-Fi rules of a window judge by: the type at start, then what the
 * online and offline events say (empty after going offline).
 */
export function trackConnection(ctx: Pick<Ctx, 'device' | 'host' | 'dialogs'>) {
  let type: string = ctx.device.networkType();
  ctx.host.onSystem('online', (d) => {
    type = d?.connectionType ?? '';
  });
  ctx.host.onSystem('offline', () => {
    type = '';
    ctx.dialogs.toast('网络无连接！');
  });
  return { type: () => type };
}
