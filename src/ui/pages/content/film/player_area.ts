import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** 16:9 of the width, or half the screen's height where that is more (a landscape screen). */
export function playerAreaHeight({ width, height }: ScreenSize): number {
  const h = width * 0.5625;
  return h > height ? height / 2 : h;
}

let size: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== size.width || height !== size.height) size = { width, height };
  return size;
}

function listen(l: () => void): () => void {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

/** The window's size; the view renders again when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(listen, read, read);
}
