// Makes a deployment for a given service: the folder the app reads, and apart from it the folder
// with the private half that only the service may hold.
import { createCipheriv, createDecipheriv, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, relative, resolve } from 'node:path';
import forge from 'node-forge';
import type { AnalyticsSettings, DeploymentSettings } from '../src/host/configs/deployment';

/** Everything secret of one deployment: both halves of the keys and the enciphered constants' keys. */
export interface ServiceSecrets {
  /** RSA public key of request sealing, PEM (SubjectPublicKeyInfo). */
  sealingPublicKeyPem: string;
  /** Its private half, PEM (PKCS #8); only the service holds it. */
  sealingPrivateKeyPem: string;
  /** Self-signed authority that issued the service's TLS certificate. */
  caCertPem: string;
  tlsCertPem: string;
  tlsKeyPem: string;
  /** Names (besides localhost and 127.0.0.1 to 127.0.0.9) the TLS certificate is valid for. */
  hostNames: string[];
  /** Key and IV with which the deployment enciphers its constants (16 characters each). */
  configKey: string;
  configIv: string;
  /** Media key whose bytes key the playlist, segment and MP4 ciphers. */
  videoKey: string;
  /** IV of the whole-MP4 cipher (the deployment calls it `imageIv`). */
  imageIv: string;
  /** Key and IV of network image bodies (the plain `image_key` and `image_iv` settings). */
  imageKey: string;
  imageBodyIv: string;
}

/** What the stand-in service needs to run: the private half and the media keys. */
export interface ServiceKeys {
  sealingPrivateKeyPem: string;
  tlsCertPem: string;
  tlsKeyPem: string;
  caCertPem: string;
  videoKey: string;
  imageIv: string;
  imageKey: string;
  imageBodyIv: string;
}

/** The contents of a service folder. */
export interface ServiceDir extends ServiceKeys {
  serviceUrl: string;
}

export type DeploymentMakerErrorKind = 'bad_option' | 'bad_service_dir' | 'exists';

export class DeploymentMakerError extends Error {
  override name = 'DeploymentMakerError';
  constructor(
    readonly kind: DeploymentMakerErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface WriteDeploymentOptions {
  appDir: string;
  serviceDir: string;
  secrets: ServiceSecrets;
  serviceUrl: string;
  domainList?: [string, string];
  officialWebsite?: string;
  release?: boolean;
  channelCode?: string;
  buildTime?: string;
  packageName?: string;
  buildNumber?: string;
  dohResolvers?: [string, string, string];
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_CHARS = ALPHANUMERIC + '-_';
// Content domains of the stand-in service live on these loopback addresses.
const LOOPBACK_IPS = Array.from({ length: 9 }, (_, i) => `127.0.0.${i + 1}`);
const HOST_NAME =
  /^(?:\*\.)?(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const SERVICE_FILE = 'service.json';

function randomText(length: number, chars = ALPHANUMERIC): string {
  let out = '';
  for (let i = 0; i < length; i++) out += chars[randomInt(chars.length)];
  return out;
}

function randomDigits(length: number): string {
  return randomText(1, '123456789') + randomText(length - 1, '0123456789');
}

function rsaKeyPair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function serialNumber(): string {
  // A leading 01 keeps the DER integer positive.
  return '01' + randomBytes(15).toString('hex');
}

function newCertificate(publicKeyPem: string, years: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
  cert.serialNumber = serialNumber();
  // Back-dated a day so a clock slightly behind still accepts it.
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + years * 365 * 24 * 3600 * 1000);
  return cert;
}

function makeCertificates(hostNames: string[]): { caCertPem: string; tlsCertPem: string; tlsKeyPem: string } {
  const caKeys = rsaKeyPair();
  const caKey = forge.pki.privateKeyFromPem(caKeys.privateKey);
  const ca = newCertificate(caKeys.publicKey, 10);
  const caName = [
    { name: 'commonName', value: 'Tarvio Development CA' },
    { name: 'organizationName', value: 'Tarvio Development' },
  ];
  ca.setSubject(caName);
  ca.setIssuer(caName);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  ca.sign(caKey, forge.md.sha256.create());

  const tlsKeys = rsaKeyPair();
  const tls = newCertificate(tlsKeys.publicKey, 2);
  tls.setSubject([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }]);
  tls.setIssuer(ca.subject.attributes);
  const altNames: Array<{ type: number; value?: string; ip?: string }> = [{ type: 2, value: 'localhost' }];
  for (const ip of LOOPBACK_IPS) altNames.push({ type: 7, ip });
  for (const name of hostNames) {
    if (isIP(name) === 4) {
      if (!LOOPBACK_IPS.includes(name)) altNames.push({ type: 7, ip: name });
    } else if (name !== 'localhost') {
      altNames.push({ type: 2, value: name });
    }
  }
  tls.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  tls.sign(caKey, forge.md.sha256.create());

  return {
    caCertPem: forge.pki.certificateToPem(ca),
    tlsCertPem: forge.pki.certificateToPem(tls),
    tlsKeyPem: tlsKeys.privateKey,
  };
}

/** New keys for one deployment. Slow (three RSA key pairs): tests reuse one set. */
export function generateSecrets(opts: { hostNames?: string[] } = {}): ServiceSecrets {
  const hostNames = opts.hostNames ?? [];
  for (const name of hostNames) {
    if (isIP(name) !== 4 && !HOST_NAME.test(name)) {
      throw new DeploymentMakerError('bad_option', `not a host name: ${JSON.stringify(name)}`);
    }
  }
  const sealing = rsaKeyPair();
  return {
    sealingPublicKeyPem: sealing.publicKey,
    sealingPrivateKeyPem: sealing.privateKey,
    ...makeCertificates(hostNames),
    hostNames: [...hostNames],
    configKey: randomText(16),
    configIv: randomText(16),
    videoKey: randomText(16),
    imageIv: randomText(16),
    imageKey: randomText(16),
    imageBodyIv: randomText(16),
  };
}

/** Base64 AES-128-CBC (PKCS #7) ciphertext of a text, as the app's configuration expects it. */
export function encipherConstant(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function pieces(text: string): [string, string, string, string] {
  return [text.slice(0, 4), text.slice(4, 8), text.slice(8, 12), text.slice(12, 16)];
}

/** Checks a base URL and drops trailing slashes. */
export function baseUrl(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch (e) {
    throw new DeploymentMakerError('bad_option', `${what} is not a URL: ${JSON.stringify(value)}`, {
      cause: e,
    });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new DeploymentMakerError('bad_option', `${what} must be an http or https URL: ${value}`);
  }
  // Paths are appended as text ("/api/v1" + path), so a trailing slash would double up.
  return value.replace(/\/+$/, '');
}

function isInside(dir: string, other: string): boolean {
  const rel = relative(dir, other);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

function writeFile(path: string, text: string, mode: number): void {
  writeFileSync(path, text, { mode });
  chmodSync(path, mode);
}

function analyticsSettings(): AnalyticsSettings {
  const project = `tarvio-${randomText(6, 'abcdefghijklmnopqrstuvwxyz0123456789')}`;
  return {
    api_key: randomText(39, KEY_CHARS),
    app_id: `${project}-android-${randomBytes(8).toString('hex')}`,
    messaging_sender_id: randomDigits(12),
    project_id: project,
    storage_bucket: `${project}.storage.invalid`,
  };
}

/** Writes the app's deployment folder and, apart from it, the service's private folder. */
export function writeDeployment(opts: WriteDeploymentOptions): { appDir: string; serviceDir: string } {
  const appDir = resolve(opts.appDir);
  const serviceDir = resolve(opts.serviceDir);
  if (isInside(appDir, serviceDir) || isInside(serviceDir, appDir)) {
    throw new DeploymentMakerError('bad_option', 'the service folder must lie outside the app folder');
  }
  const s = opts.secrets;
  const serviceUrl = baseUrl(opts.serviceUrl, 'serviceUrl');
  const domainList = (opts.domainList ?? [serviceUrl, serviceUrl]).map((u, i) =>
    baseUrl(u, `domainList[${i}]`),
  );
  const dohResolvers = opts.dohResolvers ?? [1, 2, 3].map((n) => `${serviceUrl}/doh/${n}/dns-query`);
  const enc = (plain: string) => encipherConstant(plain, s.configKey, s.configIv);

  const settings: DeploymentSettings = {
    config_key: pieces(s.configKey),
    config_iv: pieces(s.configIv),
    ciphertexts: {
      kBashUrl: enc(serviceUrl),
      kDomainListAndroid: [enc(domainList[0]!), enc(domainList[1]!)],
      kOfficialWebsite: enc(opts.officialWebsite ?? `${serviceUrl}/site`),
      videoKey: enc(s.videoKey),
      imageIv: enc(s.imageIv),
      kumAppKeyAndroid: enc(randomText(24)),
      kumAppKeyIOS: enc(randomText(24)),
    },
    image_key: s.imageKey,
    image_iv: s.imageBodyIv,
    doh_resolvers: [dohResolvers[0]!, dohResolvers[1]!, dohResolvers[2]!],
    analytics: analyticsSettings(),
    package_name: opts.packageName ?? 'com.velmo.tarvio',
    build_number: opts.buildNumber ?? '1',
    extra_ca: 'ca.pem',
  };
  const appConfig = {
    build_time: opts.buildTime ?? new Date().toISOString(),
    release: opts.release ?? true,
    channel_code: opts.channelCode ?? '',
  };
  const service: ServiceDir = {
    serviceUrl,
    sealingPrivateKeyPem: s.sealingPrivateKeyPem,
    tlsCertPem: s.tlsCertPem,
    tlsKeyPem: s.tlsKeyPem,
    caCertPem: s.caCertPem,
    videoKey: s.videoKey,
    imageIv: s.imageIv,
    imageKey: s.imageKey,
    imageBodyIv: s.imageBodyIv,
  };

  ownerOnlyDir(appDir);
  writeFile(join(appDir, 'app_config.json'), JSON.stringify(appConfig, null, 2) + '\n', 0o644);
  writeFile(join(appDir, 'public.key'), s.sealingPublicKeyPem, 0o644);
  writeFile(join(appDir, 'ca.pem'), s.caCertPem, 0o644);
  writeFile(join(appDir, 'settings.json'), JSON.stringify(settings, null, 2) + '\n', 0o600);
  ownerOnlyDir(serviceDir);
  writeFile(join(serviceDir, SERVICE_FILE), JSON.stringify(service, null, 2) + '\n', 0o600);
  return { appDir, serviceDir };
}

const SERVICE_FIELDS = [
  'serviceUrl',
  'sealingPrivateKeyPem',
  'tlsCertPem',
  'tlsKeyPem',
  'caCertPem',
  'videoKey',
  'imageIv',
  'imageKey',
  'imageBodyIv',
] as const;

/** Reads a service folder written by `writeDeployment`. */
export function readServiceDir(dir: string): ServiceDir {
  const path = join(resolve(dir), SERVICE_FILE);
  if (!existsSync(path)) throw new DeploymentMakerError('bad_service_dir', `no ${SERVICE_FILE} in ${dir}`);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new DeploymentMakerError('bad_service_dir', `cannot read ${path}: ${(e as Error).message}`, {
      cause: e,
    });
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentMakerError('bad_service_dir', `${path} must hold a JSON object`);
  }
  const record = raw as Record<string, unknown>;
  for (const field of SERVICE_FIELDS) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      throw new DeploymentMakerError('bad_service_dir', `${path}: ${field} must be a text`);
    }
  }
  const out = {} as ServiceDir;
  for (const field of SERVICE_FIELDS) out[field] = record[field] as string;
  return out;
}

function decipherConstant(cipher: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(cipher, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * Points a deployment and its service folder at a new service address (another port, say),
 * keeping every key: each enciphered constant and resolver address that names the old one is
 * rewritten.
 */
export function moveService(appDir: string, serviceDir: string, newUrl: string): void {
  const service = readServiceDir(serviceDir);
  const to = baseUrl(newUrl, 'newUrl');
  const from = service.serviceUrl;
  const move = (text: string) =>
    text === from || text.startsWith(from + '/') ? to + text.slice(from.length) : text;
  const settingsPath = join(resolve(appDir), 'settings.json');
  const settings = JSON.parse(readFileSync(settingsPath, 'utf8')) as DeploymentSettings;
  const key = settings.config_key.join('');
  const iv = settings.config_iv.join('');
  const reenc = (c: string) => encipherConstant(move(decipherConstant(c, key, iv)), key, iv);
  const c = settings.ciphertexts;
  c.kBashUrl = reenc(c.kBashUrl);
  c.kDomainListAndroid = [reenc(c.kDomainListAndroid[0]), reenc(c.kDomainListAndroid[1])];
  c.kOfficialWebsite = reenc(c.kOfficialWebsite);
  settings.doh_resolvers = [
    move(settings.doh_resolvers[0]),
    move(settings.doh_resolvers[1]),
    move(settings.doh_resolvers[2]),
  ];
  writeFile(settingsPath, JSON.stringify(settings, null, 2) + '\n', 0o600);
  const path = join(resolve(serviceDir), SERVICE_FILE);
  writeFile(path, JSON.stringify({ ...service, serviceUrl: to }, null, 2) + '\n', 0o600);
}
