// The plain way of the film page's first frame: a card that, tapped, plays its stream with hls.js
// (set up as the app's engine sets it up: its worker from a file beside the page); back leaves the
// player. The stream is the page's "?stream=" address.
import Hls from 'hls.js';

const stream = new URLSearchParams(location.search).get('stream') ?? '';
const card = document.getElementById('card')!;
const player = document.getElementById('player')!;
let hls: Hls | undefined;

card.addEventListener('click', () => {
  const video = document.createElement('video');
  video.muted = true;
  video.style.cssText = 'width: 100%; aspect-ratio: 16 / 9; background: #000';
  player.append(video);
  player.hidden = false;
  card.hidden = true;
  const h = (hls = new Hls({ workerPath: '/hls.worker.js' }));
  // The source once the media is attached: a playlist parsed before that waits for hls.js's next
  // tick, a tenth of a second later.
  h.once(Hls.Events.MEDIA_ATTACHED, () => h.loadSource(stream));
  h.attachMedia(video);
});

document.getElementById('back')!.addEventListener('click', () => {
  hls?.destroy();
  player.querySelector('video')?.remove();
  player.hidden = true;
  card.hidden = false;
});
