// Every refusal the service answers and the one shape it goes out in, {"message", "errors"?}:
// hand refusals thrown by routes, refused schema input, the client's own faults that Fastify
// finds (bad JSON, bodies too large, unknown content types), unknown routes and internal errors.
import type { ErrorObject } from 'ajv';
import type { FastifyReply, FastifySchemaValidationError } from 'fastify';

import { errorCode, errorStatus } from '../error_fields';

/** Messages per field, in the order the fields were judged. */
export type FieldErrors = Record<string, string[]>;

export type ErrorBody = { message: string; errors?: FieldErrors };

export const INTERNAL_ERROR = 'Erro interno.';
export const ROUTE_NOT_FOUND = 'Rota não encontrada.';
/** A path value that names nothing. */
export const NOT_FOUND = 'Não encontrado.';
/** Said when a refusal names no message of its own. */
export const CHECK_THE_DATA = 'Confira os dados informados.';

/** The body of every failure reply: the message, and the fields at fault when there are any. */
export function errorBody(message: string, errors?: FieldErrors): ErrorBody {
  return errors ? { message, errors } : { message };
}

/**
 * A failure with an answer meant for the client: thrown anywhere in a route and sent with its
 * status (and headers) by the app's error handler.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, options: { errors?: FieldErrors; headers?: Record<string, string> } = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.errors = options.errors;
    this.headers = options.headers ?? {};
  }

  body(): ErrorBody {
    return errorBody(this.message, this.errors);
  }
}

/** A 422 naming the fields at fault; the first message is also the reply's "message". */
export function refuseFields(errors: FieldErrors): ApiError {
  return new ApiError(422, Object.values(errors)[0]?.[0] ?? CHECK_THE_DATA, { errors });
}

/** A 422 for one field at fault. */
export function refuse(field: string, message: string): ApiError {
  return refuseFields({ [field]: [message] });
}

/** A 429 that says, in whole seconds (at least one), how long to wait before trying again. */
export function tooMany(message: string, retryAfterMs: number): ApiError {
  return new ApiError(429, message, { headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) } });
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.statusCode).headers(error.headers).send(error.body());
}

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

/**
 * A schema's own words (`errorMessage`): one text for every refusal but a missing field, or
 * words per check (`missing` for a field left out or sent as null, `type`, `pattern`…).
 */
export type SchemaWords = string | { readonly [check: string]: string | undefined };

function ownWords(schema: unknown): SchemaWords | undefined {
  const words = (schema as { errorMessage?: unknown } | undefined)?.errorMessage;
  return typeof words === 'string' || (typeof words === 'object' && words !== null) ? (words as SchemaWords) : undefined;
}

/** The words a schema has for this refusal, if any. */
function schemaWordsFor(error: FastifySchemaValidationError): string | undefined {
  const { parentSchema, data } = error as Partial<ErrorObject>;
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    const properties = (parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties;
    const words = typeof missing === 'string' ? ownWords(properties?.[missing]) : undefined;
    return typeof words === 'object' ? words.missing : undefined;
  }
  const words = ownWords(parentSchema);
  if (typeof words !== 'object') return words;
  if (error.keyword === 'type' && data === null && words.missing !== undefined) return words.missing;
  return words[error.keyword];
}

/** Portuguese words for one refusal, the schema's own when it has them. */
function messageOf(error: FastifySchemaValidationError, field: string): string {
  const own = schemaWordsFor(error);
  if (own !== undefined) return own;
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

/**
 * The refusal of input that a route's schema turned down: a bad path value names nothing (404);
 * a bad query or body is 422 with the messages per field.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[], context: string | undefined): ApiError {
  if (context === 'params') return new ApiError(404, NOT_FOUND);
  const byField: FieldErrors = {};
  for (const error of errors) {
    // An `anyOf` refusal repeats what its branches said; the branches are enough.
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
    const field = fieldOf(error);
    const message = messageOf(error, field);
    const list = (byField[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return refuseFields(byField);
}

function isSchemaError(error: unknown): error is { validation: FastifySchemaValidationError[]; validationContext?: string } {
  return typeof error === 'object' && error !== null && Array.isArray((error as { validation?: unknown }).validation);
}

function clientFaultMessage(status: number, code: string | undefined): string {
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'O corpo da requisição não é um JSON válido.';
  if (status === 413) return 'O corpo da requisição é grande demais.';
  if (status === 415) return 'Tipo de conteúdo não suportado. Envie JSON.';
  return 'Requisição inválida.';
}

/** What the client is told about a thrown error, or undefined when the fault is the service's own. */
export function refusalOf(error: unknown): ApiError | undefined {
  if (error instanceof ApiError) return error;
  if (isSchemaError(error)) return schemaRefusal(error.validation, error.validationContext);
  const status = errorStatus(error);
  if (status !== undefined && status >= 400 && status < 500) return new ApiError(status, clientFaultMessage(status, errorCode(error)));
  return undefined;
}
