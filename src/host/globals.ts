import { Deployments } from './configs/deployment';
import { ConfigCrypto } from './utils/config_crypto';

let bashUrl: string | undefined;
let domainList: string[] | undefined;

/**
 * The process-wide start-up globals: written during start-up (the domains by the domain
 * selection) and read everywhere afterwards.
 */
export const globals = {
  /** Base URL of every API request; the built-in value is decrypted on first read. */
  get kBashUrl(): string {
    bashUrl ??= ConfigCrypto.dec(Deployments.current.settings.ciphertexts.kBashUrl);
    return bashUrl;
  },
  set kBashUrl(url: string) {
    bashUrl = url;
  },
  /** Alternative API base URLs; the same list on every read after the first. */
  get kDomainList(): string[] {
    domainList ??= kDomainListAndroid();
    return domainList;
  },
  kPlayerDomain: '',
  kImageDomain: '',
  kMp4Domain: '',
  kLocalPort: 0,
  kDeviceId: '',
  kPackageName: '',
  kAppBuild: '',
  kDeviceModel: '',
  kOsVersion: '',
  kOsName: '',
  buildTime: '',
  kRelease: true,
  kumChannelCode: '',
  kProxyHost: '',
  kProxyPort: '',
  kProxyEnable: false,
  /** Time of the winning video-domain check, -1 before one. */
  kVideoDomainLatencyMs: -1,
  /** Speed of the winning video-domain check in KB/s, -1 before one. */
  kVideoDomainSpeedKBs: -1,
};

const ciphertexts = () => Deployments.current.settings.ciphertexts;

/** A new list of the two alternative API base URLs. */
export function kDomainListAndroid(): string[] {
  return ciphertexts().kDomainListAndroid.map((c) => ConfigCrypto.dec(c));
}

/** The enciphered constants; each read asks the decrypter, which answers from its cache. */
export const configValues = {
  get kOfficialWebsite(): string {
    return ConfigCrypto.dec(ciphertexts().kOfficialWebsite);
  },
  get videoKey(): string {
    return ConfigCrypto.dec(ciphertexts().videoKey);
  },
  get imageIv(): string {
    return ConfigCrypto.dec(ciphertexts().imageIv);
  },
  get kumAppKeyAndroid(): string {
    return ConfigCrypto.dec(ciphertexts().kumAppKeyAndroid);
  },
  get kumAppKeyIOS(): string {
    return ConfigCrypto.dec(ciphertexts().kumAppKeyIOS);
  },
};

/**
 * Decrypts every enciphered constant once, so that a bad one fails start-up (and the UI shows the
 * failure page) instead of a later first read.
 */
export function decryptConstants(): void {
  void globals.kBashUrl;
  void globals.kDomainList;
  for (const name of Object.keys(configValues) as (keyof typeof configValues)[]) void configValues[name];
}

/** Forgets the lazily read values; tests switch deployments with it. */
export function resetGlobalsForTest(): void {
  bashUrl = undefined;
  domainList = undefined;
  ConfigCrypto._reset();
}
