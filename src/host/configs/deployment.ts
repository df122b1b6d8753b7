/*
 * Turns a deployment folder into one checked, typed object and holds it as the deployment of the
 * process. loadDeployment reads settings.json synchronously, has parseSettings check its shape,
 * derives the paths of the neighbouring files and reads the optional certificate text. It does not
 * install its result: Deployments.use has to be called with it before anything reads
 * Deployments.current, which throws until then. Unreadable or misshapen settings come out as a
 * DeploymentError.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

/** The event-analytics project settings of a deployment. */
export interface AnalyticsSettings {
  api_key: string;
  app_id: string;
  messaging_sender_id: string;
  project_id: string;
  storage_bucket: string;
}

/** Base64 AES-128-CBC ciphertexts of the constants the app must not carry in plain text. */
export interface ConfigCiphertexts {
  kBashUrl: string;
  kDomainListAndroid: [string, string];
  kOfficialWebsite: string;
  videoKey: string;
  imageIv: string;
  kumAppKeyAndroid: string;
  kumAppKeyIOS: string;
}

/** The shape of a deployment's settings.json, as operators write it by hand. */
export interface DeploymentSettings {
  /**
   * Four pieces of 4 UTF-8 bytes each, 16 bytes in all; parseSettings refuses any other split.
   */
  config_key: [string, string, string, string];
  config_iv: [string, string, string, string];
  ciphertexts: ConfigCiphertexts;
  image_key: string;
  image_iv: string;
  doh_resolvers: [string, string, string];
  analytics: AnalyticsSettings;
  package_name: string;
  build_number: string;
  extra_ca?: string;
}

export interface Deployment {
  dir: string;
  settings: DeploymentSettings;
  /**
   * Only a path: loadDeployment does not open this file or the public key, so a missing one shows
   * up at its first reader.
   */
  appConfigPath: string;
  publicKeyPath: string;
  /** PEM text of the extra certificate authorities, when the deployment names any. */
  extraCa?: string;
}

export class DeploymentError extends Error {
  override name = 'DeploymentError';
}

const ANALYTICS_KEYS = ['api_key', 'app_id', 'messaging_sender_id', 'project_id', 'storage_bucket'] as const;
/**
 * kDomainListAndroid is left out because it is a list of two texts, which parseSettings checks
 * separately.
 */
const CIPHER_KEYS = [
  'kBashUrl',
  'kOfficialWebsite',
  'videoKey',
  'imageIv',
  'kumAppKeyAndroid',
  'kumAppKeyIOS',
] as const;

/**
 * The return type `never` lets the compiler narrow a value after a failed check, so callers need
 * no `return` or `else`.
 */
function fail(what: string): never {
  throw new DeploymentError(`settings.json: ${what}`);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function textList(v: unknown, length: number, what: string, each?: (s: string) => boolean): string[] {
  // The order matters: `each` runs only once every element is known to be a string.
  if (!Array.isArray(v) || v.length !== length || !v.every(isText) || (each && !v.every(each))) {
    fail(`${what} must be a list of ${length} texts${each ? ' of the right form' : ''}`);
  }
  return v;
}

function sixteenChars(v: unknown, what: string): string {
  // Counts bytes, not characters: 15 ASCII letters and one "é" make 17 bytes and are refused.
  if (!isText(v) || Buffer.byteLength(v, 'utf8') !== 16) fail(`${what} must be a text of 16 bytes`);
  return v;
}

/** Checks the parsed settings.json and gives it typed; a wrong shape fails with the field's name. */
export function parseSettings(raw: unknown): DeploymentSettings {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('must be a JSON object');
  const s = raw as Record<string, unknown>;
  const piece = (p: string) => Buffer.byteLength(p, 'utf8') === 4;
  textList(s.config_key, 4, 'config_key', piece);
  textList(s.config_iv, 4, 'config_iv', piece);
  const c = s.ciphertexts as Record<string, unknown> | undefined;
  if (typeof c !== 'object' || c === null) fail('ciphertexts must be an object');
  for (const k of CIPHER_KEYS) if (!isText(c[k])) fail(`ciphertexts.${k} must be a text`);
  textList(c.kDomainListAndroid, 2, 'ciphertexts.kDomainListAndroid');
  sixteenChars(s.image_key, 'image_key');
  sixteenChars(s.image_iv, 'image_iv');
  textList(s.doh_resolvers, 3, 'doh_resolvers', (u) => /^https?:\/\//.test(u));
  const a = s.analytics as Record<string, unknown> | undefined;
  if (typeof a !== 'object' || a === null) fail('analytics must be an object');
  for (const k of ANALYTICS_KEYS) if (!isText(a[k])) fail(`analytics.${k} must be a text`);
  if (!isText(s.package_name) || s.package_name === '') fail('package_name must be a text');
  if (!isText(s.build_number)) fail('build_number must be a text');
  // The field may be left out, but an explicit null fails, since only undefined counts as absent.
  if (s.extra_ca !== undefined && !isText(s.extra_ca)) fail('extra_ca must be a file name');
  // Returns the same object, not a copy, so unknown fields stay on it. The cast rests entirely on
  // the checks above: a field added to DeploymentSettings needs its own check here.
  return s as unknown as DeploymentSettings;
}

/**
 * Resolves a name against the folder and accepts it only if the result lies below it. With folder
 * /d, "ca.pem" gives the relative path "ca.pem" and passes, "../x" gives "../x" and fails, and ""
 * gives "" (the folder itself) and fails. The isAbsolute test covers Windows, where a path on
 * another drive has no relative form.
 */
function inside(dir: string, name: string): string {
  const path = resolve(dir, name);
  const rel = relative(dir, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
    throw new DeploymentError(`settings.json: ${name} must name a file inside the deployment folder`);
  }
  return path;
}

/** Reads a deployment folder: settings.json, and the paths of app_config.json and public.key. */
export function loadDeployment(dirArg: string): Deployment {
  const dir = resolve(dirArg);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
  } catch (e) {
    throw new DeploymentError(`cannot read ${join(dir, 'settings.json')}: ${(e as Error).message}`, {
      cause: e,
    });
  }
  // Outside the try above, so a shape error keeps its own message instead of being wrapped as a
  // read failure.
  const settings = parseSettings(raw);
  const deployment: Deployment = {
    dir,
    settings,
    appConfigPath: join(dir, 'app_config.json'),
    publicKeyPath: join(dir, 'public.key'),
  };
  if (settings.extra_ca !== undefined) {
    const caPath = inside(dir, settings.extra_ca);
    try {
      deployment.extraCa = readFileSync(caPath, 'utf8');
    } catch (e) {
      throw new DeploymentError(`cannot read extra_ca ${caPath}: ${(e as Error).message}`, { cause: e });
    }
  }
  return deployment;
}

let current: Deployment | undefined;

/** The deployment this process runs with; set once at start. */
export const Deployments = {
  // A second call replaces the deployment, but values that other modules have already derived from
  // the earlier one stay as they are.
  use(d: Deployment): void {
    current = d;
  },
  get current(): Deployment {
    if (!current) throw new DeploymentError('no deployment loaded');
    return current;
  },
  // Lets a caller ask without risking the throw of `current`.
  get loaded(): boolean {
    return current !== undefined;
  },
};
