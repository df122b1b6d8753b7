/*
 * Mounts the engine's existing video element into React: the component renders an empty holder and
 * a layout effect appends the element to it, so React never creates or updates the video itself.
 * The same effect hands the frame's box to the controller for full screen, and its cleanup takes
 * both back. The full-screen mode is read from the controller as an external store, and the
 * controls receive that controller through a context.
 */
import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoFrameController } from './video_frame_controller';
import './player.css';

const FrameContext = createContext<VideoFrameController | null>(null);

/** The frame controller around a view of the controls. */
export function useFrameController(): VideoFrameController {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('the controls are not inside a player frame');
  return frame;
}

/** Watches the frame's full-screen mode. */
export function useFullScreenMode(frame: VideoFrameController) {
  // The snapshot is a plain string, so React compares it by value and a notification that leaves
  // the mode unchanged causes no render.
  return useSyncExternalStore(
    (l) => {
      frame.addListener(l);
      return () => frame.removeListener(l);
    },
    () => frame.fullScreenMode,
  );
}

/** The player frame: the video at its own ratio, the frame's controls over it, and its full screen. */
export function VideoPlayerFrame({ controller }: { controller: VideoFrameController }) {
  const box = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const mode = useFullScreenMode(controller);

  useLayoutEffect(() => {
    controller.attach(box.current ?? undefined);
    const video = controller.videoPlayerController.video;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    holder.current?.appendChild(video);
    return () => {
      controller.attach(undefined);
      video.remove();
    };
  }, [controller]);

  return (
    <div
      ref={box}
      data-testid="player-frame"
      data-full-screen={mode}
      className={`player-frame${mode === 'layer' ? ' player-frame-layer' : ''}`}
    >
      <div ref={holder} className="player-video-box" />
      <FrameContext.Provider value={controller}>{controller.customControls}</FrameContext.Provider>
    </div>
  );
}
