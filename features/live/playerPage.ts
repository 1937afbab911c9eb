import { videoOrigin, YOUTUBE_HOST } from '@/core/config';

/** A value as a script string literal that no text can end early ("<" escaped too). */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The inline page of the embedded player: the platform's IFrame Player API, the video id only
 * as an escaped literal, and "ended" posted to the app when the video ends.
 */
export function playerPage(videoId: string, autoplay = true, host = YOUTUBE_HOST): string {
  const src = `${videoOrigin(host)}/iframe_api`.replace(/["<>]/g, '');
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>html, body, #player { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }</style>
</head>
<body>
<div id="player"></div>
<script>
  function tell(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    else window.parent.postMessage(message, '*');
  }
  function onYouTubeIframeAPIReady() {
    new YT.Player('player', {
      width: '100%',
      height: '100%',
      videoId: ${scriptString(videoId)},
      playerVars: { autoplay: ${autoplay ? 1 : 0}, rel: 0, modestbranding: 1, playsinline: 1 },
      events: {
        onStateChange: function (event) {
          if (event.data === YT.PlayerState.ENDED) tell('ended');
        },
      },
    });
  }
</script>
<script src="${src}"></script>
</body>
</html>`;
}
