/*
 * Generates one set of secrets, writes deployments from it into temporary folders and reads them
 * back through loadDeployment and readServiceDir, so the written files are judged by what their
 * readers get. The secrets are made once and only read afterwards, because each set costs three
 * RSA key pairs. Tests that write use their own subfolder of the shared root, which is removed at
 * the end. Constants are deciphered here directly with Node's crypto, so the check does not lean
 * on the maker's own cipher code.
 */
import {
  constants,
  createDecipheriv,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  X509Certificate,
} from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDeployment } from '../src/host/configs/deployment';
import {
  DeploymentMakerError,
  generateSecrets,
  readServiceDir,
  writeDeployment,
  type ServiceSecrets,
} from './deployment_maker';

let secrets: ServiceSecrets;
let root: string;

beforeAll(() => {
  secrets = generateSecrets({ hostNames: ['api.tarvio.invalid', '*.cdn.tarvio.invalid'] });
  root = mkdtempSync(join(tmpdir(), 'maker-test-'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Key and IV are used as the bytes of their text, so 16 ASCII characters give the 16 bytes
 * AES-128-CBC needs. final() checks the padding, so a wrong key mostly shows up as an exception
 * rather than as wrong text.
 */
function decrypt(cipher: string, key: string, iv: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(cipher, 'base64')), d.final()]).toString('utf8');
}

/**
 * The two folders are siblings because writeDeployment refuses one inside the other. They are only
 * named here; writeDeployment creates them.
 */
function fresh(name: string): { appDir: string; serviceDir: string } {
  return { appDir: join(root, name, 'app'), serviceDir: join(root, name, 'service') };
}

describe('generateSecrets', () => {
  it('makes 16-character keys of letters and digits, all different', () => {
    const texts = [
      secrets.configKey,
      secrets.configIv,
      secrets.videoKey,
      secrets.imageIv,
      secrets.imageKey,
      secrets.imageBodyIv,
    ];
    for (const t of texts) expect(t).toMatch(/^[A-Za-z0-9]{16}$/);
    // A Set drops duplicates, so its size stays at 6 only if no two of the six texts are equal.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('gives a sealing key pair whose halves belong together', () => {
    expect(secrets.sealingPublicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    const key = randomBytes(32);
    // Both calls must name the same padding and hash or opening fails. With a 2048-bit key and
    // SHA-256, OAEP leaves room for 256 - 2*32 - 2 = 190 bytes, so the 32 bytes fit.
    const sealed = publicEncrypt(
      { key: secrets.sealingPublicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      key,
    );
    const opened = privateDecrypt(
      { key: secrets.sealingPrivateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      sealed,
    );
    expect(opened.equals(key)).toBe(true);
  });

  it('issues a TLS certificate from its CA for localhost, the loopback addresses and the host names', () => {
    const ca = new X509Certificate(secrets.caCertPem);
    const tls = new X509Certificate(secrets.tlsCertPem);
    expect(ca.ca).toBe(true);
    expect(tls.ca).toBe(false);
    // checkIssued compares the certificates' issuer data but not the signature; verify on the next
    // line proves that the CA's key really signed it.
    expect(tls.checkIssued(ca)).toBe(true);
    expect(tls.verify(ca.publicKey)).toBe(true);
    expect(tls.checkHost('localhost')).toBe('localhost');
    expect(tls.checkHost('api.tarvio.invalid')).toBe('api.tarvio.invalid');
    // checkHost returns the name in the certificate that matched, not the name asked for, hence
    // the wildcard.
    expect(tls.checkHost('img.cdn.tarvio.invalid')).toBe('*.cdn.tarvio.invalid');
    expect(tls.checkHost('other.invalid')).toBeUndefined();
    for (let i = 1; i <= 9; i++) expect(tls.checkIP(`127.0.0.${i}`)).toBe(`127.0.0.${i}`);
    expect(tls.checkIP('127.0.0.10')).toBeUndefined();
  });

  // In turn: a space, an empty label between two dots, a label starting with a hyphen, and no
  // label at all. The names are checked before any key is generated, so these cases are quick.
  it.each(['bad name', 'a..b', '-x.invalid', ''])('refuses the host name %j', (name) => {
    expect(() => generateSecrets({ hostNames: [name] })).toThrow(DeploymentMakerError);
  });
});

describe('writeDeployment', () => {
  it('writes a deployment the app loads, whose constants decrypt to the plain values', () => {
    const dirs = fresh('defaults');
    const serviceUrl = 'https://127.0.0.1:8443';
    writeDeployment({ ...dirs, secrets, serviceUrl });
    const d = loadDeployment(dirs.appDir);
    const s = d.settings;
    // The settings hold key and IV as four pieces of four characters; joined in order they give
    // the 16-character text again.
    const key = s.config_key.join('');
    const iv = s.config_iv.join('');
    expect(key).toBe(secrets.configKey);
    expect(iv).toBe(secrets.configIv);
    // kDomainListAndroid is a list whose entries are enciphered one by one, so each is deciphered
    // on its own; the other constants are single texts.
    const plain = Object.fromEntries(
      Object.entries(s.ciphertexts).map(([k, c]) => [
        k,
        Array.isArray(c) ? c.map((x: string) => decrypt(x, key, iv)) : decrypt(c as string, key, iv),
      ]),
    );
    // toMatchObject ignores further keys, which leaves the two random kumAppKey values to the
    // pattern checks below.
    expect(plain).toMatchObject({
      kBashUrl: serviceUrl,
      kDomainListAndroid: [serviceUrl, serviceUrl],
      kOfficialWebsite: `${serviceUrl}/site`,
      videoKey: secrets.videoKey,
      imageIv: secrets.imageIv,
    });
    expect(plain.kumAppKeyAndroid).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(plain.kumAppKeyIOS).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(s.image_key).toBe(secrets.imageKey);
    // Two IVs have similar names: the plain image_iv setting carries imageBodyIv, while the
    // enciphered imageIv constant carries secrets.imageIv.
    expect(s.image_iv).toBe(secrets.imageBodyIv);
    expect(s.doh_resolvers).toEqual([1, 2, 3].map((n) => `${serviceUrl}/doh/${n}/dns-query`));
    expect(s.package_name).toBe('com.velmo.tarvio');
    expect(s.build_number).toBe('1');
    expect(s.analytics.api_key).toHaveLength(39);
    expect(d.extraCa).toBe(secrets.caCertPem);
    expect(readFileSync(d.publicKeyPath, 'utf8')).toBe(secrets.sealingPublicKeyPem);
    // build_time is left out because it defaults to the moment of writing.
    expect(JSON.parse(readFileSync(d.appConfigPath, 'utf8'))).toMatchObject({
      release: true,
      channel_code: '',
    });
  });

  it('takes the given domains, site, build values and resolvers', () => {
    const dirs = fresh('custom');
    writeDeployment({
      ...dirs,
      secrets,
      serviceUrl: 'https://api.tarvio.invalid:9443/',
      domainList: ['https://a.tarvio.invalid', 'https://b.tarvio.invalid/'],
      officialWebsite: 'https://www.tarvio.invalid',
      release: false,
      channelCode: 'qa',
      buildTime: '2024-05-01 10:00',
      packageName: 'com.velmo.other',
      buildNumber: '42',
      dohResolvers: ['https://127.0.0.1:1/q', 'https://127.0.0.1:2/q', 'https://127.0.0.1:3/q'],
    });
    const s = loadDeployment(dirs.appDir).settings;
    const dec = (c: string) => decrypt(c, secrets.configKey, secrets.configIv);
    // The URL was given with a trailing slash, which is dropped before enciphering; the second
    // domain below loses its slash the same way.
    expect(dec(s.ciphertexts.kBashUrl)).toBe('https://api.tarvio.invalid:9443');
    expect(s.ciphertexts.kDomainListAndroid.map(dec)).toEqual([
      'https://a.tarvio.invalid',
      'https://b.tarvio.invalid',
    ]);
    expect(dec(s.ciphertexts.kOfficialWebsite)).toBe('https://www.tarvio.invalid');
    expect(s.doh_resolvers[2]).toBe('https://127.0.0.1:3/q');
    expect([s.package_name, s.build_number]).toEqual(['com.velmo.other', '42']);
    expect(JSON.parse(readFileSync(join(dirs.appDir, 'app_config.json'), 'utf8'))).toEqual({
      build_time: '2024-05-01 10:00',
      release: false,
      channel_code: 'qa',
    });
  });

  it('keeps the private half out of the app folder, owner-only in the service folder', () => {
    const dirs = fresh('private');
    writeDeployment({ ...dirs, secrets, serviceUrl: 'https://127.0.0.1:8443' });
    for (const name of readdirSync(dirs.appDir)) {
      const text = readFileSync(join(dirs.appDir, name), 'utf8');
      expect(text, name).not.toContain('PRIVATE KEY');
      // videoKey and imageIv may appear in the app folder only enciphered. imageKey and
      // imageBodyIv are not checked, since settings.json holds them in plain text.
      expect(text, name).not.toContain(secrets.videoKey);
      expect(text, name).not.toContain(secrets.imageIv);
    }
    // The mask removes the file type bits from the mode: a folder's 0o40700 becomes 0o700, a
    // file's 0o100600 becomes 0o600.
    expect(statSync(dirs.appDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dirs.appDir, 'settings.json')).mode & 0o777).toBe(0o600);
    expect(statSync(dirs.serviceDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dirs.serviceDir, 'service.json')).mode & 0o777).toBe(0o600);
    expect(readServiceDir(dirs.serviceDir)).toEqual({
      serviceUrl: 'https://127.0.0.1:8443',
      sealingPrivateKeyPem: secrets.sealingPrivateKeyPem,
      tlsCertPem: secrets.tlsCertPem,
      tlsKeyPem: secrets.tlsKeyPem,
      caCertPem: secrets.caCertPem,
      videoKey: secrets.videoKey,
      imageIv: secrets.imageIv,
      imageKey: secrets.imageKey,
      imageBodyIv: secrets.imageBodyIv,
    });
  });

  it.each([
    ['a service folder inside the app folder', { appDir: 'x/app', serviceDir: 'x/app/service' }, {}],
    ['an app folder inside the service folder', { appDir: 'y/service/app', serviceDir: 'y/service' }, {}],
    [
      'a service URL that is not http',
      { appDir: 'z/app', serviceDir: 'z/service' },
      { serviceUrl: 'ftp://h' },
    ],
    [
      'a service URL that is no URL',
      { appDir: 'w/app', serviceDir: 'w/service' },
      { serviceUrl: 'nonsense' },
    ],
  ])('refuses %s', (_, dirs, extra) => {
    const call = () =>
      writeDeployment({
        appDir: join(root, dirs.appDir),
        serviceDir: join(root, dirs.serviceDir),
        secrets,
        serviceUrl: 'https://127.0.0.1:1',
        ...extra,
      });
    expect(call).toThrow(expect.objectContaining({ kind: 'bad_option' }) as Error);
  });
});

describe('readServiceDir', () => {
  // A null text means that no file is written. '[]' is valid JSON and also has typeof 'object', so
  // it reaches the separate array check; the last case has only serviceUrl and fails at the next
  // required field.
  it.each([
    ['no service.json', null],
    ['a file that is not JSON', '{"serviceUrl": '],
    ['a list', '[]'],
    ['a missing key', JSON.stringify({ serviceUrl: 'https://127.0.0.1:1' })],
  ])('fails with a clear error for %s', (name, text) => {
    // Turns the case name into a folder name, for example 'no service.json' into
    // 'no_service_json', so each case has its own folder.
    const dir = join(root, 'broken', name.replace(/\W/g, '_'));
    mkdirSync(dir, { recursive: true });
    if (text !== null) writeFileSync(join(dir, 'service.json'), text);
    expect(() => readServiceDir(dir)).toThrow(expect.objectContaining({ kind: 'bad_service_dir' }) as Error);
  });
});
