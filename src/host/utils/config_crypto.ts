import { createDecipheriv } from 'node:crypto';
import { Deployments } from '../configs/deployment';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from './failure_reports';
import { decodeBase64Strict, decodeUtf8Strict } from './strict_codec';

let key: Buffer | undefined;
let iv: Buffer | undefined;
let cache: Map<string, string> | undefined;

/** Decrypts the deployment's enciphered constants once each and keeps them for the process. */
export const ConfigCrypto = {
  dec(cipher: string): string {
    cache ??= new Map();
    const hit = cache.get(cipher);
    if (hit !== undefined) return hit;
    ConfigCrypto._ensureInit();
    try {
      const decipher = createDecipheriv('aes-128-cbc', key!, iv!);
      const bytes = Buffer.concat([decipher.update(decodeBase64Strict(cipher)), decipher.final()]);
      const text = decodeUtf8Strict(bytes);
      cache.set(cipher, text);
      return text;
    } catch (e) {
      const shown = cipher.length <= 10 ? cipher : `${cipher.slice(0, 10)}...`;
      // Worker threads decrypt constants too: the report goes through the small interface, which
      // only the main thread connects to the network stack.
      FailureReports.report(
        `ConfigCrypto.dec failed: ${(e as Error).message} (cipher: ${shown})`,
        ReportType.configCrypto,
      );
      throw e;
    }
  },

  /** Joins the key and IV from their pieces once; they are never stored joined. */
  _ensureInit(): void {
    if (key && iv) return;
    const { config_key, config_iv } = Deployments.current.settings;
    key = Buffer.from(config_key.join(''), 'utf8');
    iv = Buffer.from(config_iv.join(''), 'utf8');
  },

  /** Forgets the key and the cache; tests switch deployments with it. */
  _reset(): void {
    key = undefined;
    iv = undefined;
    cache = undefined;
  },
};
