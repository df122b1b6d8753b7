import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { Deployments } from '../configs/deployment';

let cached: { pem: string; context: SecureContext } | undefined;

/**
 * The TLS context every client of the host uses: the system's authorities, plus the deployment's
 * own, so that a local service can speak HTTPS with a certificate of its own. Built once: parsing
 * the roots for every connection costs more than the connection.
 */
export function trustedContext(): SecureContext | undefined {
  const extra = Deployments.loaded ? Deployments.current.extraCa : undefined;
  if (!extra) return undefined;
  if (cached?.pem !== extra)
    cached = { pem: extra, context: createSecureContext({ ca: [...rootCertificates, extra] }) };
  return cached.context;
}
