// Pusher channel protocol (version 7): frame shapes, close codes and name rules shared by the
// socket server, its HTTP events API and the broadcasting endpoint.

export const PROTOCOL_VERSION = 7;

/**
 * Close codes. 4000–4099: do not reconnect unchanged; 4100–4199: reconnect after backing off;
 * 4200–4299: reconnect at once. 1009 (frame too big) is sent by `ws` itself.
 */
export const CloseCode = {
  APP_DOES_NOT_EXIST: 4001,
  PATH_NOT_FOUND: 4005,
  UNSUPPORTED_PROTOCOL: 4007,
  OVER_CAPACITY: 4100,
  RECONNECT: 4200,
  PONG_NOT_RECEIVED: 4201,
} as const;

/** What a client may name a channel or an event: the protocol's character set, bounded length. */
const NAME_PATTERN = /^[A-Za-z0-9_\-=@,.;]+$/;
export const MAX_NAME_LENGTH = 200;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_NAME_LENGTH && NAME_PATTERN.test(name);
}

export function isValidEventName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= MAX_NAME_LENGTH;
}

export const SOCKET_ID_PATTERN = /^\d+\.\d+$/;
export const SOCKET_ID_MAX_LENGTH = 64;

export function isValidSocketId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= SOCKET_ID_MAX_LENGTH && SOCKET_ID_PATTERN.test(value);
}

export type ChannelKind = 'public' | 'private' | 'unsupported';

/**
 * Private channels need a signature; presence and encrypted channels (member lists, shared
 * secrets) are not offered by this server.
 */
export function channelKind(name: string): ChannelKind {
  if (name.startsWith('private-encrypted-')) return 'unsupported';
  if (name.startsWith('private-')) return 'private';
  if (name.startsWith('presence-')) return 'unsupported';
  return 'public';
}

export type Frame = { event: string; channel?: string; data?: unknown };

export function encodeFrame(frame: Frame): string {
  return JSON.stringify(frame);
}

/** `pusher:error`; a null code means the connection stays open. */
export function errorFrame(code: number | null, message: string): string {
  return encodeFrame({ event: 'pusher:error', data: { code, message } });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type DecodedFrame = { ok: true; event: string; data: unknown } | { ok: false; message: string };

/** Reads one client frame: a JSON object with a string "event"; string "data" is decoded too. */
export function decodeClientFrame(text: string): DecodedFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'Frame is not valid JSON' };
  }
  if (!isRecord(parsed)) return { ok: false, message: 'Frame must be a JSON object' };
  const { event } = parsed;
  if (typeof event !== 'string' || event === '') return { ok: false, message: 'Frame needs a string "event"' };
  let data = parsed.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // Plain text data is allowed; handlers that need an object reject it themselves.
    }
  }
  return { ok: true, event, data };
}
