// Where a YouTube video id is found, and the addresses that play or open it.

import { serviceOrigin } from '@/app/service_access';
import { videoHostOrigin } from '@/app/service_origin';
import type { PlaybackMode } from '@/video/video_playback_policy';

/** YouTube's short-link host. */
export const YOUTUBE_SHORT_HOST = 'youtu.be';
/** YouTube's registered domain. */
export const YOUTUBE_MAIN_HOST = 'youtube.com';
/** The "www" host, whose https origin serves the embed player and the watch page. */
export const YOUTUBE_WWW_HOST = 'www.youtube.com';
/** YouTube's cookie-free embed domain. */
export const YOUTUBE_NOCOOKIE_HOST = 'youtube-nocookie.com';
export const YOUTUBE_IMAGE_HOST = 'ytimg.com';
export const GOOGLE_MAIN_HOST = 'google.com';
export const GOOGLE_VIDEO_HOST = 'googlevideo.com';

export const YOUTUBE_EMBED_ORIGIN = `https://${YOUTUBE_WWW_HOST}`;

/** The modes that play inside the app. */
export type InAppMode = Exclude<PlaybackMode, 'external'>;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_FIRST_SEGMENTS = new Set(['shorts', 'embed', 'live']);

/** The domain itself or any subdomain of it ("m.youtube.com"); never a look-alike ("notyoutube.com"). */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Strictly a subdomain ("r1.googlevideo.com"), not the domain itself. */
export function isSubdomain(host: string, domain: string): boolean {
  return host.endsWith(`.${domain}`);
}

/** The parts of a path between "/" characters, percent-decoded ("/a/%62" gives ["a", "b"]). */
function pathSegments(path: string): string[] {
  return path
    .replace(/^\//, '')
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        // A broken escape stays as written, and its "%" fails the id pattern.
        return segment;
      }
    });
}

/** Parses an address; null when it does not parse. */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The eleven-character YouTube video id of an address (any JSON value), or null. */
export function youtubeVideoId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = parseAddress(value.trim());
  if (url === null) return null;
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const segments = pathSegments(url.pathname);

  let candidate: string | null = null;
  if (host === YOUTUBE_SHORT_HOST) {
    candidate = segments[0] ?? null;
  } else if (isHostOrSubdomain(host, YOUTUBE_MAIN_HOST) || isHostOrSubdomain(host, YOUTUBE_NOCOOKIE_HOST)) {
    if (url.pathname === '/watch') candidate = url.searchParams.get('v');
    if (segments.length >= 2 && ID_FIRST_SEGMENTS.has(segments[0])) candidate = segments[1];
  } else {
    return null;
  }
  return candidate !== null && VIDEO_ID.test(candidate) ? candidate : null;
}

/** The embed player's address for a video, in the given in-app mode. */
export function embedUrl(id: string, mode: InAppMode): string {
  const origin = mode === 'youtube' ? YOUTUBE_EMBED_ORIGIN : videoHostOrigin;
  const url = new URL(`${origin}/embed/${encodeURIComponent(id)}`);
  // The order of the parameters is part of the address the players expect.
  url.searchParams.set('autoplay', '1');
  if (mode === 'invidious') url.searchParams.set('local', 'false');
  else url.searchParams.set('playsinline', '1');
  return url.toString();
}

/** YouTube's watch page for a video, opened outside the app. */
export function externalVideoUrl(id: string): string {
  const url = new URL(`${YOUTUBE_EMBED_ORIGIN}/watch`);
  url.searchParams.set('v', id);
  return url.toString();
}

/** Extra headers of the player's first request: YouTube's embed player wants to know the embedding site. */
export function playerRequestHeaders(url: string): Record<string, string> {
  return isYoutubeEmbed(url) ? { Referer: `${serviceOrigin}/` } : {};
}

/** True when the address is served by YouTube's www host (the YouTube mode). */
export function isYoutubeEmbed(url: string): boolean {
  return parseAddress(url)?.hostname.toLowerCase() === YOUTUBE_WWW_HOST;
}
