// The bench's page: the player's engine opens an address, and the page tells how long it took from
// setting the source to the first frame on screen.
import { VideoEngineController } from '../../src/ui/pages/content/video_engine_controller';

async function firstFrame(url: string): Promise<number> {
  const engine = new VideoEngineController(url);
  const video = engine.video;
  video.muted = true;
  video.width = 320;
  document.body.replaceChildren(video);
  const started = performance.now();
  const shown = new Promise<number>((done) => video.requestVideoFrameCallback(() => done(performance.now())));
  try {
    await engine.initialize();
    await engine.play();
    return (await shown) - started;
  } finally {
    engine.dispose();
    video.remove();
  }
}

(window as unknown as { firstFrame: typeof firstFrame }).firstFrame = firstFrame;
