// What the in-app player may load, and the style it adds to the video host's page.

import {
  GOOGLE_MAIN_HOST,
  GOOGLE_VIDEO_HOST,
  isHostOrSubdomain,
  isSubdomain,
  isYoutubeEmbed,
  parseAddress,
  YOUTUBE_IMAGE_HOST,
  YOUTUBE_MAIN_HOST,
} from '@/video/video_address';

/**
 * Whether the player whose first address was `playerUrl` may navigate (a page or a frame)
 * to `target`. YouTube's embed player needs its own domains and Google's; the video host's
 * player stays on its own host. Only https is allowed, except that the player's own origin
 * keeps its scheme, so a local http stand-in of the video host can load.
 */
export function navigationAllowed(target: string, playerUrl: string): boolean {
  const to = parseAddress(target);
  const player = parseAddress(playerUrl);
  if (to === null || player === null) return false;
  if (to.origin !== 'null' && to.origin === player.origin) return true;
  if (to.protocol.toLowerCase() !== 'https:') return false;
  const host = to.hostname.toLowerCase();
  if (host === player.hostname.toLowerCase()) return true;
  if (!isYoutubeEmbed(playerUrl)) return false;
  return (
    isHostOrSubdomain(host, YOUTUBE_MAIN_HOST) ||
    isHostOrSubdomain(host, GOOGLE_MAIN_HOST) ||
    isSubdomain(host, GOOGLE_VIDEO_HOST) ||
    isSubdomain(host, YOUTUBE_IMAGE_HOST)
  );
}

export const PLAYER_STYLE_ID = 'talvane-player-style';
export const PLAYER_STYLE_RULE = '.watch-on-invidious { display: none !important; }';

/** Hides the video host's "watch on" link; adds its style once however often the page finishes. */
export const PLAYER_STYLE_SCRIPT = `(function () {
  if (document.getElementById(${JSON.stringify(PLAYER_STYLE_ID)})) return;
  var style = document.createElement('style');
  style.id = ${JSON.stringify(PLAYER_STYLE_ID)};
  style.textContent = ${JSON.stringify(PLAYER_STYLE_RULE)};
  (document.head || document.documentElement).appendChild(style);
})();
true;`;

/** The script to run after each page of the player finishes, or null (YouTube's own player is left alone). */
export function pageFinishedScript(playerUrl: string): string | null {
  return isYoutubeEmbed(playerUrl) ? null : PLAYER_STYLE_SCRIPT;
}
