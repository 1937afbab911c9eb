/** The local video platform's pages and scripts: the watch page, the embed and the player API. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in a single pass, so an ampersand that comes in with an entity is not escaped again:
 * "<b>" becomes "&lt;b&gt;". The pattern and the keys of ESCAPES must name the same five
 * characters, or a match would be replaced by "undefined". Both quotes are covered, so the result
 * also fits inside a quoted attribute.
 */
const html = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export const PLAYER_SCRIPT_PATH = '/live-video/player.js';
/**
 * This script has to define window.Hls. Where it does not, the player script falls back to the
 * browser's own HLS, or shows that the browser cannot play live video.
 */
export const HLS_SCRIPT_PATH = '/live-video/hls.js';
/**
 * For the id "abc" this gives "/live-video/abc/index.m3u8". The player script keeps asking for
 * this address until it answers, and with hls.js takes a fatal 404 here after playback as the end
 * of the broadcast.
 */
export const playlistPath = (videoId: string) => `/live-video/${videoId}/index.m3u8`;

/**
 * Only the live view carries a videoId, so an ended or missing broadcast cannot be drawn with a
 * player, and the compiler demands the kind check before title or host is read.
 */
export type WatchView =
  | { kind: 'live'; videoId: string; title: string; host: string }
  | { kind: 'ended'; title: string; host: string }
  | { kind: 'missing' };

/**
 * The "[hidden]" rule is needed because "display: flex" on the note would otherwise win over the
 * browser's own style for hidden elements, and the text would stay over the picture after the
 * player script hides it.
 */
const STYLE = `
  html, body { margin: 0; background: #0B0A09; color: #F5F3F0; font-family: system-ui, sans-serif; }
  main { max-width: 960px; margin: 0 auto; }
  .stage { position: relative; background: #000; aspect-ratio: 16 / 9; }
  video { display: block; width: 100%; height: 100%; background: #000; }
  .note { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    padding: 16px; text-align: center; color: #B8B2AB; pointer-events: none; }
  .note[hidden] { display: none; }
  .info { padding: 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .host { color: #B8B2AB; margin: 0; }
  .brand { color: #E0484D; font-weight: 700; font-size: 14px; margin: 0 0 8px; }
  .message { padding: 48px 16px; text-align: center; }`;

/**
 * Escapes the title itself but inserts the body and extraStyle as they come. Callers therefore
 * pass the title raw and escape any text they put in the body: a title "A & B" escaped beforehand
 * would show as "A &amp; B" in the tab. extraStyle follows STYLE so that its rules win at equal
 * specificity.
 */
function page(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>${STYLE}${extraStyle}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The flags become attributes that the player script tests by presence, so a false one must be
 * left out, not written as "false". The order matters too: both scripts run as they are parsed, so
 * the video and the note must already exist, and hls.js must come before the player script that
 * looks for window.Hls. The waiting note stays up until the video's first "playing" event.
 */
const player = (videoId: string, autoplay: boolean, embed: boolean) => `<div class="stage">
    <video id="video" controls playsinline data-src="${playlistPath(videoId)}"${autoplay ? ' data-autoplay' : ''}${embed ? ' data-embed' : ''}></video>
    <p id="note" class="note">Aguardando o sinal da transmissão...</p>
  </div>
  <script src="${HLS_SCRIPT_PATH}"></script>
  <script src="${PLAYER_SCRIPT_PATH}"></script>`;

/** "/watch?v=<id>": the broadcast's own page, in Portuguese. */
export function watchPage(view: WatchView): string {
  // Handled first because this view has no title or host; past this point the type guarantees
  // both.
  if (view.kind === 'missing') {
    return page(
      'Vídeo não encontrado · Velumbarino',
      `<main class="message"><p class="brand">Velumbarino Live</p><h1>Vídeo não encontrado</h1>
  <p class="host">Confira o endereço ou volte ao aplicativo.</p></main>`,
    );
  }
  // Title and host are escaped here since they go into the body, while the same title is handed
  // raw to page() below, which escapes it for the title element.
  const info = `<div class="info"><p class="brand">Velumbarino Live</p>
    <h1>${html(view.title)}</h1><p class="host">${html(view.host)}</p></div>`;
  // No player and no scripts are drawn, so nothing asks for a playlist. Someone already watching
  // when the broadcast ends does not reach this branch without reloading; the player script shows
  // its own closing note.
  if (view.kind === 'ended') {
    return page(
      `${view.title} · Velumbarino`,
      `<main>${info}<p class="message">Esta transmissão foi encerrada.</p></main>`,
    );
  }
  // Autoplay is on and embed is off, so the script tries to start by itself but posts no state
  // messages, even if this page is put in a frame.
  return page(
    `${view.title} · Velumbarino`,
    `<main>
  ${player(view.videoId, true, false)}
  ${info}
</main>`,
  );
}

/** "/embed/<id>": only the player, filling its frame, telling the page around it its state. */
export function embedPage(videoId: string | null, autoplay: boolean): string {
  // Percentage heights need a sized parent, so the whole chain from html down to the stage gets
  // 100%. The other values undo STYLE's 960px limit and 16:9 ratio: in a 1280 by 600 frame the
  // stage takes exactly that size.
  const fill = `
  html, body, main, .stage { width: 100%; height: 100%; aspect-ratio: auto; max-width: none; overflow: hidden; }`;
  // Covers null and the empty string alike. The scripts are left out, so the parent page gets no
  // state message: a Player from the iframe API still fires onReady when the frame loads, but its
  // state stays at -1.
  if (!videoId) {
    // The main element takes the "stage" class itself because the note is positioned absolutely
    // and needs a positioned ancestor to fill.
    return page(
      'Velumbarino Live',
      `<main class="stage"><p class="note">Vídeo indisponível</p></main>`,
      fill,
    );
  }
  // With embed on, the script posts its state to the parent: -1 at start, 1 playing, 2 paused, 3
  // waiting and 0 ended. These numbers must stay equal to the State table in IFRAME_API_SCRIPT,
  // which passes them on unchanged.
  return page('Velumbarino Live', `<main>${player(videoId, autoplay, true)}</main>`, fill);
}

/**
 * What the watch page and the embed run: hls.js wherever MediaSource exists (the browser's own
 * HLS only without it), waiting for the first playlist, muted if the browser refuses sound
 * without a gesture, and "ended" once the packaged stream is gone after playing.
 */
export const PLAYER_SCRIPT = `(function () {
  var video = document.getElementById('video');
  var note = document.getElementById('note');
  var src = video.getAttribute('data-src');
  var autoplay = video.hasAttribute('data-autoplay');
  var embed = video.hasAttribute('data-embed');
  var played = false;
  var over = false;
  var hls = null;
  function tell(state) {
    if (embed && window.parent !== window) {
      window.parent.postMessage(JSON.stringify({ event: 'onStateChange', info: state }), '*');
    }
  }
  function show(text) {
    note.textContent = text;
    note.hidden = !text;
  }
  function play() {
    if (!autoplay) return;
    var started = video.play();
    if (started && started.catch) {
      started.catch(function () {
        video.muted = true;
        video.play().catch(function () {});
      });
    }
  }
  function end() {
    if (over) return;
    over = true;
    if (hls) hls.destroy();
    show('Transmissão encerrada.');
    tell(0);
  }
  video.addEventListener('playing', function () {
    played = true;
    show('');
    tell(1);
  });
  video.addEventListener('pause', function () { tell(2); });
  video.addEventListener('waiting', function () { tell(3); });
  function startHls() {
    hls = new Hls({ liveSyncDurationCount: 2, liveMaxLatencyDurationCount: 6 });
    hls.on(Hls.Events.MANIFEST_PARSED, play);
    hls.on(Hls.Events.ERROR, function (_event, data) {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) return hls.recoverMediaError();
      var gone = data.response && data.response.code === 404;
      if (played && gone) return end();
      // No playlist yet: the encoder has not started; try again shortly.
      hls.destroy();
      setTimeout(startHls, 1000);
    });
    hls.loadSource(src);
    hls.attachMedia(video);
  }
  if (window.Hls && Hls.isSupported()) {
    startHls();
  } else if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.addEventListener('loadedmetadata', play);
    video.addEventListener('error', function () {
      if (played) return end();
      setTimeout(function () { video.src = src; }, 1000);
    });
    video.src = src;
  } else {
    show('Este navegador não reproduz vídeo ao vivo.');
  }
  tell(-1);
})();
`;

/**
 * "/iframe_api": the embeddable player's API as pages use it (YT.Player in an element, its
 * parameters and state changes), drawing the embed of this server in a frame.
 */
export const IFRAME_API_SCRIPT = `(function () {
  var script = document.currentScript;
  var origin = new URL(script ? script.src : location.href).origin;
  var State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  function Player(element, options) {
    var target = typeof element === 'string' ? document.getElementById(element) : element;
    var vars = (options && options.playerVars) || {};
    var events = (options && options.events) || {};
    var self = this;
    var frame = document.createElement('iframe');
    frame.src = origin + '/embed/' + encodeURIComponent(String(options.videoId || '')) +
      '?autoplay=' + (vars.autoplay ? 1 : 0);
    frame.setAttribute('width', String(options.width || '640'));
    frame.setAttribute('height', String(options.height || '360'));
    frame.setAttribute('allow', 'autoplay; fullscreen; picture-in-picture');
    frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('title', 'Player de vídeo');
    frame.style.border = '0';
    if (target.id) frame.id = target.id;
    target.parentNode.replaceChild(frame, target);
    this.state = State.UNSTARTED;
    this.getIframe = function () { return frame; };
    this.getPlayerState = function () { return self.state; };
    window.addEventListener('message', function (event) {
      if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      var data;
      try { data = JSON.parse(event.data); } catch (e) { return; }
      if (!data || data.event !== 'onStateChange' || typeof data.info !== 'number') return;
      self.state = data.info;
      if (events.onStateChange) events.onStateChange({ data: data.info, target: self });
    });
    frame.addEventListener('load', function () {
      if (events.onReady) events.onReady({ target: self });
    });
  }
  window.YT = { Player: Player, PlayerState: State, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;
