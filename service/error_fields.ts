// Reads the usual extra fields of thrown errors (Node's `code` and `port`, Fastify's `statusCode`)
// without trusting their types.

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null && name in error ? (error as Record<string, unknown>)[name] : undefined;
}

export function errorCode(error: unknown): string | undefined {
  const value = field(error, 'code');
  return typeof value === 'string' ? value : undefined;
}

export function errorStatus(error: unknown): number | undefined {
  const value = field(error, 'statusCode');
  return typeof value === 'number' ? value : undefined;
}

export function errorPort(error: unknown): number | undefined {
  const value = field(error, 'port');
  return typeof value === 'number' ? value : undefined;
}
