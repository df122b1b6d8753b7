/**
 * Plain playlist and segment bytes by address, bounded by bytes and emptied least recently used
 * first. The map's insertion order is the use order, so every operation takes constant time.
 */
export class LruCache {
  private readonly entries = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(readonly limit: number) {}

  get total(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes for the address; a hit becomes the most recently used entry. */
  get(url: string): Uint8Array | undefined {
    const hit = this.entries.get(url);
    if (hit === undefined) return undefined;
    this.entries.delete(url);
    this.entries.set(url, hit);
    return hit;
  }

  /** Presence only: the order stays as it is. */
  has(url: string): boolean {
    return this.entries.has(url);
  }

  /** Stores or replaces; a list larger than the limit therefore empties the whole cache. */
  put(url: string, value: Uint8Array): void {
    const old = this.entries.get(url);
    if (old !== undefined) {
      this.entries.delete(url);
      this.bytes -= old.length;
    }
    this.entries.set(url, value);
    this.bytes += value.length;
    for (const [oldest, evicted] of this.entries) {
      if (this.bytes <= this.limit) break;
      this.entries.delete(oldest);
      this.bytes -= evicted.length;
    }
  }

  /** Forgets one entry, when it is there. */
  delete(url: string): void {
    const old = this.entries.get(url);
    if (old === undefined) return;
    this.entries.delete(url);
    this.bytes -= old.length;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
