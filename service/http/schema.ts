// Route input schemas (TypeBox) and how refusals are worded. Every route declares its params,
// query and body; Fastify validates them before the handler runs, and the app's error handler
// turns a refusal into a 4xx with {"message", "errors"} (see `validationReply`).
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema } from 'typebox';

export { Type };
export type { TSchema };

/**
 * Path and query values arrive as text and are read as the declared types. JSON bodies are
 * taken as sent: a number where a text belongs is refused, never quietly turned into text.
 */
export function installValidators(app: FastifyInstance): void {
  const options = { allErrors: true, useDefaults: true, verbose: true, strict: false } as const;
  const fromText = new Ajv({ ...options, coerceTypes: true });
  const asSent = new Ajv({ ...options, coerceTypes: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? asSent : fromText).compile(schema));
}

/** A positive database id in a path; anything else names nothing (404). */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** `:id` params. */
export const IdParams = Type.Object({ id: Id });

/** Pages past this are refused rather than counted through; no list is anywhere near it. */
export const MAX_PAGE = 100_000;

/** `?page=n`, 1 when absent. */
export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, errorMessage: 'A página deve ser um número inteiro de 1 a 100000.' }),
});

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'nulo',
};

function typeName(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map((t) => TYPE_NAMES[String(t)] ?? String(t));
  return names.join(' ou ');
}

/** The field an error is about: the missing property, or the last step of the path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') return params.missingProperty;
  const steps = error.instancePath.split('/').filter((step) => step !== '');
  return steps.length > 0 ? steps.join('.') : '_';
}

/** Portuguese words for one refusal; a schema may carry its own under `errorMessage`. */
function messageOf(error: FastifySchemaValidationError, field: string): string {
  const own = (error as Partial<ErrorObject>).parentSchema?.errorMessage;
  if (typeof own === 'string' && error.keyword !== 'required') return own;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `O campo ${field} é obrigatório.`;
    case 'type':
      return `O campo ${field} deve ser ${typeName(params.type)}.`;
    case 'minLength':
      return `O campo ${field} deve ter pelo menos ${String(params.limit)} caractere(s).`;
    case 'maxLength':
      return `O campo ${field} deve ter no máximo ${String(params.limit)} caracteres.`;
    case 'minimum':
      return `O campo ${field} deve ser no mínimo ${String(params.limit)}.`;
    case 'maximum':
      return `O campo ${field} deve ser no máximo ${String(params.limit)}.`;
    case 'minItems':
    case 'maxItems':
      return `O campo ${field} tem um número de itens inválido.`;
    default:
      return `O campo ${field} é inválido.`;
  }
}

export const NOT_FOUND = 'Não encontrado.';

/** For a body schema's own `errorMessage`: said when the body is missing or not an object. */
export const BODY_NOT_OBJECT = 'Envie os dados como um objeto JSON.';

/**
 * The answer to a refused input: a bad path value names nothing (404); a bad query or body
 * is 422 with the messages per field, the first of them also as "message".
 */
export function validationReply(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): { status: number; body: { message: string; errors?: Record<string, string[]> } } {
  if (context === 'params') return { status: 404, body: { message: NOT_FOUND } };
  const byField: Record<string, string[]> = {};
  for (const error of errors) {
    // An `anyOf` refusal repeats what its branches said; the branches are enough.
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
    const field = fieldOf(error);
    const message = messageOf(error, field);
    const list = (byField[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  const first = Object.values(byField)[0]?.[0] ?? 'Confira os dados informados.';
  return { status: 422, body: { message: first, errors: byField } };
}
