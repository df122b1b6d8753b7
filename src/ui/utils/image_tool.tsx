/*
 * Turns names of bundled PNG files into URLs and draws them as images that fill their box. The
 * glob builds a table from path to URL when the module loads, `assetUrl` looks names up in it, and
 * the `ImageTool` helpers add a folder and the extension before passing a name on.
 */
import type { CSSProperties } from 'react';

// The app's own pictures, bundled by the build; names are relative to assets/images/.
const ASSETS = import.meta.glob<string>('../assets/images/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export type BoxFit = 'cover' | 'fill' | 'contain';

/** A missing asset is a fault of the build. */
export class MissingAssetError extends Error {
  readonly kind = 'missingAsset' as const;
  override name = 'MissingAssetError';
}

/**
 * The name needs its folder and extension: "me/a.png" is looked up as "../assets/images/me/a.png".
 * An unknown name throws, during render when called through `ImageTool`.
 */
export function assetUrl(name: string): string {
  const url = ASSETS[`../assets/images/${name}`];
  if (url === undefined) throw new MissingAssetError(`no asset images/${name}`);
  return url;
}

export const ImageTool = {
  // `style` is spread last, so a caller can override the size, the fit or the display.
  imageAdapter(name: string, fit: BoxFit, style?: CSSProperties) {
    return (
      <img
        src={assetUrl(name)}
        alt=""
        draggable={false}
        data-asset={name}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
      />
    );
  },

  meImage(name: string) {
    return ImageTool.imageAdapter(`me/${name}.png`, 'fill');
  },

  commonImage(name: string, style?: CSSProperties) {
    return ImageTool.imageAdapter(`common/${name}.png`, 'cover', style);
  },
};
