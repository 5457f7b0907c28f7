// The protocol's HTTP events API (POST /apps/{app_id}/events and /batch_events), served on the
// socket port so the official server libraries can publish to our sockets.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord, isValidChannelName, isValidEventName, isValidSocketId } from './protocol';
import { hmacHex, md5Hex, safeEqual, stringToSign, type SignedQuery } from './signatures';

/**
 * Delivers to this process's own sockets, synchronously. The number it returns is not used by this
 * API.
 */
export type Deliver = (channel: string, event: string, data: string, excludeSocketId?: string) => number;
/**
 * A rejected promise means the other processes did not get the event; serve() turns that into a
 * 503.
 */
export type Share = (channel: string, event: string, data: string, excludeSocketId?: string) => Promise<void>;

export type EventsApiOptions = {
  appId: string;
  key: string;
  secret: string;
  /** Whole request body. */
  maxBodyBytes: number;
  /** The "data" text of one event. */
  maxEventDataBytes: number;
  /** Signed requests older or newer than this are refused (replay window). */
  timestampToleranceSeconds: number;
  /**
   * The current time in milliseconds; authenticate() divides it by 1000.
   */
  now: () => number;
  deliver: Deliver;
  /** Hands each event to the other socket processes, when there are any. */
  share?: Share;
};

/**
 * Matches the whole path, so a trailing slash or a further segment is a 404. The first group is
 * the app id, still percent-encoded; the second tells a single event from a batch.
 */
const ROUTE = /^\/apps\/([^/]+)\/(events|batch_events)$/;
const MAX_CHANNELS_PER_EVENT = 100;
const MAX_BATCH_EVENTS = 10;

/**
 * An event that passed all checks in readEvent(): at least one channel, and no channel twice.
 */
type Outgoing = { name: string; data: string; channels: string[]; socketId: string | undefined };

/**
 * Thrown anywhere below to end the request with this status. The message is sent to the caller as
 * it stands, so it must not contain anything secret.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The length is counted in bytes, because text outside ASCII takes more bytes than characters.
 * With close set, the connection is not reused after the reply.
 */
function reply(res: ServerResponse, status: number, body: Record<string, unknown>, close = false): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  };
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(text);
}

/**
 * Collects the body as raw bytes, since body_md5 is computed over exactly what was sent. A body of
 * exactly the limit is accepted.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Without the header this is NaN, and the running count below enforces the limit instead.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpFailure(413, 'Request body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Set by whichever of the three events ends the read; data still arriving after that is
    // dropped.
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // Checked before the chunk is stored, so the buffered chunks never exceed the limit.
      if (size > limit) {
        done = true;
        // Stop buffering; the reply closes the connection so the rest is never read.
        req.pause();
        reject(new HttpFailure(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/** The query as single values; a repeated parameter makes the request ambiguous, so it is refused. */
function singleValuedQuery(search: URLSearchParams): SignedQuery {
  const query: SignedQuery = {};
  for (const [name, value] of search) {
    // Looks at own properties only, so a parameter named toString is not taken for a repeated one.
    if (Object.hasOwn(query, name)) throw new HttpFailure(401, 'Repeated query parameter');
    query[name] = value;
  }
  return query;
}

/**
 * Returns nothing and throws a 401 on the first check that fails. The signature covers method,
 * path and query but not the body itself; the body is bound to it through body_md5, so both checks
 * are needed.
 */
function authenticate(options: EventsApiOptions, path: string, search: URLSearchParams, body: Buffer): void {
  const query = singleValuedQuery(search);
  const { auth_key: key, auth_timestamp: timestamp, auth_version: version, auth_signature: signature } = query;
  if (key === undefined || timestamp === undefined || version === undefined || signature === undefined) {
    throw new HttpFailure(401, 'Missing authentication parameters');
  }
  if (!safeEqual(key, options.key)) throw new HttpFailure(401, 'Unknown auth_key');
  if (version !== '1.0') throw new HttpFailure(401, 'Unsupported auth_version');
  const nowSeconds = Math.floor(options.now() / 1000);
  // The digits-only test comes first because Number() would also accept forms such as '1e9' or an
  // empty string. The difference counts in both directions: with a tolerance of 600, a timestamp
  // 600 s off passes and one 601 s off is refused.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > options.timestampToleranceSeconds) {
    throw new HttpFailure(401, 'Timestamp expired: the server time and auth_timestamp differ too much');
  }
  const bodyMd5 = query.body_md5;
  // An empty body may come without body_md5, but if the parameter is sent it still has to match.
  if (body.length > 0 || bodyMd5 !== undefined) {
    if (bodyMd5 === undefined || !safeEqual(bodyMd5, md5Hex(body))) throw new HttpFailure(401, 'body_md5 does not match the body');
  }
  // 'POST' can be fixed here because serve() has already refused other methods.
  const expected = hmacHex(options.secret, stringToSign('POST', path, query));
  if (!safeEqual(signature, expected)) throw new HttpFailure(401, 'Invalid signature');
}

/**
 * Checks one event and brings both ways of naming channels into a single list. In a batch,
 * "channels" is not looked at, so an event that gives nothing else fails for want of "channel".
 */
function readEvent(value: unknown, options: EventsApiOptions, batch: boolean): Outgoing {
  if (!isRecord(value)) throw new HttpFailure(400, 'Each event must be a JSON object');
  const { name, data, channel, channels, socket_id: socketId } = value;
  if (!isValidEventName(name)) throw new HttpFailure(400, '"name" must be a non-empty string of at most 200 characters');
  if (typeof data !== 'string') throw new HttpFailure(400, '"data" must be a string');
  // Measured in bytes, not characters: 'é' counts as two.
  if (Buffer.byteLength(data, 'utf8') > options.maxEventDataBytes) throw new HttpFailure(413, 'Event data too large');
  if (socketId !== undefined && !isValidSocketId(socketId)) throw new HttpFailure(400, '"socket_id" is not a socket id');

  let targets: string[];
  if (channels !== undefined && !batch) {
    if (channel !== undefined) throw new HttpFailure(400, 'Give "channel" or "channels", not both');
    if (!Array.isArray(channels) || channels.length === 0 || channels.length > MAX_CHANNELS_PER_EVENT) {
      throw new HttpFailure(400, `"channels" must list 1 to ${MAX_CHANNELS_PER_EVENT} channels`);
    }
    targets = channels.map((item: unknown) => {
      if (!isValidChannelName(item)) throw new HttpFailure(400, 'Invalid channel name');
      return item;
    });
  } else {
    if (!isValidChannelName(channel)) throw new HttpFailure(400, 'Invalid or missing channel name');
    targets = [channel];
  }
  // The Set drops repeated channels, so ['a', 'b', 'a'] becomes ['a', 'b'] and a channel gets the
  // event once. The cap of 100 was applied before this, to the list as sent.
  return { name, data, channels: [...new Set(targets)], socketId };
}

/**
 * Both routes yield a list, so serve() handles them alike. One bad event throws and the whole
 * batch is refused.
 */
function readEvents(body: unknown, options: EventsApiOptions, batch: boolean): Outgoing[] {
  if (!batch) return [readEvent(body, options, false)];
  if (!isRecord(body) || !Array.isArray(body.batch) || body.batch.length === 0 || body.batch.length > MAX_BATCH_EVENTS) {
    throw new HttpFailure(400, `"batch" must list 1 to ${MAX_BATCH_EVENTS} events`);
  }
  return body.batch.map((item: unknown) => readEvent(item, options, true));
}

/**
 * Takes a request from routing through reading, authentication and checking to delivery. The order
 * matters: the body is needed to authenticate, and nothing is parsed or delivered before that has
 * succeeded. Failures are thrown for handleEventsApiRequest() to answer.
 */
async function serve(req: IncomingMessage, res: ServerResponse, options: EventsApiOptions): Promise<void> {
  let url: URL;
  try {
    // req.url normally holds just path and query, so a base is needed to parse it; its host plays
    // no part afterwards.
    url = new URL(req.url ?? '/', 'http://socket.invalid');
  } catch {
    throw new HttpFailure(404, 'Not found');
  }
  const route = ROUTE.exec(url.pathname);
  if (!route) throw new HttpFailure(404, 'Not found');
  if (req.method !== 'POST') {
    // Stays on the response and is sent along when reply() writes the 405.
    res.setHeader('allow', 'POST');
    throw new HttpFailure(405, 'Method not allowed');
  }
  let appId: string;
  try {
    // Malformed encoding such as '%zz' makes this throw, which counts as an unknown app. The
    // signature is checked against the path as it was encoded.
    appId = decodeURIComponent(route[1]);
  } catch {
    throw new HttpFailure(404, 'Unknown app');
  }
  if (appId !== options.appId) throw new HttpFailure(404, 'Unknown app');

  const body = await readBody(req, options.maxBodyBytes);
  authenticate(options, url.pathname, url.searchParams, body);

  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpFailure(400, 'Body is not valid JSON');
  }
  // Everything is checked before anything is sent, so a bad batch delivers nothing.
  const events = readEvents(parsed, options, route[2] === 'batch_events');
  const shared: Promise<void>[] = [];
  for (const event of events) {
    for (const channel of event.channels) {
      options.deliver(channel, event.name, event.data, event.socketId);
      // Not awaited inside the loop, so all events are handed over in the same turn and one slow
      // hand-over does not hold up local delivery.
      if (options.share) shared.push(options.share(channel, event.name, event.data, event.socketId));
    }
  }
  // allSettled waits for every hand-over and never rejects itself. One failure is enough for the
  // 503, though the local sockets already have the events by then. Without share the list is empty
  // and this passes at once.
  const handedOver = await Promise.allSettled(shared);
  if (handedOver.some((result) => result.status === 'rejected')) {
    throw new HttpFailure(503, "Delivered to this process's sockets only: the other socket processes could not be reached");
  }
  reply(res, 200, {});
}

/** Answers one HTTP request on the socket port; never throws. */
export function handleEventsApiRequest(req: IncomingMessage, res: ServerResponse, options: EventsApiOptions): void {
  serve(req, res, options).catch((error: unknown) => {
    // Once headers are out the status can no longer change, so the connection is cut instead.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpFailure) {
      // An unread body must not be left on a kept-alive connection.
      reply(res, error.status, { error: error.message }, error.status === 413 || !req.complete);
      return;
    }
    // The details stay in the log; the caller gets a general message.
    console.error('Talvane: erro interno na API de eventos do socket', error);
    reply(res, 500, { error: 'Internal error' }, true);
  });
}
