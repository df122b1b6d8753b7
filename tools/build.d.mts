export interface BuildTarget {
  name: string;
  /** The Vite config, relative to the root. */
  config: string;
}

export function buildChanged(opts?: { root?: string; targets?: BuildTarget[] }): Promise<string[]>;
