/*
 * Checks the window's certificate flags against newly generated certificates, then the page policy
 * as text. Both flag tests share one set of secrets, made while the suite is collected.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateSecrets } from '../../../tools/deployment_maker';
import { browserFlags, spkiHashes } from './browser';
import { pagePolicy } from './ui_server';

describe('the window flags', () => {
  const { caCertPem, tlsCertPem } = generateSecrets({ hostNames: [] });

  it("trust only the deployment's authority, by the hash of its key", () => {
    const der = new X509Certificate(caCertPem).publicKey.export({ type: 'spki', format: 'der' });
    const hash = createHash('sha256').update(der).digest('base64');
    expect(spkiHashes(caCertPem)).toEqual([hash]);
    const flags = browserFlags(caCertPem);
    expect(flags).toContain(`--ignore-certificate-errors-spki-list=${hash}`);
    expect(flags).toContain('--autoplay-policy=no-user-gesture-required');
    // Compares whole flags, because the permitted list flag begins with this same text and a
    // prefix check would match it.
    expect(flags.some((f) => f === '--ignore-certificate-errors')).toBe(false);
  });

  it('list every certificate of a bundle and skip what does not parse', () => {
    // Has the PEM markers, so the pattern finds it, but parsing throws: three blocks give two
    // hashes.
    const broken = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
    expect(spkiHashes(caCertPem + tlsCertPem + broken)).toHaveLength(2);
    // An explicit undefined still selects the parameter's default, so this relies on no deployment
    // with an extra authority being loaded here.
    expect(browserFlags(undefined).some((f) => f.startsWith('--ignore-certificate-errors'))).toBe(false);
  });
});

describe('the page policy', () => {
  it('lets media and fetches reach the given origins only, no other loopback port', () => {
    const policy = pagePolicy(['http://127.0.0.1:9321', 'https://127.0.0.4:4443']);
    // The closing semicolon pins the end of the list, so an additional origin would fail the
    // check.
    expect(policy).toContain("media-src 'self' blob: http://127.0.0.1:9321 https://127.0.0.4:4443;");
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:9321 https://127.0.0.4:4443;");
    expect(policy).toContain("img-src 'self' data: blob:;");
    expect(pagePolicy()).toContain("media-src 'self' blob:;");
    expect(pagePolicy()).not.toContain('*');
  });
});
