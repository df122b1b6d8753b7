/*
 * Draws network images through the host's image endpoint, in two variants that differ in what
 * shows until the picture is there: one puts a placeholder in its place, the other leaves it
 * blank. Both store the load phase together with the address it was reported for, and the img
 * element's own load and error events move it on. That is why the img is mounted but hidden while
 * loading: left out, it could never report that it is ready.
 */
import { type CSSProperties, useState } from 'react';
import { ImageTool } from '../../utils/image_tool';
import { Logger } from '../../utils/logger';
import { startupGlobals } from '../../utils/startup_globals';
import { imageEndpointUrl } from './image_address';

export type ImageFit = 'cover' | 'contain' | 'fill';

function ImagePlaceholder() {
  return (
    <div
      data-testid="image-placeholder"
      style={{
        width: '100%',
        aspectRatio: '16 / 9',
        maxHeight: '100%',
        background: '#16162A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '30%', height: '30%', display: 'flex', justifyContent: 'center' }}>
        {ImageTool.commonImage('img_placeholder', { objectFit: 'contain' })}
      </div>
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * A network image with the placeholder while it loads and when it fails. `natural`: once loaded,
 * the image takes the width given and its own proportions.
 */
export function AppImageWidget({
  url,
  fit = 'cover',
  natural = false,
}: {
  url: string;
  fit?: ImageFit;
  natural?: boolean;
}) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A stored phase counts only for its own address: when url changes from A to B, { A, 'loaded' }
  // reads as 'loading' in that same render, with no effect to reset it.
  const phase = state.url === url ? state.phase : 'loading';
  // This return has to stay below useState, since React needs the same hooks on every render.
  if (url === '') {
    Logger.myLog('AppImageWidget=====url.isEmpty');
    return <ImagePlaceholder />;
  }
  // While a `natural` image loads, the img is absolutely positioned and adds no height, so the
  // placeholder's 16:9 box sets it: 320 wide gives 180 high.
  return (
    <div style={{ position: 'relative', width: '100%', height: natural ? 'auto' : '100%' }}>
      {phase !== 'loaded' && <ImagePlaceholder />}
      {phase !== 'failed' && (
        <img
          src={imageEndpointUrl(url, startupGlobals().kImageDomain)}
          alt=""
          draggable={false}
          style={
            natural && phase === 'loaded'
              ? { display: 'block', width: '100%', height: 'auto' }
              : { ...fill, objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }
          }
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
    </div>
  );
}

/** A network image filling the space it is given; nothing at all while it loads or when it fails. */
export function EasyImageWidget({ url, fit = 'cover' }: { url: string; fit?: ImageFit }) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  const phase = state.url === url ? state.phase : 'loading';
  // This also unmounts the img, so a failed address is not requested again by this instance while
  // url stays the same.
  if (phase === 'failed') return null;
  return (
    <img
      src={imageEndpointUrl(url, startupGlobals().kImageDomain)}
      alt=""
      draggable={false}
      style={{
        display: phase === 'loaded' ? 'block' : 'none',
        width: '100%',
        height: '100%',
        objectFit: fit,
      }}
      onLoad={() => setState({ url, phase: 'loaded' })}
      onError={() => setState({ url, phase: 'failed' })}
    />
  );
}
