import { rootCertificates } from 'node:tls';
import { Deployments } from '../configs/deployment';

let cached: { pem: string | undefined; ca: string[] } | undefined;

/**
 * The certificate authorities every client of the host trusts: the system's, plus the deployment's
 * own, so that a local service can speak HTTPS with a certificate of its own.
 */
export function trustedCa(): string[] | undefined {
  const extra = Deployments.loaded ? Deployments.current.extraCa : undefined;
  if (!extra) return undefined;
  if (cached?.pem !== extra) cached = { pem: extra, ca: [...rootCertificates, extra] };
  return cached.ca;
}
