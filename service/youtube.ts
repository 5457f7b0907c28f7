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
