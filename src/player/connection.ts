import { signal } from '@preact/signals';
import type { Ctx } from '../app/context';

/**
 * The connection type the Wi-Fi rules of a window judge by: the type at start, then what the
 * online and offline events say (empty after going offline). A signal, so that what a window
 * shows can follow it.
 */
export function trackConnection(ctx: Pick<Ctx, 'device' | 'host' | 'dialogs'>) {
  const type = signal<string>(ctx.device.networkType());
  ctx.host.onSystem('online', (d) => {
    type.value = d?.connectionType ?? '';
  });
  ctx.host.onSystem('offline', () => {
    type.value = '';
    ctx.dialogs.toast('网络无连接！');
  });
  return { type: () => type.value };
}

/** No network at all: nothing can be streamed or fetched. */
export const isOffline = (type: string) => type === '' || type === 'none';
