// Reading the replies of the account requests (password and e-mail changes).
import { asList, asObject, asString, parseJson, textForm } from '@/app/json';
import type { Reply } from '@/app/service_access';

/** A refusal whose body is no JSON object. */
export const UNREADABLE_REFUSAL = 'Não foi possível concluir. Tente novamente.';
/** A refusal that gives neither field errors nor a "message". */
export const UNEXPLAINED_REFUSAL = 'Não foi possível concluir.';

/**
 * The words of a refused account request: the first message of the first field of "errors",
 * else "message", else a fixed text.
 */
export function _message(reply: Reply): string {
  const body = asObject(parseJson(reply.text));
  if (body === null) return UNREADABLE_REFUSAL;
  const errors = asObject(body.errors);
  const firstField = errors === null ? null : asList(Object.values(errors)[0]);
  if (firstField !== null && firstField.length > 0) return textForm(firstField[0]);
  return body.message === undefined || body.message === null ? UNEXPLAINED_REFUSAL : textForm(body.message);
}

/** A failure whose own words are shown: the JSON parser's, for a success reply it cannot read. */
export class ShownFailure extends Error {}

/**
 * The "data"."email" text of a success reply, null when it has none. A body that is not JSON
 * at all throws a `ShownFailure` with the parser's description of the fault.
 */
export function repliedEmail(reply: Reply): string | null {
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch (error) {
    throw new ShownFailure(error instanceof Error ? error.message : String(error));
  }
  return asString(asObject(asObject(body)?.data)?.email);
}
