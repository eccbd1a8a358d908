import type { Dialogs } from '../platform/dialogs';
import type { Failure, Reply, ServerClient } from './client';

/**
 * The request routine of cached screens. The method and fields it is given are ignored: it
 * always posts the signature and, in the variants with a user, `uid`. On a failure it shows the
 * failure's text and does not call back.
 */
export type AjaxRequest = (url: string, method: string, fields: unknown, cb: (reply: Reply) => void) => void;

export type AjaxVariant = (
  | { kind: 'none' }
  /** The uid read when the screen opened. */
  | { kind: 'screen'; uid: string }
  /** The uid read at the moment of each request. */
  | { kind: 'current'; uid: () => string }
) & {
  /** Hears a failure after its text was shown (a screen that tells offline from empty). */
  onFailure?: (failure: Failure) => void;
  /** True while a failure is to pass without its text (a screen trying again by itself). */
  quiet?: () => boolean;
};

export function makeAjaxRequest(client: ServerClient, dialogs: Dialogs, variant: AjaxVariant): AjaxRequest {
  return (url, _method, _fields, cb) => {
    const fields = variant.kind === 'none' ? {} : { uid: variant.kind === 'screen' ? variant.uid : variant.uid() };
    void client.postUrl(url, fields).then((r) => {
      if (r.ok) cb(r.reply);
      else {
        if (!variant.quiet?.()) dialogs.toast(r.failure.msg);
        variant.onFailure?.(r.failure);
      }
    });
  };
}
