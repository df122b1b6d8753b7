import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Logger } from '../utils/logger';
import { AppData } from './app_data';
import { readIfPresent, writePrivateFile } from './private_file';

export type CodePushStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

/**
 * The state file, written by operators and tests to say what the service would report; `update`
 * writes the pending fields. Nothing here is ever fetched or run.
 */
export interface CodePushState {
  status: CodePushStatus;
  /** The patch this start runs; none before the first. */
  currentPatch?: number;
  /** The patch an update installs; the current one plus one when not named. */
  nextPatch?: number;
  /** When set, an update fails with this message. */
  updateError?: string;
  /** Installed by an update, taking effect at the next start. */
  pendingPatch?: number;
  /** Which start installed the pending patch; a later start applies it. */
  installedBy?: string;
}

export class CodePushUpdateError extends Error {
  readonly kind = 'codePushUpdate' as const;
  override name = 'CodePushUpdateError';
}

class CodePushStateError extends Error {
  readonly kind = 'codePushState' as const;
  override name = 'CodePushStateError';
}

const STATUSES: readonly CodePushStatus[] = ['upToDate', 'outdated', 'restartRequired', 'unavailable'];
const PATCH_FIELDS = ['currentPatch', 'nextPatch', 'pendingPatch'] as const;
const TEXT_FIELDS = ['updateError', 'installedBy'] as const;

// Tells this start from the one that installed a pending patch.
let thisStart = randomUUID();

function parseState(text: string): CodePushState {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new CodePushStateError(`not JSON: ${(e as Error).message}`, { cause: e });
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new CodePushStateError('not a JSON object');
  }
  const s = raw as Record<string, unknown>;
  if (!STATUSES.includes(s.status as CodePushStatus)) {
    throw new CodePushStateError(`status must be one of ${STATUSES.join(', ')}`);
  }
  for (const k of PATCH_FIELDS) {
    if (s[k] !== undefined && !(Number.isInteger(s[k]) && (s[k] as number) >= 0)) {
      throw new CodePushStateError(`${k} must be a whole number`);
    }
  }
  for (const k of TEXT_FIELDS) {
    if (s[k] !== undefined && typeof s[k] !== 'string') throw new CodePushStateError(`${k} must be a text`);
  }
  return s as unknown as CodePushState;
}

/** The code-patch update service's client, standing in for the platform's. */
export class CodePushClient {
  private queue: Promise<unknown> = Promise.resolve();

  /** `stateFile` defaults to the one in the app-data folder, found at each call. */
  constructor(private readonly stateFile?: string) {}

  check(): Promise<CodePushStatus> {
    return this.serial(async () => {
      // A service that cannot say where it stands is unavailable to the app.
      const state = await this.stateOrLog();
      return state?.status ?? 'unavailable';
    });
  }

  /** Installs the newer patch for the next start; nothing to do unless the check says outdated. */
  update(): Promise<void> {
    return this.serial(async () => {
      let state: CodePushState;
      try {
        state = await this.state();
      } catch (e) {
        throw new CodePushUpdateError(`cannot read the patch state: ${(e as Error).message}`, { cause: e });
      }
      if (state.status === 'unavailable')
        throw new CodePushUpdateError('the code-patch service is unavailable');
      if (state.status !== 'outdated') return;
      if (state.updateError !== undefined) throw new CodePushUpdateError(state.updateError);
      const next: CodePushState = {
        ...state,
        status: 'restartRequired',
        pendingPatch: state.nextPatch ?? (state.currentPatch ?? 0) + 1,
        installedBy: thisStart,
      };
      delete next.nextPatch;
      try {
        await writePrivateFile(this.file, JSON.stringify(next));
      } catch (e) {
        throw new CodePushUpdateError(`cannot install the patch: ${(e as Error).message}`, { cause: e });
      }
    });
  }

  /** The patch this start runs, or undefined when none is installed or the state is unreadable. */
  readCurrentPatch(): Promise<number | undefined> {
    return this.serial(async () => {
      return (await this.stateOrLog())?.currentPatch;
    });
  }

  private get file(): string {
    return this.stateFile ?? join(AppData.root, 'code_push.json');
  }

  private async stateOrLog(): Promise<CodePushState | undefined> {
    try {
      return await this.state();
    } catch (e) {
      Logger.myLog(`code push: state unreadable (${(e as Error).message})`);
      return undefined;
    }
  }

  /** The state as this start sees it: a patch installed by an earlier start is applied now. */
  private async state(): Promise<CodePushState> {
    const text = await readIfPresent(this.file);
    if (text === undefined) return { status: 'upToDate' };
    const state = parseState(text);
    if (
      state.status !== 'restartRequired' ||
      state.pendingPatch === undefined ||
      state.installedBy === undefined ||
      state.installedBy === thisStart
    ) {
      return state;
    }
    const applied: CodePushState = { ...state, status: 'upToDate', currentPatch: state.pendingPatch };
    delete applied.pendingPatch;
    delete applied.installedBy;
    await writePrivateFile(this.file, JSON.stringify(applied));
    return applied;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Behaves as a new start of the app: a patch installed before it takes effect. Tests only. */
export function _simulateRestart(): void {
  thisStart = randomUUID();
}
