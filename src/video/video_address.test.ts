/*
 * Pins down the address rules around the player: which values yield a YouTube id, the exact
 * addresses built from one, the request headers, the navigations a player page may make and the
 * script that styles the video host's page. The parts form a chain: an id goes into embedUrl, and
 * the resulting address decides the headers, the allowed targets and whether there is a script.
 * The tests are plain calls on fixed inputs that share only constants, so they need no setup and
 * can run in any order.
 */
import { serviceOrigin } from '@/app/service_access';
import { videoHostOrigin } from '@/app/service_origin';
import { embedUrl, externalVideoUrl, playerRequestHeaders, youtubeVideoId } from '@/video/video_address';
import { navigationAllowed, pageFinishedScript, PLAYER_STYLE_RULE } from '@/video/video_navigation';

const ID = 'dQw4w9WgXcQ';

describe('youtubeVideoId', () => {
  it.each<[string, unknown, string | null]>([
    // short links
    ['a short link', `https://youtu.be/${ID}`, ID],
    ['a short link with a query', `https://youtu.be/${ID}?t=42&si=abc`, ID],
    ['a short link with more segments', `https://youtu.be/${ID}/extra`, ID],
    ['a short link without a path', 'https://youtu.be', null],
    ['a short link with an empty path', 'https://youtu.be/', null],
    ['a short link over http', `http://youtu.be/${ID}`, ID],
    // the watch page
    ['the www watch page', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['the watch page without www', `https://youtube.com/watch?feature=share&v=${ID}`, ID],
    ['a host in capitals', `https://WWW.YouTube.COM/watch?v=${ID}`, ID],
    ['a scheme in capitals', `HTTPS://www.youtube.com/watch?v=${ID}`, ID],
    ['a percent-encoded v', `https://www.youtube.com/watch?v=dQw4w9WgX%63Q`, ID],
    ['"/watch/" with a trailing slash', `https://www.youtube.com/watch/?v=${ID}`, null],
    ['"/watch" without v', 'https://www.youtube.com/watch?list=abc', null],
    ['a v of ten characters', 'https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['a v of twelve characters', 'https://www.youtube.com/watch?v=dQw4w9WgXcQQ', null],
    ['a v with a character outside the set', 'https://www.youtube.com/watch?v=dQw4w9WgX.Q', null],
    ['a v with "_" and "-"', 'https://www.youtube.com/watch?v=a_b-c_d-e_f', 'a_b-c_d-e_f'],
    // paths that carry the id
    ['m. with shorts', `https://m.youtube.com/shorts/${ID}`, ID],
    ['m. with embed', `https://m.youtube.com/embed/${ID}?start=3`, ID],
    ['m. with live', `https://m.youtube.com/live/${ID}`, ID],
    ['a deeper subdomain with embed', `https://a.b.youtube.com/embed/${ID}`, ID],
    ['"shorts" without an id', 'https://www.youtube.com/shorts/', null],
    ['another first segment', `https://www.youtube.com/channel/${ID}`, null],
    ['the privacy-enhanced host with embed', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ['the privacy-enhanced host itself', `https://youtube-nocookie.com/embed/${ID}`, ID],
    // look-alikes and other addresses
    ['a host that only ends in youtube.com', `https://notyoutube.com/watch?v=${ID}`, null],
    ['youtube.com as a subdomain elsewhere', `https://youtube.com.evil.example/watch?v=${ID}`, null],
    ['youtube.com as user information', `https://youtube.com@evil.example/watch?v=${ID}`, null],
    ['a look-alike of the short host', `https://notyoutu.be/${ID}`, null],
    ['a subdomain of the short host', `https://www.youtu.be/${ID}`, null],
    ['an FTP address', `ftp://www.youtube.com/watch?v=${ID}`, null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['another site', `https://vimeo.com/${ID}`, null],
    ['text that is not an address', 'vídeo legal', null],
    ['an empty text', '', null],
    // blanks and types
    ['blanks around the address', `  \n https://youtu.be/${ID}\t `, ID],
    ['a number', 12345678901, null],
    ['null', null, null],
    ['an object', { url: `https://youtu.be/${ID}` }, null],
  ])('%s gives %p', (_label, value, expected) => {
    // The url of a record can be any JSON value, so a number, null or an object must give null and
    // not throw on trim.
    expect(youtubeVideoId(value)).toBe(expected);
  });
});

describe('video addresses', () => {
  it('builds the embed addresses with their parameters in order', () => {
    // Whole strings are compared, so swapped parameters fail even though they would mean the same
    // query. Both modes start with autoplay and differ in the second parameter.
    expect(embedUrl(ID, 'youtube')).toBe(`https://www.youtube.com/embed/${ID}?autoplay=1&playsinline=1`);
    expect(embedUrl(ID, 'invidious')).toBe(`${videoHostOrigin}/embed/${ID}?autoplay=1&local=false`);
  });

  it('opens the watch page outside the app', () => {
    expect(externalVideoUrl(ID)).toBe(`https://www.youtube.com/watch?v=${ID}`);
  });

  it('sends the service as Referer to YouTube only', () => {
    expect(playerRequestHeaders(embedUrl(ID, 'youtube'))).toEqual({ Referer: `${serviceOrigin}/` });
    expect(playerRequestHeaders(embedUrl(ID, 'invidious'))).toEqual({});
    expect(playerRequestHeaders(`https://www.youtube-nocookie.com/embed/${ID}`)).toEqual({});
  });
});

describe('navigationAllowed', () => {
  const youtube = embedUrl(ID, 'youtube');
  // Written out instead of built with embedUrl, so the rows on scheme and port start from a fixed
  // https address whatever origin is configured.
  const host = 'https://videos.talvane.example/embed/abc?autoplay=1&local=false';

  // Each row gives a label, the player's address, the target and the verdict. From the YouTube
  // player, youtube.com and google.com pass with their subdomains, but googlevideo.com and
  // ytimg.com pass only as subdomains, and only over https. From the video host only that host
  // passes: under https another port is accepted, while a player on plain http is held to its
  // exact origin, so 18092 may not go to 18090.
  it.each<[string, string, string, boolean]>([
    // the YouTube player
    ['its own page', youtube, `https://www.youtube.com/embed/${ID}?autoplay=1`, true],
    ['youtube.com itself', youtube, 'https://youtube.com/watch?v=x', true],
    ['a youtube.com subdomain', youtube, 'https://m.youtube.com/', true],
    ['google.com', youtube, 'https://google.com/recaptcha', true],
    ['a google.com subdomain', youtube, 'https://accounts.google.com/o', true],
    ['a googlevideo.com subdomain', youtube, 'https://r3---sn-abc.googlevideo.com/videoplayback', true],
    ['googlevideo.com itself', youtube, 'https://googlevideo.com/videoplayback', false],
    ['a ytimg.com subdomain', youtube, 'https://i.ytimg.com/vi/x/hq.jpg', true],
    ['ytimg.com itself', youtube, 'https://ytimg.com/x', false],
    ['a look-alike host', youtube, 'https://notyoutube.com/', false],
    ['youtube.com inside another domain', youtube, 'https://youtube.com.evil.example/', false],
    ['youtube.com over http', youtube, 'http://www.youtube.com/embed/x', false],
    ['the video host', youtube, `${videoHostOrigin}/embed/${ID}`, false],
    ['another site', youtube, 'https://example.com/', false],
    ['an app scheme', youtube, 'intent://watch#Intent;scheme=vnd.youtube;end', false],
    ['about:blank', youtube, 'about:blank', false],
    ['a target that does not parse', youtube, 'not an address', false],
    // the video host's player
    ['the video host itself', host, 'https://videos.talvane.example/watch?v=abc', true],
    ['YouTube from the video host', host, 'https://www.youtube.com/embed/abc', false],
    ['Google video from the video host', host, 'https://r1.googlevideo.com/videoplayback', false],
    ['the video host over http', host, 'http://videos.talvane.example/embed/abc', false],
    ['another port of the video host over https', host, 'https://videos.talvane.example:8443/x', true],
    // a local http stand-in keeps its own origin
    ['the local stand-in itself', 'http://127.0.0.1:18092/embed/abc', 'http://127.0.0.1:18092/latest_version?id=abc', true],
    ['the stand-in host on another port', 'http://127.0.0.1:18092/embed/abc', 'http://127.0.0.1:18090/', false],
  ])('%s (%s → %s): %p', (_label, player, target, allowed) => {
    // The function takes the target first and the player second, the reverse of the order in the
    // rows.
    expect(navigationAllowed(target, player)).toBe(allowed);
  });

  it('styles only the video host page, once however often it finishes', () => {
    expect(pageFinishedScript(youtube)).toBeNull();
    // The fallback is there for the type: if the script were null, head would stay empty and the
    // comparison below would fail.
    const script = pageFinishedScript(host) ?? '';

    // A minimal document: enough for the script to look up, create and append its style.
    interface FakeElement { id: string; textContent: string; tag: string }
    const head: FakeElement[] = [];
    const document = {
      head: { appendChild: (element: FakeElement) => head.push(element) },
      documentElement: null,
      // Searches the same array that appendChild fills, so the second run can find the style added
      // by the first.
      getElementById: (id: string) => head.find((element) => element.id === id) ?? null,
      createElement: (tag: string): FakeElement => ({ tag, id: '', textContent: '' }),
    };
    // Makes "document" a parameter of the script, so that name resolves to the fake and no global
    // is needed.
    const run = new Function('document', script) as (doc: typeof document) => unknown;
    run(document);
    // The page can finish loading more than once, so the script runs twice; the repeat must find
    // the style by its id and add nothing.
    run(document);
    // Compares the whole array, so a second style element would fail as surely as a wrong id or
    // text.
    expect(head).toEqual([{ tag: 'style', id: 'talvane-player-style', textContent: PLAYER_STYLE_RULE }]);
    // The check above compares the rule with itself and would pass for any text, so the text is
    // fixed here.
    expect(PLAYER_STYLE_RULE).toBe('.watch-on-invidious { display: none !important; }');
  });
});
