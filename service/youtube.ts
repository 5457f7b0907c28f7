// YouTube video ids in the address forms people paste: watch pages, short links, embeds,
// shorts and lives, on the main, mobile and privacy-enhanced hosts.

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(value: string): boolean {
  return VIDEO_ID.test(value);
}

function isHostOf(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The 11-character id of the YouTube video an address names, or null. */
export function youtubeVideoId(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((segment) => segment !== '').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
  let candidate: string | null = null;
  if (host === 'youtu.be') {
    candidate = segments[0] ?? null;
  } else if (isHostOf(host, 'youtube.com') || isHostOf(host, 'youtube-nocookie.com')) {
    if (url.pathname === '/watch') candidate = url.searchParams.get('v');
    if (segments.length >= 2 && ['shorts', 'embed', 'live'].includes(segments[0])) candidate = segments[1];
  }
  return candidate !== null && isVideoId(candidate) ? candidate : null;
}

/** YouTube's channel ids: "UC" and 22 more characters. */
export const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;

// Handles are 3 to 30 letters, digits, dots, dashes or underscores; legacy names are looser.
const HANDLE = /^@[\p{L}\p{N}._-]{3,30}$/u;
const LEGACY_NAME = /^[\p{L}\p{N}._-]{1,100}$/u;

/** What a channel address names: the channel's id, its handle, or a legacy custom or user name. */
export type ChannelReference = { kind: 'id'; channelId: string } | { kind: 'handle'; handle: string } | { kind: 'name'; name: string };

/**
 * The channel a text addresses, when it is the address of a YouTube channel: https on
 * youtube.com or one of its subdomains, by handle (/@name), id (/channel/UC…), custom name
 * (/c/…) or user name (/user/…), optionally followed by one of the channel's tabs and a query.
 */
export function youtubeChannelReference(text: string): ChannelReference | null {
  // The authority must be written out plainly: no "https:/x" that the parser would forgive,
  // no user name or password before the host.
  if (!/^https:\/\/[^/?#\s\\@]+(?:[/?#]|$)/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return null;
  if (!isHostOf(url.hostname.toLowerCase(), 'youtube.com')) return null;
  let segments: string[];
  try {
    segments = url.pathname.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  // A trailing slash leaves an empty last segment.
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  const [first = '', second = ''] = segments;
  let reference: ChannelReference;
  let named: number;
  if (HANDLE.test(first)) [reference, named] = [{ kind: 'handle', handle: first }, 1];
  else if (first === 'channel' && CHANNEL_ID.test(second)) [reference, named] = [{ kind: 'id', channelId: second }, 2];
  else if ((first === 'c' || first === 'user') && LEGACY_NAME.test(second)) [reference, named] = [{ kind: 'name', name: second }, 2];
  else return null;
  // At most one tab after the name ("/videos", "/featured").
  const tabs = segments.slice(named);
  return tabs.length === 0 || (tabs.length === 1 && /^[a-z]{1,20}$/.test(tabs[0])) ? reference : null;
}

/** Whether a text is the address of a YouTube channel (see `youtubeChannelReference`). */
export function isYoutubeChannelAddress(text: string): boolean {
  return youtubeChannelReference(text) !== null;
}
