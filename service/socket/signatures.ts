import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function md5Hex(body: Buffer | string): string {
  return createHash('md5').update(body).digest('hex');
}

/** Constant-time equality of two texts; different lengths are unequal without a byte compare. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    // Still spend a compare so a length mismatch does not answer faster.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/** The "auth" value that lets one socket subscribe to one private channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${hmacHex(secret, `${socketId}:${channel}`)}`;
}

export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  return safeEqual(auth, channelAuth(key, secret, socketId, channel));
}

export type SignedQuery = Record<string, string>;

/**
 * The text an events API request signs: method, path and the query without auth_signature,
 * keys lower-cased and sorted, values as sent (not percent-encoded).
 */
export function stringToSign(method: string, path: string, query: SignedQuery): string {
  const pairs = Object.keys(query)
    .filter((name) => name.toLowerCase() !== 'auth_signature')
    .map((name) => [name.toLowerCase(), query[name]] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return [method.toUpperCase(), path, pairs.join('&')].join('\n');
}

/** Signs an events API request the way publishers do; used by tests and the bench. */
export function signedEventsQuery(
  options: { key: string; secret: string; path: string; body: string; timestampSeconds: number },
): string {
  const query: SignedQuery = {
    auth_key: options.key,
    auth_timestamp: String(options.timestampSeconds),
    auth_version: '1.0',
    body_md5: md5Hex(options.body),
  };
  const signature = hmacHex(options.secret, stringToSign('POST', options.path, query));
  return new URLSearchParams({ ...query, auth_signature: signature }).toString();
}
