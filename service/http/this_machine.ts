// Which requests come from the machine the service runs on, which Host headers name it, and the
// origin that links sent by e-mail point to. The service may listen on a network address so that
// phones can reach it; the test controls and the dev mailbox answer this machine only.
import type { FastifyRequest } from 'fastify';

import type { Settings } from '../settings';

export const LOOPBACK_ONLY = 'Disponível apenas a partir desta máquina.';

/** The peer of the connection itself (no forwarding header is trusted). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** An address as the host of a URL: IPv6 in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Listening on these means every address of the machine. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** The host name of a Host header ("127.0.0.1:18090", "[::1]", "localhost"), or null when it is malformed. */
function hostnameOf(host: string): string | null {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::\d{1,5})?$/.exec(host);
  if (!match) return null;
  return match[1] ?? match[2].toLowerCase();
}

const sameAddress = (a: string, b: string | undefined): boolean => b !== undefined && (a === b || `::ffff:${a}` === b);

/**
 * Whether a Host header names this machine: a loopback name, or the address the connection came
 * in on. A page elsewhere that points a name of its own at this machine (DNS rebinding) sends
 * that name, not one of these.
 */
export function namesThisMachine(host: string | undefined, localAddress: string | undefined): boolean {
  if (host === undefined) return false;
  const name = hostnameOf(host);
  if (name === null) return false;
  return name === 'localhost' || isLoopback(name) || sameAddress(name, localAddress);
}

/**
 * Whether a request was made on this machine, to one of its own names: its connection comes over
 * loopback (or from the very address it came in on) and its Host names this machine.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  const { remoteAddress, localAddress } = request.socket;
  const local = isLoopback(remoteAddress) || (remoteAddress !== undefined && remoteAddress === localAddress);
  return local && namesThisMachine(request.host, localAddress);
}

/**
 * The origin that e-mailed links point to: the one the request came to when its Host names this
 * machine, otherwise the address the service listens on. A Host header is the client's to choose,
 * and a link built from a forged one would carry its token to someone else's server.
 */
export function linkOrigin(request: FastifyRequest, settings: Settings): string {
  if (namesThisMachine(request.host, request.socket.localAddress)) return `${request.protocol}://${request.host}`;
  return listeningUrl(settings, request.socket.localPort ?? settings.httpPort);
}

/** The service's HTTP address as this machine reaches it: loopback when it listens on every address. */
export function listeningUrl(settings: Settings, port: number): string {
  const host = WILDCARD_HOSTS.has(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${urlHost(host)}:${port}`;
}
