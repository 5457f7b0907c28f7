// The stand-in for the video host's embed player: GET /embed/{id} answers a page that "plays" a
// placeholder of the video (its title on a poster, a play state, a moving progress bar), so
// in-app playback can be shown and tested without the internet.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Db } from './db';
import { prepared } from './statements';
import { isVideoId } from './youtube';

/**
 * A running host: `port` is the one really bound, also when 0 was asked for, and `close` resolves
 * once the server has stopped.
 */
export type VideoHost = { port: number; close(): Promise<void> };

export const UNKNOWN_VIDEO_TITLE = 'Vídeo do YouTube';
/**
 * SCRIPT falls back to the same 240 when the page's duration is not a usable number, so change
 * both together.
 */
const DEFAULT_DURATION_SECONDS = 240;

type VideoInfo = { title: string; duration: number };

/**
 * Several publications may carry the same video; the one with the earliest `published_at` gives
 * the title and length. Trashed and deleted ones are passed over, and a video with no row left
 * still gets a playable page from the defaults.
 */
function findVideo(db: Db, id: string): VideoInfo {
  const row = prepared<[string], { title: string | null; duration_seconds: number | null }>(
    db,
    `SELECT title, duration_seconds FROM contents
     WHERE video_id = ? AND trashed_at IS NULL AND deleted_at IS NULL
     ORDER BY published_at LIMIT 1`,
  ).get(id);
  // A missing row, a null title and a title of blanks all end in the neutral title, so the heading
  // and the button's label are not left empty.
  const title = row?.title?.trim() ? row.title.trim() : UNKNOWN_VIDEO_TITLE;
  return { title, duration: row?.duration_seconds ?? DEFAULT_DURATION_SECONDS };
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the "&" of a
 * reference just written is not escaped again: `<b>` becomes `&#60;b&#62;`. Quotes are covered
 * because the title also goes inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A colour of the id, so different videos get different posters. */
function hue(id: string): number {
  // Taking the remainder at each step keeps the value between 0 and 359, a valid hsl hue, whatever
  // the length. For "ab": 97, then 97 * 31 + 98 = 3105, which leaves 225.
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/**
 * Minutes are not split into hours: 732 gives "12:12", 65 gives "1:05" and 3600 gives "60:00".
 * SCRIPT's `label` formats the same way, so the time shown does not change form when the script
 * first draws.
 */
function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds % 60);
  return `${m}:${String(s).padStart(2, '0')}`;
}

// Inline styles must stay allowed: the app hides ".watch-on-invidious" by adding a style element.
function headers(nonce: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The page holds no data and no actions, and the app may be built for any address on the
    // network (a phone's LAN address, the dev server), so any page may frame it.
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors *`,
  };
}

/**
 * The look follows the class SCRIPT sets on the player. "playing" hides the big button and shows
 * the wave; "playing paused" keeps that layout but freezes the wave; "ended" has no rules of its
 * own, so the poster and its button come back. The `--h` hue is set inline by `playerPage`.
 */
const STYLE = `
*{box-sizing:border-box}html,body{margin:0;height:100%;background:#000;color:#fff;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.player{position:relative;width:100%;height:100%;overflow:hidden;background:linear-gradient(135deg,hsl(var(--h),55%,32%),hsl(calc(var(--h) + 40),60%,14%))}
.poster{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:center;align-items:center;padding:8% 10%;text-align:center;gap:.6em}
.poster h1{margin:0;font-size:clamp(16px,4.5vw,34px);line-height:1.2;text-shadow:0 2px 8px rgba(0,0,0,.5)}
.poster p{margin:0;font-size:clamp(11px,2.4vw,15px);opacity:.75}
.big{margin-top:.8em;width:68px;height:68px;flex:none;border-radius:50%;border:0;background:rgba(0,0,0,.6);color:#fff;font-size:28px;cursor:pointer}
.big:focus-visible,.toggle:focus-visible,.watch-on-invidious:focus-visible{outline:3px solid #fff;outline-offset:2px}
.playing .big,.playing .poster p{display:none}
.playing .poster{justify-content:flex-start;opacity:.9}
.wave{position:absolute;left:0;right:0;bottom:56px;height:40%;display:none;align-items:flex-end;justify-content:center;gap:6px;opacity:.55}
.playing .wave{display:flex}
.wave i{display:block;width:8px;height:20%;background:#fff;border-radius:4px;animation:bounce 1s ease-in-out infinite}
.paused .wave i{animation-play-state:paused}
@keyframes bounce{0%,100%{height:15%}50%{height:85%}}
.controls{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:12px;padding:10px 14px;background:linear-gradient(transparent,rgba(0,0,0,.7))}
.toggle{border:0;background:none;color:#fff;font-size:20px;width:32px;cursor:pointer}
.bar{flex:1;height:6px;border-radius:3px;background:rgba(255,255,255,.3);overflow:hidden}
.fill{height:100%;width:0;background:#ff4e45}
.time{font-variant-numeric:tabular-nums;font-size:13px;min-width:88px;text-align:right}
.watch-on-invidious{position:absolute;top:10px;right:12px;color:#fff;font-size:13px;background:rgba(0,0,0,.55);padding:6px 10px;border-radius:14px;text-decoration:none}
`;

// Plays a clock against the video's length; the bar and time follow it, and the end stops it.
const SCRIPT = `
(function(){
  var root=document.querySelector('.player');var fill=root.querySelector('.fill');var bar=root.querySelector('.bar');
  var time=root.querySelector('.time');var toggle=root.querySelector('.toggle');var big=root.querySelector('.big');
  var duration=Number(root.dataset.duration)||240;var position=0;var started=null;var from=0;var frame=0;
  function label(s){s=Math.floor(s);return Math.floor(s/60)+':'+String(s%60).padStart(2,'0')}
  function draw(){fill.style.width=(position/duration*100)+'%';bar.setAttribute('aria-valuenow',String(Math.floor(position)));
    time.textContent=label(position)+' / '+label(duration)}
  function tick(now){if(started===null)return;position=Math.min(duration,from+(now-started)/1000);draw();
    if(position>=duration){pause();root.className='player ended';return}frame=requestAnimationFrame(tick)}
  function play(){if(position>=duration)position=0;from=position;started=performance.now();root.className='player playing';
    toggle.textContent='❚❚';toggle.setAttribute('aria-label','Pausar');frame=requestAnimationFrame(tick)}
  function pause(){started=null;cancelAnimationFrame(frame);if(root.className.indexOf('playing')>=0)root.className='player playing paused';
    toggle.textContent='▶';toggle.setAttribute('aria-label','Reproduzir')}
  function flip(){if(started===null)play();else pause()}
  toggle.addEventListener('click',flip);big.addEventListener('click',play);
  document.addEventListener('keydown',function(e){if(e.key===' '&&e.target===document.body){e.preventDefault();flip()}});
  draw();if(root.dataset.autoplay==='1')play();
})();
`;

/**
 * `id` goes into the link unescaped, so callers must have checked it with `isVideoId`. `nonce`
 * must be the one given to `headers` for the same reply, or the script will not run. The `data-`
 * attributes are how the length and the autoplay choice reach SCRIPT.
 */
function playerPage(id: string, video: VideoInfo, autoplay: boolean, nonce: string): string {
  const title = escapeHtml(video.title);
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="player" style="--h:${hue(id)}" data-duration="${video.duration}" data-autoplay="${autoplay ? '1' : '0'}">
<div class="poster"><h1>${title}</h1><p>Reprodução de demonstração do Talvane</p>
<button class="big" type="button" aria-label="Reproduzir ${title}">▶</button></div>
<div class="wave" aria-hidden="true"><i style="animation-delay:-.1s"></i><i style="animation-delay:-.5s"></i><i style="animation-delay:-.3s"></i><i style="animation-delay:-.8s"></i><i style="animation-delay:-.2s"></i><i style="animation-delay:-.6s"></i><i style="animation-delay:-.4s"></i></div>
<div class="controls">
<button class="toggle" type="button" aria-label="Reproduzir">▶</button>
<div class="bar" role="progressbar" aria-label="Progresso" aria-valuemin="0" aria-valuemax="${video.duration}" aria-valuenow="0"><div class="fill"></div></div>
<span class="time">0:00 / ${clock(video.duration)}</span>
</div>
<a class="watch-on-invidious" href="https://www.youtube.com/watch?v=${id}" target="_blank" rel="noopener noreferrer">Assistir no YouTube</a>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Serves both the 404 and the 405 replies. It has no script, so it needs no nonce and can stay a
 * constant.
 */
const NOT_FOUND_PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Vídeo não encontrado</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:system-ui,sans-serif;display:flex;align-items:center;justify-content:center}</style></head>
<body><p>Vídeo não encontrado.</p></body>
</html>
`;

/**
 * Takes exactly one segment after "/embed/", possibly empty. An encoded slash passes here, but
 * once decoded it is refused by `isVideoId`.
 */
const EMBED_PATH = /^\/embed\/([^/]*)$/;

/** The request handler, separate from the server so tests can drive it directly. */
export function videoHostHandler(db: Db): http.RequestListener {
  return (request, response) => {
    // Made anew for each request, and shared by the policy header and the script tag of that
    // reply.
    const nonce = randomBytes(16).toString('base64');
    // A request carries only its path and query, so the parser needs some base; the base's host is
    // not read afterwards.
    const url = new URL(request.url ?? '/', 'http://video.invalid');
    const match = EMBED_PATH.exec(url.pathname);
    let id = '';
    // `decodeURIComponent` throws on a malformed sequence such as "%E0%A4%A". An empty id stands
    // for that case and for a path that did not match, and both then get the 404 below.
    try {
      id = match ? decodeURIComponent(match[1]) : '';
    } catch {
      id = '';
    }
    const method = request.method ?? 'GET';
    // Checked before the id, so a POST is answered 405 even for a video that exists.
    if (method !== 'GET' && method !== 'HEAD') {
      response.writeHead(405, { ...headers(nonce), allow: 'GET, HEAD' }).end(method === 'HEAD' ? undefined : NOT_FOUND_PAGE);
      return;
    }
    if (!isVideoId(id)) {
      response.writeHead(404, headers(nonce)).end(method === 'HEAD' ? undefined : NOT_FOUND_PAGE);
      return;
    }
    // Only the exact value "1" starts playback; "true", an empty value or no parameter waits for a
    // tap. HEAD takes the same path as GET and merely leaves out the body.
    const page = playerPage(id, findVideo(db, id), url.searchParams.get('autoplay') === '1', nonce);
    response.writeHead(200, headers(nonce)).end(method === 'HEAD' ? undefined : page);
  };
}

/** Starts the video host on `port` (0: any free one). */
export function startVideoHost(db: Db, host: string, port: number): Promise<VideoHost> {
  const server = http.createServer(videoHostHandler(db));
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an "error" event rather than thrown by `listen`, so
    // this is what turns it into a rejection.
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is about to settle and `reject` would no longer have any
      // effect; left in place, it would silently swallow a later server error.
      server.off('error', reject);
      // The port is known only once the server listens. The cast holds because it listens on a
      // host and port, for which `address()` gives an object.
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            // `close` waits for open connections to end, so a keep-alive client could hold it up;
            // dropping them first lets it finish at once. An error passed to the callback is
            // ignored, so closing a second time also resolves.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
