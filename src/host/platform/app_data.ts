import { mkdirSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';

let root: string | undefined;

const SUBDIRS = {
  documents: 'documents',
  support: 'application_support',
  temporary: 'tmp',
  databases: 'databases',
  prefs: 'shared_prefs',
} as const;

function dir(name: keyof typeof SUBDIRS): string {
  if (!root) throw new Error('the app-data folder is not set up');
  return join(root, SUBDIRS[name]);
}

/** The app's private folder, standing in for the phone's per-app directories. Owner-only. */
export const AppData = {
  setup(folder: string): void {
    root = resolve(folder);
    mkdirSync(root, { recursive: true, mode: 0o700 });
    chmodSync(root, 0o700);
    for (const sub of Object.values(SUBDIRS)) mkdirSync(join(root, sub), { recursive: true, mode: 0o700 });
  },
  get root(): string {
    if (!root) throw new Error('the app-data folder is not set up');
    return root;
  },
  get documentsDir(): string {
    return dir('documents');
  },
  get applicationSupportDir(): string {
    return dir('support');
  },
  get temporaryDir(): string {
    return dir('temporary');
  },
  get databasesDir(): string {
    return dir('databases');
  },
  get preferencesFile(): string {
    return join(dir('prefs'), 'preferences.json');
  },
  /** The login lives apart from the other settings so that nothing that lists settings can reach it. */
  get tokensFile(): string {
    return join(dir('prefs'), 'tokens.json');
  },
};
