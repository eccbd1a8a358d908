import { FailureText, type Result } from '../net/client';
import { same } from '../net/field';

/** The text of a refusal for sending too often (in the reply or as the status), else null. */
export function limitMessage(r: Result): string | null {
  if (!r.ok) return r.failure.statusCode === 429 ? r.failure.msg : null;
  if (!same(r.reply.code, 429)) return null;
  return typeof r.reply.message === 'string' && r.reply.message ? r.reply.message : FailureText.limited;
}
