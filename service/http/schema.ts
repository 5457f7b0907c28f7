// Route input schemas (TypeBox). Every route declares its params, query and body; Fastify
// validates them before the handler runs, and the app's error handler turns a refusal into a 4xx
// with {"message", "errors"} (`schemaRefusal` in errors.ts words it).
import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TObject, type TSchema } from 'typebox';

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

/** For a body schema's own `errorMessage`: said when the body is missing or not an object. */
export const BODY_NOT_OBJECT = 'Envie os dados como um objeto JSON.';

/**
 * Reads a body like a form (the sign-in, the channel authorisation): a body that is not an object
 * counts as an empty one, and a declared field left out as sent empty (null). Each field is then
 * judged, and its refusal reported, in the order the schema declares them. A `preValidation` hook.
 */
export function asForm(schema: TObject): (request: FastifyRequest) => Promise<void> {
  const names = Object.keys(schema.properties);
  return async (request) => {
    const body = request.body;
    const fields: Record<string, unknown> = typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body } : {};
    for (const name of names) fields[name] ??= null;
    request.body = fields;
  };
}
