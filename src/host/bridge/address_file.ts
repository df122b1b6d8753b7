// The owner-only file that gives a `--no-browser` user the launch address.
import { setTimeout as sleep } from 'node:timers/promises';
import { writePrivateFile } from '../platform/private_file';

export interface AddressFileOptions {
  write?: (file: string, text: string) => Promise<void>;
  /** How long to wait before trying a failed write again. */
  retryMs?: number;
  /** Where the user is told that the file is not written yet; never given the address. */
  say?: (text: string) => void;
}

/**
 * Keeps the file at the newest address: a write that fails (a full disk) is tried again until it
 * goes through, since the user has no other way to the app; a newer address takes the place of
 * one still waiting.
 */
export class AddressFile {
  private latest: string | undefined;
  private running: Promise<void> | undefined;
  private readonly write: (file: string, text: string) => Promise<void>;
  private readonly retryMs: number;
  private readonly say: (text: string) => void;

  constructor(
    readonly file: string,
    opts: AddressFileOptions = {},
  ) {
    this.write = opts.write ?? writePrivateFile;
    this.retryMs = opts.retryMs ?? 2_000;
    this.say = opts.say ?? ((text) => console.log(text));
  }

  /** Resolves once the file holds this address or a newer one. */
  put(address: string): Promise<void> {
    this.latest = address;
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    let told = false;
    for (;;) {
      const address = this.latest!;
      try {
        await this.write(this.file, address + '\n');
      } catch (e) {
        if (!told) {
          const why = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
          // The message names the file and the reason only: the address holds the secret.
          this.say(`The launch address could not be written to ${this.file} yet (${why}); trying again.`);
          told = true;
        }
        await sleep(this.retryMs);
        continue;
      }
      if (this.latest === address) {
        if (told) this.say(`The launch address is now in ${this.file}.`);
        return;
      }
    }
  }
}
