// Image addresses from the service: absolute http(s) addresses, or bare paths on the service.
//
// The URI handling is our own (RFC 3986 parsing, normalisation and reference resolution) rather
// than the platform's `URL`, whose polyfill on Hermes and the browser's WHATWG parser disagree on
// details such as "\" and non-special schemes.
//
// What "cannot be parsed" means here, so no address at all:
// - a control character (U+0000-U+001F, U+007F) or an unpaired surrogate anywhere;
// - a "%" not followed by two hexadecimal digits;
// - text before the first ":" (ahead of any "/", "?", "#") that is not a valid scheme;
// - an authority whose host has characters outside RFC 3986's reg-name, or a bracketed host that
//   is not an IPv6 address; a port that is not decimal or exceeds 65535;
// - an http(s) address without a host.
// Other characters outside the URI alphabet (blanks, accented letters, "<", ...) are
// percent-encoded as UTF-8 instead of being refused.

import { serviceOrigin } from '@/app/service_origin';

interface Reference {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX = /^[0-9A-Fa-f]{2}$/;
const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*\]$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Characters each component keeps as they are (besides percent-escapes).
const SUB_DELIMS = "!$&'()*+,;=";
const USERINFO_CHARS = new Set(`ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~${SUB_DELIMS}:`);
const HOST_CHARS = new Set(`ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~${SUB_DELIMS}`);
const PATH_CHARS = new Set([...USERINFO_CHARS, '@', '/']);
const QUERY_CHARS = new Set([...PATH_CHARS, '?']);

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Normalises one component: escapes in upper case, escaped unreserved characters decoded,
 * characters outside `allowed` percent-encoded (or refused, without `encodeOthers`).
 * Null on a malformed escape, a lone surrogate or a refused character.
 */
function normaliseComponent(text: string, allowed: Set<string>, encodeOthers = true): string | null {
  let out = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '%') {
      const hex = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      if (!HEX.test(hex)) return null;
      const decoded = String.fromCharCode(parseInt(hex, 16));
      out += UNRESERVED.test(decoded) ? decoded : `%${hex.toUpperCase()}`;
      i += 2;
    } else if (allowed.has(ch)) {
      out += ch;
    } else {
      const code = ch.codePointAt(0) ?? 0;
      if (!encodeOthers || (code >= 0xd800 && code <= 0xdfff)) return null;
      out += encodeURIComponent(ch);
    }
  }
  return out;
}

function splitReference(text: string): Reference | null {
  let rest = text;
  let scheme: string | undefined;
  const delimiter = text.search(/[:/?#]/);
  if (delimiter >= 0 && text[delimiter] === ':') {
    scheme = text.slice(0, delimiter);
    // A first segment with ":" but no valid scheme is not a URI reference.
    if (!SCHEME.test(scheme)) return null;
    rest = text.slice(delimiter + 1);
  }
  let authority: string | undefined;
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    authority = end < 0 ? rest.slice(2) : rest.slice(2, end + 2);
    rest = end < 0 ? '' : rest.slice(end + 2);
  }
  const reference: Reference = { scheme, authority, path: rest };
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    reference.fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  const question = rest.indexOf('?');
  if (question >= 0) {
    reference.query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  reference.path = rest;
  return reference;
}

function normaliseHost(host: string): string | null {
  if (host.startsWith('[')) return IPV6_LITERAL.test(host) ? host.toLowerCase() : null;
  // A host is not percent-encoded on our behalf: a blank or a letter beyond ASCII makes it unusable.
  const normalised = normaliseComponent(host, HOST_CHARS, false);
  return normalised?.replace(/%[0-9A-F]{2}|[A-Z]+/g, (part) => (part.startsWith('%') ? part : part.toLowerCase())) ?? null;
}

/** The normalised authority and its host, or null when it is unusable. */
function normaliseAuthority(authority: string, scheme: string | undefined): { text: string; host: string } | null {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? normaliseComponent(authority.slice(0, at), USERINFO_CHARS) : '';
  if (userinfo === null) return null;
  const hostPort = authority.slice(at + 1);
  let host = hostPort;
  let port = '';
  const closing = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.indexOf(':', closing + 1);
  if (colon >= 0) {
    host = hostPort.slice(0, colon);
    port = hostPort.slice(colon + 1);
  }
  const normalisedHost = normaliseHost(host);
  if (normalisedHost === null) return null;
  if (!/^\d*$/.test(port) || (port !== '' && Number(port) > 65535)) return null;
  const portNumber = port === '' ? '' : String(Number(port));
  const shownPort = portNumber === '' || (scheme !== undefined && DEFAULT_PORTS[scheme] === portNumber) ? '' : `:${portNumber}`;
  return { text: `${at >= 0 ? `${userinfo}@` : ''}${normalisedHost}${shownPort}`, host: normalisedHost };
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = end < 0 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

function serialise(reference: Reference): string {
  let text = reference.scheme === undefined ? '' : `${reference.scheme}:`;
  if (reference.authority !== undefined) text += `//${reference.authority}`;
  text += reference.path;
  if (reference.query !== undefined) text += `?${reference.query}`;
  if (reference.fragment !== undefined) text += `#${reference.fragment}`;
  return text;
}

/** Query and fragment, normalised; null when either is malformed. */
function normaliseTail(reference: Reference): Pick<Reference, 'query' | 'fragment'> | null {
  const query = reference.query === undefined ? undefined : normaliseComponent(reference.query, QUERY_CHARS);
  const fragment = reference.fragment === undefined ? undefined : normaliseComponent(reference.fragment, QUERY_CHARS);
  if (query === null || fragment === null) return null;
  return { query, fragment };
}

/** An absolute http(s) address in normal form, as its parts; null when unusable. */
function normaliseHttp(reference: Reference): Reference | null {
  const scheme = reference.scheme?.toLowerCase();
  if ((scheme !== 'http' && scheme !== 'https') || reference.authority === undefined) return null;
  const authority = normaliseAuthority(reference.authority, scheme);
  // An http(s) address names a host; without one there is nothing to load.
  if (authority === null || authority.host === '') return null;
  const path = normaliseComponent(reference.path, PATH_CHARS);
  const tail = normaliseTail(reference);
  if (path === null || tail === null) return null;
  return { scheme, authority: authority.text, path: path === '' ? '/' : removeDotSegments(path), ...tail };
}

let serviceBase: Reference | null | undefined;

// The service origin followed by "/", parsed once.
function base(): Reference | null {
  if (serviceBase === undefined) {
    const parsed = splitReference(`${serviceOrigin}/`);
    serviceBase = parsed === null ? null : normaliseHttp(parsed);
  }
  return serviceBase;
}

/** Resolves a path-relative reference against the service origin (RFC 3986 section 5.2.2). */
function resolveUnderService(text: string): string | null {
  const root = base();
  if (root === null) return null;
  // Split by hand rather than re-parsing: "javascript:x" here is a path segment, never a scheme.
  const hash = text.indexOf('#');
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const reference: Reference = {
    path: question < 0 ? beforeHash : beforeHash.slice(0, question),
    query: question < 0 ? undefined : beforeHash.slice(question + 1),
    fragment: hash < 0 ? undefined : text.slice(hash + 1),
  };
  const path = normaliseComponent(reference.path, PATH_CHARS);
  const tail = normaliseTail(reference);
  if (path === null || tail === null) return null;
  let targetPath = root.path;
  let query = tail.query;
  if (path === '') {
    query = query ?? root.query;
  } else {
    const merged = root.path.slice(0, root.path.lastIndexOf('/') + 1) + path;
    targetPath = removeDotSegments(merged);
  }
  return serialise({ scheme: root.scheme, authority: root.authority, path: targetPath, query, fragment: tail.fragment });
}

function imageAddress(text: string): string | null {
  if (hasControlCharacter(text)) return null;
  const reference = splitReference(text);
  if (reference === null) return null;
  if (reference.scheme !== undefined) {
    const absolute = normaliseHttp(reference);
    return absolute === null ? null : serialise(absolute);
  }
  // "//host/..." is still a parse of its own: its authority has to be well formed.
  if (reference.authority !== undefined && normaliseAuthority(reference.authority, undefined) === null) return null;
  return resolveUnderService(text.replace(/^\/+/, ''));
}

/** The image-address rule: an absolute http(s) address, or a path on the service; null otherwise. */
export function _image(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return imageAddress(value);
  } catch {
    return null;
  }
}

/** The feed's variant of the image-address rule: text made only of blanks gives none too. */
export function _imageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return _image(value);
}
